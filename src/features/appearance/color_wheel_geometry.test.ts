/*
 * Checks the wheel's two mappings, from a point to a colour and from a colour to its marker,
 * ending with a round trip that feeds the marker back into the pick.
 */
import { describe, expect, it } from 'vitest';
import { pickWheel, WHEEL_SIZE, wheelMarker, wheelRadius } from './color_wheel_geometry';

const color = Object.freeze({ alpha: 1, hue: 200, saturation: 0.5, value: 0.7 });

describe('the colour wheel', () => {
  // At (108, 160) the offset is (0, 52), so the hue is 90 and the saturation 52 / 103. A corner
  // lies about 152.7 from the centre, beyond the radius, so its saturation stops at 1.
  it.each([
    ['the centre', 108, 108, 0, 0],
    ['straight below the centre', 108, 160, 90, 52 / 103],
    ['straight right at the rim', 211, 108, 0, 1],
    ['straight above', 108, 56, 270, 52 / 103],
    ['a corner (clamped)', 0, 0, 225, 1],
    ['the opposite corner', 216, 216, 45, 1],
  ])('a tap at %s gives hue %d and saturation %d', (_name, x, y, hue, saturation) => {
    const picked = pickWheel(color, x, y, WHEEL_SIZE, WHEEL_SIZE);
    expect(picked.hue).toBeCloseTo(hue, 9);
    expect(picked.saturation).toBeCloseTo(saturation, 9);
    expect([picked.value, picked.alpha]).toEqual([0.7, 1]);
  });

  it('has a radius of 103 in its square and puts the marker where a tap would pick the colour', () => {
    expect(wheelRadius(WHEEL_SIZE)).toBe(103);
    const marker = wheelMarker(color, 108, 108, 103);
    const picked = pickWheel(color, marker.x, marker.y, WHEEL_SIZE, WHEEL_SIZE);
    expect(picked.hue).toBeCloseTo(200, 9);
    expect(picked.saturation).toBeCloseTo(0.5, 9);
  });
});
