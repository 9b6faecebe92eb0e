// The production build served by `vite preview` on a free port, for the browser benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function waitForServer(url: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not start`);
}

/** Builds the app with the check pages beside it and serves them; `stop` ends the server. */
export async function buildAndPreview(): Promise<{ readonly url: string; stop(): void }> {
  if (spawnSync('npx', ['vite', 'build'], { stdio: 'ignore' }).status !== 0 || !existsSync('dist/index.html')) {
    throw new Error('The production build failed');
  }
  // The benchmarks drive check pages, which only the checks build adds beside the app.
  if (spawnSync('npx', ['vite', 'build', '--mode', 'checks'], { stdio: 'ignore' }).status !== 0) {
    throw new Error('The build of the check pages failed');
  }
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const preview = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, NO_COLOR: '1' },
  });
  await waitForServer(url);
  return {
    url,
    stop: () => {
      if (preview.pid !== undefined) process.kill(-preview.pid);
    },
  };
}
