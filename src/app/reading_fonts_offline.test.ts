import { describe, expect, it } from 'vitest';
import { fillFontCache, fontFilesOfSource } from './reading_fonts_offline';

describe('fontFilesOfSource', () => {
  it.each<[string, string, string[]]>([
    ['a quoted root path', 'url("/assets/a-1.woff2") format("woff2")', ['http://app.test/assets/a-1.woff2']],
    ['a bare path beside the stylesheet', "url(b-2.woff2) format('woff2')", ['http://app.test/assets/b-2.woff2']],
    ['a woff fallback beside it', "url('c.woff2') format('woff2'), url('c.woff') format('woff')", ['http://app.test/assets/c.woff2']],
    ['a local face only', 'local("Noto Serif SC")', []],
  ])('reads %s', (_case, source, files) => {
    // The base is the stylesheet's own address, so a bare name resolves into `/assets/` while a
    // path with a leading slash starts from the host. `c.woff` is dropped because the pattern asks
    // for `.woff2`.
    expect(fontFilesOfSource(source, 'http://app.test/assets/fonts.css')).toEqual(files);
  });
});

describe('fillFontCache', () => {
  it('fetches only the files not cached yet, a few at a time, each batch after an idle wait, and counts failures', async () => {
    const files = Array.from({ length: 10 }, (_, index) => `http://app.test/assets/f${index}.woff2`);
    const log: string[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    const failed = await fillFontCache({
      files,
      // With f0 and f5 cached, eight files are missing, which makes two batches: f1 to f4, then f6
      // to f9.
      cached: async () => new Set([files[0]!, files[5]!]),
      whenIdle: async () => void log.push('idle'),
      fetchThroughWorker: async (url) => {
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        // Giving up the turn here keeps the fetch in flight while the rest of its batch starts;
        // without it the count would go back to zero each time and the peak would always be 1.
        await Promise.resolve();
        inFlight -= 1;
        log.push(url.split('/').pop()!);
        // The name is logged before the throw, so f7 still counts as tried. One failure among four
        // does not end the run.
        if (url.endsWith('f7.woff2')) throw new Error('offline');
      },
    });
    expect(failed).toBe(1);
    expect(log.filter((item) => item !== 'idle').sort()).toEqual(['f1', 'f2', 'f3', 'f4', 'f6', 'f7', 'f8', 'f9'].map((name) => `${name}.woff2`));
    expect(log[0]).toBe('idle');
    expect(log.filter((item) => item === 'idle')).toHaveLength(2);
    expect(mostInFlight).toBeLessThanOrEqual(4);
  });

  it('stops after a batch of which no file could be fetched', async () => {
    const files = Array.from({ length: 10 }, (_, index) => `http://app.test/assets/f${index}.woff2`);
    const tried: string[] = [];
    const failed = await fillFontCache({
      files,
      cached: async () => new Set(),
      whenIdle: async () => {},
      fetchThroughWorker: async (url) => {
        tried.push(url);
        throw new TypeError('Failed to fetch');
      },
    });
    // All four fetches of the first batch fail, so the loop ends there: four failures are returned
    // and f4 to f9 are not tried.
    expect([failed, tried]).toEqual([4, files.slice(0, 4)]);
  });
});
