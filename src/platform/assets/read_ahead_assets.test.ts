/*
 * Checks that readAhead starts its reads at once, gives each early result to one taker, and then
 * goes back to the source. The fake source's texts can change between reads, so the text returned
 * shows whether a read was early or fresh.
 */
import { describe, expect, it } from 'vitest';
import type { Assets } from './assets';
import { readAhead } from './read_ahead_assets';

/** Assets that log every read and answer each path by its current text; "missing" paths fail. */
function loggedAssets() {
  const texts = new Map<string, string>([['a', 'first a'], ['b', 'first b']]);
  const reads: string[] = [];
  const assets: Assets = {
    bytes: (path) => {
      // Logged at the call, so a test can check the reads before awaiting them.
      reads.push(path);
      const text = texts.get(path);
      return text === undefined ? Promise.reject(new Error(`no ${path}`)) : Promise.resolve(new TextEncoder().encode(text));
    },
  };
  return { texts, reads, assets };
}

const text = async (read: Promise<Uint8Array>) => new TextDecoder().decode(await read);

describe('readAhead', () => {
  it('starts the named reads at once and hands each to its first read; later reads see the asset as it is then', async () => {
    const { texts, reads, assets } = loggedAssets();
    const ahead = readAhead(assets, ['a', 'b']);
    expect(reads).toEqual(['a', 'b']);
    texts.set('a', 'repaired a');
    expect(await text(ahead.bytes('a'))).toBe('first a');
    expect(await text(ahead.bytes('a'))).toBe('repaired a');
    expect(await text(ahead.bytes('b'))).toBe('first b');
    // The second "a" is the fresh read; "b" was only taken early.
    expect(reads).toEqual(['a', 'b', 'a']);
  });

  it('gives a failed early read to its taker, and leaves one nobody takes unreported', async () => {
    const { texts, assets } = loggedAssets();
    const ahead = readAhead(assets, ['missing', 'never taken']);
    // Lets both rejections settle untaken; an unhandled one would surface here and fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(ahead.bytes('missing')).rejects.toThrow('no missing');
    texts.set('missing', 'there now');
    expect(await text(ahead.bytes('missing'))).toBe('there now');
  });
});
