// Builds the app and serves the production build on localhost.
import { spawnSync, spawn } from 'node:child_process';
import { ensureDependencies } from './ensure_setup.mjs';

ensureDependencies();
const env = { ...process.env, NO_COLOR: '1' };
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
// The status is null when the build was ended by a signal or could not start; that counts as
// failure 1.
if (build.status !== 0) process.exit(build.status ?? 1);
const port = process.env.PORT ?? '4173';
console.log(`\n栖文小筑 is served at http://127.0.0.1:${port}/ (Ctrl+C stops it)\n`);
/**
 * With --strictPort a busy port ends the server instead of moving it away from the address printed
 * above.
 */
const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], { stdio: 'inherit', env });
server.on('exit', (code) => process.exit(code ?? 0));
