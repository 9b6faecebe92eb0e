// Assets whose reads start ahead of need: the first read of each named asset is the one already running.
import { StartedAhead } from '../../shared/started_ahead';
import type { Assets } from './assets';

/**
 * Starts reading `paths` from `assets` now. The first `bytes` of each of those paths takes its early read
 * (with its failure, if it failed); every later read, and every other path, reads afresh, so a retry after a
 * repaired asset sees the repair. An early read nobody takes fails silently.
 */
export function readAhead(assets: Assets, paths: readonly string[]): Assets {
  const early = new StartedAhead<string, Uint8Array>();
  for (const path of paths) early.start(path, assets.bytes(path));
  return { bytes: (path) => early.take(path) ?? assets.bytes(path) };
}
