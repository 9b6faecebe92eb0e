// The reader's text scale: the root font size over the default 16 px. The browser sends
// no event when its font size setting changes, so a probe 1rem wide is watched instead.

import type { Following } from './following';

const DEFAULT_FONT_PX = 16;

export function followTextScale(onChange: (scale: number) => void, doc: Document = document): Following<number> {
  const root = doc.documentElement;
  const view = doc.defaultView as Window;
  const measure = (): number => {
    const size = Number.parseFloat(view.getComputedStyle(root).fontSize);
    return Number.isFinite(size) && size > 0 ? size / DEFAULT_FONT_PX : 1;
  };
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0';
  root.appendChild(probe);
  const observer = new ResizeObserver(() => onChange(measure()));
  observer.observe(probe);
  return {
    value: measure(),
    stop: () => {
      observer.disconnect();
      probe.remove();
    },
  };
}
