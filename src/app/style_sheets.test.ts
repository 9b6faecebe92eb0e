/*
 * Reads every `.css` file under the source folder and checks rules about type size and hover
 * styles on the text itself. `styleSheets` finds the files, `rules` cuts each into its innermost
 * blocks, and the result is computed once and shared by the tests. Offenders are gathered into
 * lists compared with an empty one, so a failure names the selectors at fault.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SOURCE = fileURLToPath(new URL('..', import.meta.url));

function styleSheets(folder = SOURCE): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** Each rule's selector (or at-rule prelude) with the preludes of the blocks around it, comments dropped. */
function rules(css: string): { readonly selector: string; readonly within: readonly string[]; readonly body: string }[] {
  // Comments go first, since a brace inside one would upset the block matching below.
  const text = css.replaceAll(/\/\*[\s\S]*?\*\//g, '');
  const found: { selector: string; within: string[]; body: string }[] = [];
  const stack: { prelude: string; start: number }[] = [];
  let start = 0;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (char === '{') {
      stack.push({ prelude: text.slice(start, index).trim(), start: index + 1 });
      start = index + 1;
    } else if (char === '}') {
      const block = stack.pop()!;
      const body = text.slice(block.start, index);
      if (!body.includes('{')) found.push({ selector: block.prelude, within: stack.map((outer) => outer.prelude), body });
      start = index + 1;
    } else if (char === ';' && stack.length > 0) {
      // Inside a block, a semicolon ends a declaration; moving `start` past it keeps that
      // declaration out of the prelude of a nested block that follows.
      start = index + 1;
    }
  }
  return found;
}

const sheets = styleSheets().map((path) => ({ name: relative(SOURCE, path), rules: rules(readFileSync(path, 'utf8')) }));

describe('the style sheets', () => {
  it('leave the root font size to the browser, so the reader’s text size reaches every page', () => {
    const rootRules = sheets.flatMap(({ rules: found }) => found.filter(({ selector }) => selector.split(',').some((part) => ['html', 'body', ':root'].includes(part.trim()))));
    // Guards against an empty pass: if no root rule were found, the next check would succeed
    // without having looked at anything.
    expect(rootRules.length).toBeGreaterThan(0);
    // Matches `font:` and `font-size:` but not `font-family:`, because the colon must follow
    // directly. The shorthand counts since it sets the size as well.
    expect(rootRules.filter(({ body }) => /(^|[;\s])font(-size)?\s*:/.test(body)).map(({ selector }) => selector)).toEqual([]);
  });

  it('size type in rem or from the reading size, never in px', () => {
    // A digit directly before `px` anywhere in the value is enough, so `16px` and `calc(1rem +
    // 2px)` are both reported while `1rem` passes.
    const fixed = sheets.flatMap(({ name, rules: found }) =>
      found.flatMap(({ selector, body }) => [...body.matchAll(/font-size\s*:\s*([^;]+)/g)].filter(([, value]) => /\dpx/.test(value!)).map(([declaration]) => `${name} ${selector}: ${declaration}`)),
    );
    expect(fixed).toEqual([]);
  });

  it('show hover styles only on devices that hover, so a tap leaves no highlight behind', () => {
    // The hover query may stand at any depth around the rule, as all enclosing preludes are
    // searched.
    const bare = sheets.flatMap(({ name, rules: found }) =>
      found.filter(({ selector, within }) => selector.includes(':hover') && !within.some((outer) => /@media\s*\(hover:\s*hover\)/.test(outer))).map(({ selector }) => `${name} ${selector}`),
    );
    expect(sheets.some(({ rules: found }) => found.some(({ selector }) => selector.includes(':hover')))).toBe(true);
    expect(bare).toEqual([]);
  });
});
