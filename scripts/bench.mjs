// Runs every benchmark under bench/.
import { spawnSync } from 'node:child_process';
import { ensureDependencies } from './ensure_setup.mjs';

ensureDependencies();
const run = spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench'], { stdio: 'inherit', env: { ...process.env, NO_COLOR: '1' } });
process.exit(run.status ?? 1);
