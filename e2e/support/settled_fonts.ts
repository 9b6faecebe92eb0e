import type { Page } from '@playwright/test';

/**
 * Waits until the text under `root` is drawn in its final typefaces: their faces are on the page, the subsets
 * its characters need have come (or failed, which leaves the fallback, as on the page) and no face is loading.
 * `document.fonts.ready` alone can settle before the typefaces' stylesheet has come, or before the browser has
 * laid out new text and asked for its subsets, so a test that measures, scrolls or checks colours after it can
 * see the fallback's layout change underneath.
 */
export async function waitForSettledFonts(page: Page, root = 'body'): Promise<void> {
  await page.evaluate(async (selector) => {
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const unquoted = (family: string) => family.trim().replace(/^["']|["']$/g, '');
    const generic = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui', 'math', 'emoji', 'fangsong']);
    // Each font the text is set in (its first family), and the characters drawn in it.
    const wanted = new Map<string, { family: string; text: string }>();
    const add = (element: Element, text: string) => {
      if (text.trim() === '') return;
      const style = getComputedStyle(element);
      const family = unquoted(style.fontFamily.split(',')[0]!);
      if (generic.has(family) || family.startsWith('ui-')) return;
      const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} "${family}"`;
      wanted.set(font, { family, text: (wanted.get(font)?.text ?? '') + text });
    };
    const seen = new Set<Node>();
    for (const element of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (seen.has(node) || node.parentElement === null || node.parentElement.closest('script, style')) continue;
        seen.add(node);
        add(node.parentElement, node.textContent ?? '');
      }
      for (const field of element.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
        add(field, field.value + field.placeholder);
      }
    }
    // The app adds the typefaces' stylesheet after its first screen is painted; until then there is no face.
    const registered = () => {
      const families = new Set<string>();
      document.fonts.forEach((face) => families.add(unquoted(face.family)));
      return [...wanted.values()].filter(({ family }) => !families.has(family)).map(({ family }) => family);
    };
    const deadline = performance.now() + 15000;
    for (let missing = registered(); missing.length > 0; missing = registered()) {
      if (performance.now() > deadline) throw new Error(`These typefaces were never added to the page: ${[...new Set(missing)].join(', ')}`);
      await frames();
    }
    // The browser asks for a subset only once it lays out a character of it, which may come after `ready` has
    // settled: ask for the subsets of the text outright.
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
  }, root);
}
