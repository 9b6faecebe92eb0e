// The licence texts of the typefaces that ship with the app, for the licence page.

import type { LicenceEntry } from '../core/licences/licence_registry';

export const FONT_LICENCE_ASSETS: readonly { readonly packageName: string; readonly asset: string }[] = Object.freeze([
  { packageName: 'Noto Sans SC', asset: 'assets/fonts/OFL-NotoSansSC.txt' },
  { packageName: 'LXGW WenKai', asset: 'assets/fonts/OFL-LXGWWenKai.txt' },
  { packageName: 'Noto Serif SC', asset: 'assets/fonts/OFL-NotoSerifSC.txt' },
]);

/**
 * Yields the three font licences in order. Each text is read only when the reader of the sequence reaches its
 * entry, so nothing is read at start-up and a reader that stops early reads no further. A missing asset fails
 * only the reading of its own entry.
 */
export async function* fontLicences(readAssetText: (asset: string) => Promise<string>): AsyncGenerator<LicenceEntry> {
  for (const { packageName, asset } of FONT_LICENCE_ASSETS) {
    yield Object.freeze({ packageName, text: await readAssetText(asset) });
  }
}
