/*
 * Exercises `browserExternalLinks` with a fake `open`, which returns a tab in one case and null in
 * the other.
 */
import { describe, expect, it } from 'vitest';
import { browserExternalLinks } from './external_links';

describe('browserExternalLinks', () => {
  it('opens a new tab, cuts its opener and tells whether a window came back', async () => {
    const calls: [string, string][] = [];
    const tab = { opener: {} as unknown };
    // The comma expression records the call, then returns `tab`, whose opener must end up null.
    const opened = browserExternalLinks({ open: (url, target) => (calls.push([url, target]), tab) });
    await expect(opened.open('https://example.com')).resolves.toBe(true);
    expect(calls).toEqual([['https://example.com', '_blank']]);
    expect(tab.opener).toBeNull();
    await expect(browserExternalLinks({ open: () => null }).open('https://example.com')).resolves.toBe(false);
  });
});
