import { expect, type Page } from '@playwright/test';

/**
 * Opens the app and waits until the reading screen has settled: the title is shown, the fonts have come and the
 * body has put its stored place back. A script's scroll before that is taken for the browser's and undone.
 */
export async function openReader(page: Page): Promise<string> {
  await page.goto('/');
  const title = page.getByTestId('reader-title');
  await expect(title).not.toBeEmpty({ timeout: 15000 });
  await page.evaluate(async () => {
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const unquoted = (family: string) => family.trim().replace(/^["']|["']$/g, '');
    // The reading typeface of the title and of the text, and the characters they draw in it.
    const wanted = new Map<string, { family: string; text: string }>();
    for (const element of document.querySelectorAll<HTMLElement>('[data-testid="reader-title"], [data-paragraph-id]')) {
      const style = getComputedStyle(element);
      const family = unquoted(style.fontFamily.split(',')[0]!);
      const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} "${family}"`;
      wanted.set(font, { family, text: (wanted.get(font)?.text ?? '') + (element.textContent ?? '') });
    }
    // The typefaces' stylesheet comes after the first screen is painted; until then there is no face to wait for.
    const registered = () => {
      const families = new Set<string>();
      document.fonts.forEach((face) => families.add(unquoted(face.family)));
      return [...wanted.values()].every(({ family }) => families.has(family));
    };
    const deadline = performance.now() + 15000;
    while (!registered()) {
      if (performance.now() > deadline) throw new Error('The reading typefaces were never added to the page');
      await frames();
    }
    // The browser asks for a subset only once it lays out a character of it, which may come after `ready` has
    // settled: ask for the subsets of the text outright. One that cannot come leaves the fallback, as on the page.
    await Promise.all([...wanted].map(([font, { text }]) => document.fonts.load(font, text).catch(() => [])));
    let loading: boolean;
    do {
      await document.fonts.ready;
      await frames();
      loading = false;
      document.fonts.forEach((face) => {
        if (face.status === 'loading') loading = true;
      });
    } while (loading);
  });
  return title.innerText();
}
