// Draws the brand mark (a small roof over an open book, with a seal-red sun) and the app icons made from it.
// Run by hand after changing the drawing: node scripts/draw_brand_mark.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

const PAPER = [245, 239, 227];
const INK = [52, 44, 36];
const SEAL = [181, 82, 59];
/**
 * Samples per side of a pixel, so each pixel averages 16 points and its alpha can take 17 levels.
 */
const SAMPLES = 4;

/**
 * Projects the point onto the segment and clamps t to 0..1, so beyond an end the distance is
 * measured to that end. For the segment (0,0) to (1,0), the point (2,0) gives t = 2, clamped to 1,
 * and distance 1. The two ends must differ, or the division yields NaN.
 */
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/**
 * Even-odd test: each edge crossed by a ray running towards larger x flips the result. A
 * horizontal edge has both ends on the same side of py, so it is skipped before the division by yj
 * - yi could be by zero.
 */
function insidePolygon(px, py, points) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Measures the distance to the nearest point of the square inset by `radius`, which rounds only
 * the corners. With radius 0.22, (0.05, 0.05) lies about 0.24 from (0.22, 0.22) and is outside,
 * while (0.5, 0) is exactly 0.22 away and inside.
 */
function insideRoundedSquare(x, y, radius) {
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  return Math.hypot(x - cx, y - cy) <= radius && x >= 0 && x <= 1 && y >= 0 && y <= 1;
}

const LEFT_PAGE = [[0.2, 0.56], [0.48, 0.61], [0.48, 0.82], [0.2, 0.77]];
const RIGHT_PAGE = LEFT_PAGE.map(([x, y]) => [1 - x, y]);
/**
 * Heights of the text lines at the outer edge of the left page; each drops 0.032 towards the
 * spine, nearly parallel to the page's slanted top.
 */
const TEXT_LINES = [0.645, 0.705];

/** The colour at a point of the mark in unit coordinates, or null outside every shape. */
function markColour(x, y) {
  if (Math.hypot(x - 0.73, y - 0.25) <= 0.055) return SEAL;
  if (segmentDistance(x, y, 0.2, 0.47, 0.5, 0.24) <= 0.035 || segmentDistance(x, y, 0.5, 0.24, 0.8, 0.47) <= 0.035) return INK;
  if (insidePolygon(x, y, LEFT_PAGE) || insidePolygon(x, y, RIGHT_PAGE)) {
    // Folds the right page onto the left, so one set of line coordinates serves both.
    const mirrored = x > 0.5 ? 1 - x : x;
    const onLine = TEXT_LINES.some((top) => segmentDistance(mirrored, y, 0.25, top, 0.43, top + 0.032) <= 0.011);
    return onLine ? PAPER : INK;
  }
  return null;
}

/** Renders the icon at `size` px; `maskable` fills the whole square and keeps the mark inside the safe zone. */
function render(size, { maskable }) {
  const pixels = new Uint8Array(size * size * 4);
  const scale = maskable ? 0.72 : 0.86;
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (column + (sx + 0.5) / SAMPLES) / size;
          const y = (row + (sy + 0.5) / SAMPLES) / size;
          if (!maskable && !insideRoundedSquare(x, y, 0.22)) continue;
          // Dividing by the scale shrinks the mark about the centre: at 0.72, x = 0.86 samples the
          // drawing at 1.0. Points outside the shapes become paper.
          const colour = markColour((x - 0.5) / scale + 0.5, (y - 0.5) / scale + 0.5) ?? PAPER;
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
          sum[3] += 1;
        }
      }
      const offset = (row * size + column) * 4;
      const covered = sum[3];
      if (covered === 0) continue;
      // Colour is averaged over the covered samples only and alpha carries the coverage, so
      // rounded corners don't darken. With 8 of 16 samples covered, alpha is 128.
      pixels[offset] = Math.round(sum[0] / covered);
      pixels[offset + 1] = Math.round(sum[1] / covered);
      pixels[offset + 2] = Math.round(sum[2] / covered);
      pixels[offset + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return pixels;
}

function chunk(type, data) {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(data.length, 0);
  header.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // A PNG chunk's checksum covers its type and data but not its length, hence the header from byte
  // 4.
  crc.writeUInt32BE(crc32(Buffer.concat([header.subarray(4), data])), 0);
  return Buffer.concat([header, data, crc]);
}

function png(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Each PNG row starts with a filter byte, here 0 for none, so a 64 px icon takes 257 bytes per
  // row.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let row = 0; row < size; row++) {
    raw[row * (size * 4 + 1)] = 0;
    raw.set(rgba.subarray(row * size * 4, (row + 1) * size * 4), row * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const outputs = [
  ['public/assets/brand/mark.png', 1024, false],
  ['public/icons/icon-192.png', 192, false],
  ['public/icons/icon-512.png', 512, false],
  ['public/icons/maskable-512.png', 512, true],
  ['public/icons/apple-touch-icon-180.png', 180, true],
  ['public/icons/favicon-64.png', 64, false],
];
mkdirSync('public/assets/brand', { recursive: true });
mkdirSync('public/icons', { recursive: true });
for (const [path, size, maskable] of outputs) {
  writeFileSync(path, png(size, render(size, { maskable })));
  console.log(`wrote ${path}`);
}
