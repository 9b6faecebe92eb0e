// Runs every check: type check, import matrix, Node tests, production build, browser tests; prints one closing count.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { ensureChromium, ensureDependencies } from './ensure_setup.mjs';

ensureDependencies();
ensureChromium();

const results = '.test-results';
// Reports of an earlier run are removed first, so a step that dies before writing its report can't
// have old counts added to the total.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick a free port. The promise resolves only after the probe has
    // closed, so the browser tests can bind that port themselves.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const e2ePort = process.env.TESSARY_E2E_PORT ?? String(await freePort());
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', TESSARY_E2E_PORT: e2ePort };

function step(title, command, args, extraEnv = {}) {
  console.log(`\n=== ${title}`);
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  // A command that could not start or was killed has a null status and so counts as failed.
  return run.status === 0;
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

const failures = [];
if (!step('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])) failures.push('type check');
if (!step('import matrix', 'npx', ['depcruise', 'src', 'kodexa', '--config', '.dependency-cruiser.cjs'])) failures.push('import matrix');
const unitOk = step('node tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${results}/vitest.json`]);
if (!unitOk) failures.push('node tests');
const buildOk = step('build', 'npx', ['vite', 'build']);
if (!buildOk) failures.push('build');
let e2eOk = false;
// Without a build the browser tests are not run; their report is then missing and adds zero to
// each count.
if (buildOk) {
  e2eOk = step('browser tests', 'npx', ['playwright', 'test'], { PW_JSON_OUTPUT: `${results}/playwright.json` });
  if (!e2eOk) failures.push('browser tests');
}

const unit = readJson(`${results}/vitest.json`);
const e2e = readJson(`${results}/playwright.json`);
/**
 * Flaky browser tests, which passed on a retry, count as passed.
 */
const passed = (unit?.numPassedTests ?? 0) + (e2e ? e2e.stats.expected + e2e.stats.flaky : 0);
const failed = (unit?.numFailedTests ?? 0) + (e2e?.stats.unexpected ?? 0);
const skipped = (unit?.numPendingTests ?? 0) + (unit?.numTodoTests ?? 0) + (e2e?.stats.skipped ?? 0);

console.log('');
if (failures.length > 0) console.log(`failed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
// The failed count alone is not enough: a failed type check adds no failed test, and a run in
// which nothing passed must not succeed either.
process.exit(failures.length === 0 && failed === 0 && passed > 0 ? 0 : 1);
