// Chromium on a profile kept on disk (closing an ordinary context deletes its storage), opened like the
// other browser tests' pages, and ways to kill it or crash one page so that nothing there shuts down cleanly.
import { readdir, readFile } from 'node:fs/promises';
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../../scripts/chromium.mjs';

export interface ProfileBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** `extraArgs` are added to Chromium's command line, such as a fake microphone. */
export async function launchProfile(profile: string, baseURL: string | undefined, extraArgs: readonly string[] = []): Promise<ProfileBrowser> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    args: [...chromiumArgs(), ...extraArgs],
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // Starting Chromium on a fresh profile can take long on a busy machine.
    timeout: 90000,
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** The ids of the processes whose command line names the profile; with `mainOnly`, the browser process alone. */
async function profileProcesses(profile: string, mainOnly: boolean): Promise<number[]> {
  const found: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const args = await readFile(`/proc/${name}/cmdline`, 'utf8').then(
      (text) => text.split('\0'),
      (): string[] => [],
    );
    if (!args.some((arg) => arg.includes(profile))) continue;
    if (mainOnly && (!args.includes(`--user-data-dir=${profile}`) || args.some((arg) => arg.startsWith('--type=')))) continue;
    found.push(Number(name));
  }
  return found;
}

/** Kills the profile's browser process at once and waits until every process of the profile has gone. */
export async function killProfileBrowser({ context }: ProfileBrowser, profile: string): Promise<void> {
  const closed = new Promise((resolve) => context.once('close', resolve));
  const browsers = await profileProcesses(profile, true);
  expect(browsers).toHaveLength(1);
  process.kill(browsers[0]!, 'SIGKILL');
  await closed;
  await expect.poll(() => profileProcesses(profile, false), { timeout: 20000 }).toEqual([]);
}

/** Crashes the page's renderer process, and the page's workers with it; the browser stays. */
export async function crashPage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const crashed = new Promise((resolve) => page.once('crash', resolve));
  // The answer never comes: the page is gone.
  void session.send('Page.crash').catch(() => undefined);
  await crashed;
}
