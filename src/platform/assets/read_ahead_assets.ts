// Assets whose reads start ahead of need: the first read of each named asset is the one already running.
import type { Assets } from './assets';

/**
 * Starts reading `paths` from `assets` now. The first `bytes` of each of those paths takes its early read
 * (with its failure, if it failed); every later read, and every other path, reads afresh, so a retry after a
 * repaired asset sees the repair. An early read nobody takes fails silently.
 */
export function readAhead(assets: Assets, paths: readonly string[]): Assets {
  const early = new Map<string, Promise<Uint8Array>>();
  for (const path of paths) {
    const read = assets.bytes(path);
    read.catch(() => {});
    early.set(path, read);
  }
  return {
    bytes: (path) => {
      const read = early.get(path);
      if (read === undefined) return assets.bytes(path);
      early.delete(path);
      return read;
    },
  };
}
