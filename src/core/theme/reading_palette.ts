// The four colours a paper style is shown with, and the contrast rules that keep its text readable.
// Colours are 32-bit ARGB numbers, alpha in the top byte; `>>> 0` keeps them unsigned.

export type Brightness = 'light' | 'dark';

/** Text counts as readable from this contrast ratio on. */
export const READABLE_CONTRAST = 4.5;
/** A paper darker than this relative luminance is a dark paper. */
const DARK_PAPER_LUMINANCE = 0.18;

const DARK_INK = 0xff2c302c;
const LIGHT_INK = 0xfff3f0e8;
const BLACK = 0xff000000;
const WHITE = 0xffffffff;

function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The WCAG 2.0 relative luminance; alpha plays no part. */
export function relativeLuminance(color: number): number {
  const red = linearChannel((color >>> 16) & 0xff);
  const green = linearChannel((color >>> 8) & 0xff);
  const blue = linearChannel(color & 0xff);
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** `color` with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: number, opacity: number): number {
  return (((Math.round(opacity * 255) & 0xff) << 24) | (color & 0xffffff)) >>> 0;
}

export class ReadingPalette {
  constructor(
    readonly paper: number,
    readonly ink: number,
    readonly muted: number,
    readonly accent: number,
  ) {
    Object.freeze(this);
  }

  /** Dark when the paper's relative luminance is below 0.18. */
  get brightness(): Brightness {
    return relativeLuminance(this.paper) < DARK_PAPER_LUMINANCE ? 'dark' : 'light';
  }

  /** The contrast ratio of two colours, from 1 to 21, whatever their order. */
  static contrast(a: number, b: number): number {
    const first = relativeLuminance(a);
    const second = relativeLuminance(b);
    return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
  }

  /** A text colour readable on `background`: the dark ink, else the light ink, else black or white. */
  static readableInk(background: number): number {
    if (ReadingPalette.contrast(background, DARK_INK) >= READABLE_CONTRAST) return DARK_INK;
    if (ReadingPalette.contrast(background, LIGHT_INK) >= READABLE_CONTRAST) return LIGHT_INK;
    return relativeLuminance(background) > 0.179 ? BLACK : WHITE;
  }

  /** The palette of the reader's own colours; the ink is chosen for the paper when `automaticInk` is on. */
  static custom(paper: number, text: number, accent: number, automaticInk: boolean): ReadingPalette {
    const readable = ReadingPalette.readableInk(paper);
    return new ReadingPalette(
      paper,
      automaticInk ? readable : text,
      readable,
      ReadingPalette.contrast(paper, accent) >= READABLE_CONTRAST ? accent : readable,
    );
  }
}

export type FixedPaperStyle = 'moon' | 'warm' | 'ink' | 'moss' | 'wood';

export const fixedPalettes: Readonly<Record<FixedPaperStyle, ReadingPalette>> = Object.freeze({
  moon: new ReadingPalette(0xfff2f3ef, 0xff2c302c, 0xff61645c, 0xff9c5146),
  warm: new ReadingPalette(0xfff1e7d4, 0xff3e352b, 0xff716351, 0xff97503d),
  ink: new ReadingPalette(0xff1e2324, 0xffdad6cd, 0xffaba99f, 0xffd2a093),
  moss: new ReadingPalette(0xffe3e8dd, 0xff2f392e, 0xff5b6656, 0xff87533d),
  wood: new ReadingPalette(0xfff2e7d3, 0xff3e352b, 0xff716351, 0xff97503d),
});
