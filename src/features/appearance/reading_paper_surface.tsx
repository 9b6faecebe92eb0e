// The painted paper behind the reading page: a canvas at the device's pixel ratio, painted again only when a
// value the paper reads or the size changes.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppearancePreferences } from '../../core/theme/appearance_preferences';
import type { Brightness } from '../../core/theme/reading_palette';
import { hidpiContext } from './hidpi_canvas';
import { browserPaperLayer, PaperPainter } from './paper_painter';
import { paperPaintKey } from './paper_texture';
import { usePlatformBrightness } from './platform_brightness_scope';
import { useAppearanceController } from './use_appearance';

export function ReadingPaperSurface(props: { readonly className?: string; readonly children?: ReactNode }) {
  const controller = useAppearanceController();
  const preferences = controller?.preferences ?? AppearancePreferences.defaults;
  const brightness = usePlatformBrightness();
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Null until the first measurement; nothing is painted before that.
  const [size, setSize] = useState<{ readonly width: number; readonly height: number; readonly ratio: number } | null>(null);

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const measure = (): void => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      // Returning the same object for an unchanged measurement lets React skip the render.
      setSize((last) => (last && last.width === width && last.height === height && last.ratio === ratio ? last : { width, height, ratio }));
    };
    // The state set here is rendered before the browser paints, so the first frame does not wait
    // for the observer's first callback.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The ratio is appended because the paint key leaves it out: the same logical size at ratio 2
  // instead of 1 needs a canvas with more pixels. The text is empty while there is no size.
  const key = size ? `${paperPaintKey(preferences, brightness, size.width, size.height)}|${size.ratio}` : '';
  const painted = useRef('');
  const painter = useRef<PaperPainter>(null);
  // There is no dependency list, so this runs after every render of the surface, and comparing the
  // keys is what prevents needless paints. A render with new children but the same preferences,
  // brightness, size and ratio returns here.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || !size || painted.current === key) return;
    painted.current = key;
    // Made at the first paint and then kept for the life of the component, so later paints go
    // through the same painter.
    painter.current ??= new PaperPainter(browserPaperLayer);
    paintPaperCanvas(element, painter.current, size.width, size.height, size.ratio, preferences, brightness);
  });

  return (
    <div ref={host} className={props.className ? `reading-paper-surface ${props.className}` : 'reading-paper-surface'}>
      <canvas ref={canvas} className="reading-paper-canvas" data-testid="reading-paper-canvas" aria-hidden="true" />
      {props.children}
    </div>
  );
}

/** Sizes `canvas` to width × height logical pixels at `ratio` and paints the paper on it. */
export function paintPaperCanvas(
  canvas: HTMLCanvasElement,
  painter: PaperPainter,
  width: number,
  height: number,
  ratio: number,
  preferences: AppearancePreferences,
  brightness: Brightness,
): void {
  // The context is prepared for this size and ratio before the painter gets it; without a context
  // nothing is drawn.
  const context = hidpiContext(canvas, width, height, ratio);
  if (!context) return;
  painter.paint(context, width, height, ratio, preferences, brightness);
}
