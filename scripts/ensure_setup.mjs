// Installs what the app and its tests need when it is missing: npm packages and a system Chromium.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromiumExecutable } from './chromium.mjs';

export function ensureDependencies() {
  if (existsSync('node_modules/.package-lock.json')) return;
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
