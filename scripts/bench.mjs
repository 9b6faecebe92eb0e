// Runs every benchmark under bench/, one file at a time so they do not time one another, over one build.
import { spawnSync } from 'node:child_process';
import { ensureDependencies } from './ensure_setup.mjs';

ensureDependencies();
const env = { ...process.env, NO_COLOR: '1' };
for (const args of [['vite', 'build'], ['vite', 'build', '--mode', 'checks']]) {
  const build = spawnSync('npx', args, { stdio: 'inherit', env });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const run = spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench', '--no-file-parallelism', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...env, TESSARY_BENCH_BUILT: '1' },
});
process.exit(run.status ?? 1);
