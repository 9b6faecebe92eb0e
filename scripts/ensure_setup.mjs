// Installs what the app and its tests need when it is missing: npm packages and a system Chromium.
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromiumExecutable } from './chromium.mjs';

/** Direct dependencies named in package.json that node_modules does not hold (a lock file that moved on). */
function missingPackages() {
  const manifest = JSON.parse(readFileSync('package.json', 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.filter((name) => !existsSync(`node_modules/${name}/package.json`));
}

export function ensureDependencies() {
  if (existsSync('node_modules/.package-lock.json') && missingPackages().length === 0) return;
  console.log('Installing npm packages from the lock file…');
  execSync('npm ci', { stdio: 'inherit' });
}

export function ensureChromium() {
  if (chromiumExecutable()) return;
  if (process.getuid?.() !== 0) {
    throw new Error('Chromium was not found on PATH. Install it (Debian: apt-get install chromium) or set TESSARY_CHROMIUM.');
  }
  console.log('Installing Chromium with apt-get…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit', shell: '/bin/bash' });
}
