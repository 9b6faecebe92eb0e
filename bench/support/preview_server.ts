// The production build served by `vite preview` on a free port, for the browser benchmarks.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Set by `npm run bench` once it has built the app and its check pages, so each file does not build again. */
export const BUILT_ENV = 'TESSARY_BENCH_BUILT';

// A cold `npx vite preview` on a busy machine can take far longer than on a quiet one.
const SERVER_WAIT_MS = 180_000;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function runBuild(args: readonly string[], failure: string): void {
  const run = spawnSync('npx', ['vite', 'build', ...args], { encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } });
  if (run.status !== 0) throw new Error(`${failure}:\n${run.stdout}${run.stderr}`);
}

/** Builds the app, then adds the check pages beside it (the benchmarks drive check pages too). */
export function buildAppAndChecks(): void {
  runBuild([], 'The production build failed');
  if (!existsSync('dist/index.html')) throw new Error('The production build wrote no dist/index.html');
  runBuild(['--mode', 'checks'], 'The build of the check pages failed');
}

function hasEnded(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

async function waitForServer(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + SERVER_WAIT_MS;
  while (Date.now() < deadline) {
    if (hasEnded(child)) throw new Error(`The preview server ended before serving ${url}:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The preview server did not serve ${url} within ${SERVER_WAIT_MS / 1000} s:\n${output()}`);
}

/** Ends the preview's process group if it still runs; a group that already ended is left alone. */
function stopGroup(child: ChildProcess): void {
  if (child.pid === undefined || hasEnded(child)) return;
  try {
    process.kill(-child.pid);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/** Serves the build (building it first unless `npm run bench` already did); `stop` ends the server. */
export async function buildAndPreview(): Promise<{ readonly url: string; stop(): void }> {
  if (process.env[BUILT_ENV] !== '1' || !existsSync('dist/index.html')) buildAppAndChecks();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const preview = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, NO_COLOR: '1' },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-20_000);
  };
  preview.stdout?.on('data', keep);
  preview.stderr?.on('data', keep);
  preview.on('error', (error) => keep(Buffer.from(`${error.message}\n`)));
  try {
    await waitForServer(url, preview, () => output);
  } catch (error) {
    stopGroup(preview);
    throw error;
  }
  return { url, stop: () => stopGroup(preview) };
}
