/*
 * Checks that `fontLicences` is a lazy asynchronous sequence, reading an asset only when its entry
 * is asked for. The reading function is passed in: the first test serves the licence files of the
 * installed font packages, the others use stubs that log or throw.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { fontLicences } from './font_licences';

/**
 * ES modules have no `require` of their own; this one resolves package files as seen from this
 * test.
 */
const require = createRequire(import.meta.url);
const PACKAGE_FILES: Record<string, string> = {
  'assets/fonts/OFL-NotoSansSC.txt': '@fontsource/noto-sans-sc/LICENSE',
  'assets/fonts/OFL-LXGWWenKai.txt': 'lxgw-wenkai-webfont/OFL.txt',
  'assets/fonts/OFL-NotoSerifSC.txt': '@fontsource/noto-serif-sc/LICENSE',
};

describe('font licences', () => {
  it('yields the three packages in order with the whole licence text of each', async () => {
    const read = async (asset: string) => readFileSync(require.resolve(PACKAGE_FILES[asset]!), 'utf8');
    const entries = [];
    for await (const entry of fontLicences(read)) entries.push(entry);
    expect(entries.map((entry) => entry.packageName)).toEqual(['Noto Sans SC', 'LXGW WenKai', 'Noto Serif SC']);
    for (const entry of entries) expect(entry.text).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });

  it('reads nothing until asked and stops reading when the reader stops', async () => {
    const read: string[] = [];
    const licences = fontLicences(async (asset) => {
      read.push(asset);
      return 'text';
    });
    // Calling the generator has run none of its body yet.
    expect(read).toEqual([]);
    for await (const entry of licences) {
      expect(entry.packageName).toBe('Noto Sans SC');
      // Leaving the loop early ends the generator, so the second and third assets are never
      // requested.
      break;
    }
    expect(read).toEqual(['assets/fonts/OFL-NotoSansSC.txt']);
  });

  it('fails only at the entry whose asset is missing', async () => {
    const licences = fontLicences(async (asset) => {
      if (asset.includes('LXGW')) throw new Error(`missing ${asset}`);
      return 'text';
    });
    // Stepping by hand separates the entry that succeeds from the one that fails; a loop would
    // show only the error.
    expect((await licences.next()).value).toEqual({ packageName: 'Noto Sans SC', text: 'text' });
    await expect(licences.next()).rejects.toThrow('missing assets/fonts/OFL-LXGWWenKai.txt');
  });
});
