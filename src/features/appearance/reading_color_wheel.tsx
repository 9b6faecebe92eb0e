// The colour wheel: hue around, saturation outwards, at the current value; a tap or drag picks hue and saturation.
import { useLayoutEffect, useRef, type PointerEvent } from 'react';
import type { HsvColor } from '../../core/theme/hsv_color';
import { opaqueArgbFromHsv } from '../../core/theme/hsv_color';
import { cssColor } from '../../core/theme/theme_css';
import { hidpiContext } from './hidpi_canvas';
import { pickWheel, WHEEL_SIZE, wheelMarker, wheelRadius } from './color_wheel_geometry';

/**
 * Keeps no colour of its own: a pick goes out through `onChanged`, and the marker moves once the
 * parent passes the new colour back in.
 */
export function ReadingColorWheel(props: { readonly color: HsvColor; readonly onChanged: (color: HsvColor) => void; readonly label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A ref, since nothing drawn depends on it and changing it needs no render.
  const dragging = useRef(false);
  const { alpha, hue, saturation, value } = props.color;

  // The dependencies are the four numbers, not the object, so a new colour object with equal parts
  // does not repaint. As a layout effect it draws before the browser shows the frame.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element) paintWheel(element, { alpha, hue, saturation, value }, window.devicePixelRatio || 1);
  }, [alpha, hue, saturation, value]);

  const pick = (event: PointerEvent<HTMLCanvasElement>): void => {
    const box = event.currentTarget.getBoundingClientRect();
    props.onChanged(pickWheel(props.color, event.clientX - box.left, event.clientY - box.top, box.width, box.height));
  };
  return (
    <div className="reading-color-wheel">
      <canvas
        ref={canvas}
        role="img"
        aria-label={props.label}
        data-testid="reading-color-wheel"
        onPointerDown={(event) => {
          dragging.current = true;
          // Capture keeps the moves and the release coming to the canvas after the pointer leaves
          // it, so `dragging` is cleared wherever the drag ends.
          event.currentTarget.setPointerCapture(event.pointerId);
          pick(event);
        }}
        onPointerMove={(event) => dragging.current && pick(event)}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
      />
    </div>
  );
}

function paintWheel(canvas: HTMLCanvasElement, color: HsvColor, ratio: number): void {
  const context = hidpiContext(canvas, WHEEL_SIZE, WHEEL_SIZE, ratio);
  if (!context) return;
  const centre = WHEEL_SIZE / 2;
  const radius = wheelRadius(WHEEL_SIZE);
  const sweep = context.createConicGradient(0, centre, centre);
  // Stop 2 sits at offset 2/6 with hue 120. The seventh stop, hue 360, ends the sweep on the hue
  // it began with, so no seam shows.
  for (let stop = 0; stop <= 6; stop++) {
    sweep.addColorStop(stop / 6, cssColor(opaqueArgbFromHsv({ alpha: 1, hue: stop * 60, saturation: 1, value: color.value })));
  }
  const grey = opaqueArgbFromHsv({ alpha: 1, hue: 0, saturation: 0, value: color.value }) & 0xffffff;
  const fade = context.createRadialGradient(centre, centre, 0, centre, centre, radius);
  // Both ends share one grey and differ in alpha alone, opaque at the centre and clear at the rim,
  // so the hue shows through more with the distance. `>>> 0` is needed because the bitwise OR
  // yields a negative number once the top bit is set.
  fade.addColorStop(0, cssColor((0xff000000 | grey) >>> 0));
  fade.addColorStop(1, cssColor(grey));
  for (const fill of [sweep, fade]) {
    context.beginPath();
    context.arc(centre, centre, radius, 0, Math.PI * 2);
    context.fillStyle = fill;
    context.fill();
  }
  const marker = wheelMarker(color, centre, centre, radius);
  // The wider black ring goes first: it covers radii 4 to 8 and the white one 5 to 7, which leaves
  // a dark line on both sides that shows on light and dark colours.
  for (const [width, stroke] of [
    [4, '#000000'],
    [2, '#ffffff'],
  ] as const) {
    context.beginPath();
    context.arc(marker.x, marker.y, 6, 0, Math.PI * 2);
    context.lineWidth = width;
    context.strokeStyle = stroke;
    context.stroke();
  }
}
