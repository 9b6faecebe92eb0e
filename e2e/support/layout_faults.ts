import type { Page } from '@playwright/test';

/**
 * What a reader with large text or a zoomed page would trip over under `root`: the page scrolling sideways, text
 * or a control off screen, a heading squeezed to one character a line or to nothing, two things drawn over each
 * other, and a control that is smaller than 48 × 48 (44 high for a slider) or cannot be brought on screen and
 * touched. Cuts that the page makes on purpose (an ellipsis, a clamp to some lines) are not counted as off screen.
 * Each fault is one line of text; none means the layout holds.
 */
export function layoutFaults(page: Page, root = '[data-current-page="true"]'): Promise<string[]> {
  return page.evaluate(async (selector) => {
    const faults: string[] = [];
    const scope = document.querySelector(selector);
    if (scope === null) return [`nothing matches ${selector}`];
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const width = window.innerWidth;
    const name = (element: Element) => {
      const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replaceAll(/\s+/g, ' ');
      const id = element.getAttribute('data-testid');
      return `${element.tagName.toLowerCase()}${id ? `[${id}]` : ''}${element.className && typeof element.className === 'string' ? `.${element.className.split(' ')[0]}` : ''} "${text.slice(0, 24)}"`;
    };
    const drawnNow = (element: Element) => element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && element.closest('[inert]') === null;
    const shown = (element: Element) => drawnNow(element) && element.closest('[aria-hidden="true"]') === null;
    const cutOnPurpose = (element: Element) => {
      for (let node: Element | null = element; node !== null && node !== scope.parentElement; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true;
      }
      return false;
    };
    const stuck = (element: Element): Element | null => {
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        if (getComputedStyle(node).position === 'sticky') return node;
      }
      return null;
    };
    /** The part of the element its scrolling or clipping ancestors let show. */
    const visibleRect = (element: Element) => {
      const rect = element.getBoundingClientRect();
      let { left, top, right, bottom } = rect;
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };

    if (document.documentElement.scrollWidth > width + 1) faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    const everything = [...scope.querySelectorAll('*')].filter(shown);
    for (const element of everything) {
      const style = getComputedStyle(element);
      // A pager that snaps from panel to panel scrolls sideways by design.
      const pager = style.scrollSnapType.startsWith('x');
      if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && !pager && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`${name(element)} scrolls sideways: ${element.scrollWidth} > ${element.clientWidth}`);
      }
    }

    const controlSelector =
      'button, a[href], input:not([type="hidden"]), select, [role="button"], [role="tab"], [role="slider"], [role="switch"], [role="checkbox"], [role="radio"]';
    const controls = everything.filter((element) => element.matches(controlSelector) && element.closest('label, [role="tablist"] [role="tab"] *') === null);
    // Text hidden from assistive technology (a label replaced by a fuller one) is still drawn.
    const texts = [...scope.querySelectorAll('*')].filter(drawnNow).filter(
      (element) => !element.matches(controlSelector) && element.closest(controlSelector) === null && [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''),
    );

    for (const element of [...texts, ...controls]) {
      const rect = element.getBoundingClientRect();
      if (cutOnPurpose(element)) continue;
      if (rect.left < -1 || rect.right > width + 1) faults.push(`${name(element)} is off screen: ${Math.round(rect.left)}..${Math.round(rect.right)} of ${width}`);
    }
    /** The number of lines the element's text takes. */
    const lineCount = (element: Element) => {
      const tops = new Set<number>();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
      }
      return tops.size;
    };
    for (const element of [...texts, ...controls, ...everything.filter((element) => element.matches('h1, h2, h3'))]) {
      const text = (element.textContent ?? '').replaceAll(/\s+/g, '');
      if (text.length < 2) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width < 1) faults.push(`${name(element)} has no width`);
      else if (lineCount(element) >= text.length) faults.push(`${name(element)} is squeezed to one character a line (${Math.round(rect.width)} px)`);
    }

    // Overlap of what shows now: text and controls, each clipped by its scrolling ancestors.
    const drawn = [...texts, ...controls]
      .map((element) => ({ element, rect: visibleRect(element) }))
      .filter(({ rect }) => rect.right - rect.left > 1 && rect.bottom - rect.top > 1);
    for (let i = 0; i < drawn.length; i += 1) {
      for (let j = i + 1; j < drawn.length; j += 1) {
        const a = drawn[i]!;
        const b = drawn[j]!;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // What stays in place while the list scrolls covers what scrolls beneath it.
        if (stuck(a.element) !== stuck(b.element)) continue;
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (across > 2 && down > 2) faults.push(`${name(a.element)} overlaps ${name(b.element)} by ${Math.round(across)}×${Math.round(down)}`);
      }
    }

    for (const control of controls) {
      const rect = control.getBoundingClientRect();
      const slider = control.matches('input[type="range"], [role="slider"]');
      if (slider ? rect.height < 44 - 0.5 : rect.width < 48 - 0.5 || rect.height < 48 - 0.5) {
        faults.push(`${name(control)} is ${Math.round(rect.width)}×${Math.round(rect.height)}`);
      }
    }
    // Each control brought into view where the page scrolls, then touched at its centre.
    for (const control of controls) {
      const touched = async () => {
        control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        await frames();
        const rect = control.getBoundingClientRect();
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        const hit = x >= 0 && x <= width && y >= 0 && y <= window.innerHeight ? document.elementFromPoint(x, y) : null;
        const reached = hit !== null && (control.contains(hit) || hit.contains(control) || hit.closest('label')?.contains(control) === true);
        return { reached, hit };
      };
      let { reached, hit } = await touched();
      // A stand-in for an accessibility action shows only while it has the focus.
      if (!reached && control instanceof HTMLElement) {
        control.focus({ preventScroll: true });
        ({ reached, hit } = await touched());
        control.blur();
      }
      if (!reached) faults.push(`${name(control)} cannot be reached${hit === null ? '' : `: ${name(hit)} is on top`}`);
    }
    return faults;
  }, root);
}
