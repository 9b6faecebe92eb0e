// Colours in the hue, saturation and value model: hue 0 to 360 degrees, saturation and value 0 to 1.

export interface HsvColor {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

export function hsvFromArgb(argb: number): HsvColor {
  const alpha = (argb >>> 24) / 255;
  const red = ((argb >>> 16) & 0xff) / 255;
  const green = ((argb >>> 8) & 0xff) / 255;
  const blue = (argb & 0xff) / 255;
  const max = Math.max(red, green, blue);
  const chroma = max - Math.min(red, green, blue);
  let hue = 0;
  if (chroma > 0) {
    // The remainder keeps its sign, so a red maximum with more blue than green gives a negative
    // hue, which the later step turns by 360: 0xffff0080 goes from about -30.1 to 329.9.
    if (max === red) hue = 60 * (((green - blue) / chroma) % 6);
    else if (max === green) hue = 60 * ((blue - red) / chroma + 2);
    else hue = 60 * ((red - green) / chroma + 4);
  }
  if (hue < 0) hue += 360;
  // Black has a maximum of 0, and dividing by it would give NaN.
  return Object.freeze({ alpha, hue, saturation: max === 0 ? 0 : chroma / max, value: max });
}

/** The colour as an opaque 32-bit ARGB value of 8-bit channels. */
export function opaqueArgbFromHsv(color: HsvColor): number {
  // Adding 360 between the two remainders brings negative hues into range too, and 360 lands on
  // sector 0.
  const hue = (((color.hue % 360) + 360) % 360) / 60;
  const chroma = color.value * color.saturation;
  const second = chroma * (1 - Math.abs((hue % 2) - 1));
  const [red, green, blue] =
    hue < 1 ? [chroma, second, 0] : hue < 2 ? [second, chroma, 0] : hue < 3 ? [0, chroma, second] : hue < 4 ? [0, second, chroma] : hue < 5 ? [second, 0, chroma] : [chroma, 0, second];
  // The share common to all three channels: 0xff804040 has value 128/255 and chroma 64/255, so
  // 64/255 is added back to each part.
  const match = color.value - chroma;
  const channel = (part: number): number => Math.round((part + match) * 255);
  return (0xff000000 | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0;
}
