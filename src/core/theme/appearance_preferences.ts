// How the reading page looks: the reader's fourteen appearance settings, their JSON form and the style rules.
import { FormatError } from '../../shared/errors';
import { fixedPalettes, ReadingPalette, type Brightness } from './reading_palette';

export const readingFonts = Object.freeze(['serif', 'sans', 'kai'] as const);
export type ReadingFont = (typeof readingFonts)[number];

export const paperStyles = Object.freeze(['moon', 'warm', 'ink', 'moss', 'wood', 'custom'] as const);
export type PaperStyle = (typeof paperStyles)[number];

export interface AppearanceFields {
  readonly font: ReadingFont;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly inset: number;
  readonly texture: number;
  readonly style: PaperStyle;
  readonly lastLight: PaperStyle;
  readonly lastDark: PaperStyle;
  readonly followSystem: boolean;
  readonly reduceMotion: boolean;
  readonly automaticInk: boolean;
  readonly customPaper: number;
  readonly customText: number;
  readonly customAccent: number;
}

/** The JSON form: the version, then the fields in their order. */
export type AppearanceJson = { readonly schemaVersion: 1 } & AppearanceFields;

export const APPEARANCE_FORMAT_MESSAGE = 'Unsupported appearance preferences';

const SIZE_RANGES = {
  fontSize: [18, 28],
  lineHeight: [1.4, 2.2],
  inset: [16, 40],
  texture: [0, 1],
} as const;
type SizeField = keyof typeof SIZE_RANGES;

const FIELD_NAMES = Object.freeze([
  'font',
  'fontSize',
  'lineHeight',
  'inset',
  'texture',
  'style',
  'lastLight',
  'lastDark',
  'followSystem',
  'reduceMotion',
  'automaticInk',
  'customPaper',
  'customText',
  'customAccent',
] as const satisfies readonly (keyof AppearanceFields)[]);

// The fields are declared once, in AppearanceFields, and merged into the class.
export interface AppearancePreferences extends AppearanceFields {}

export class AppearancePreferences {
  /** Takes every field as given; only parsing clamps. */
  constructor(fields: AppearanceFields) {
    const target = this as Record<keyof AppearanceFields, unknown>;
    for (const name of FIELD_NAMES) target[name] = fields[name];
    Object.freeze(this);
  }

  static readonly defaults = new AppearancePreferences({
    font: 'serif',
    fontSize: 20,
    lineHeight: 1.7,
    inset: 26,
    texture: 0.12,
    style: 'moon',
    lastLight: 'moon',
    lastDark: 'ink',
    followSystem: true,
    reduceMotion: false,
    automaticInk: true,
    customPaper: 0xfff2f3ef,
    customText: 0xff2c302c,
    customAccent: 0xff9c5146,
  });

  /**
   * Reads the stored form: null gives the defaults; anything but an object of "schemaVersion" 1 is refused;
   * a member that is missing or of the wrong kind takes its default.
   */
  static fromJson(json: unknown): AppearancePreferences {
    if (json === null || json === undefined) return AppearancePreferences.defaults;
    if (typeof json !== 'object' || Array.isArray(json)) throw new FormatError(APPEARANCE_FORMAT_MESSAGE);
    const record = json as Record<string, unknown>;
    if (memberOf(record, 'schemaVersion') !== 1) throw new FormatError(APPEARANCE_FORMAT_MESSAGE);
    const defaults = AppearancePreferences.defaults;
    return new AppearancePreferences({
      font: nameOf(readingFonts, memberOf(record, 'font'), defaults.font),
      fontSize: sizeOf(record, 'fontSize'),
      lineHeight: sizeOf(record, 'lineHeight'),
      inset: sizeOf(record, 'inset'),
      texture: sizeOf(record, 'texture'),
      style: nameOf(paperStyles, memberOf(record, 'style'), defaults.style),
      lastLight: nameOf(paperStyles, memberOf(record, 'lastLight'), defaults.lastLight),
      lastDark: nameOf(paperStyles, memberOf(record, 'lastDark'), defaults.lastDark),
      followSystem: flagOf(memberOf(record, 'followSystem'), defaults.followSystem),
      reduceMotion: flagOf(memberOf(record, 'reduceMotion'), defaults.reduceMotion),
      automaticInk: flagOf(memberOf(record, 'automaticInk'), defaults.automaticInk),
      customPaper: colourOf(memberOf(record, 'customPaper'), defaults.customPaper),
      customText: colourOf(memberOf(record, 'customText'), defaults.customText),
      customAccent: colourOf(memberOf(record, 'customAccent'), defaults.customAccent),
    });
  }

  toJson(): AppearanceJson {
    return {
      schemaVersion: 1,
      font: this.font,
      fontSize: this.fontSize,
      lineHeight: this.lineHeight,
      inset: this.inset,
      texture: this.texture,
      style: this.style,
      lastLight: this.lastLight,
      lastDark: this.lastDark,
      followSystem: this.followSystem,
      reduceMotion: this.reduceMotion,
      automaticInk: this.automaticInk,
      customPaper: this.customPaper,
      customText: this.customText,
      customAccent: this.customAccent,
    };
  }

  copyWith(changes: Partial<AppearanceFields>): AppearancePreferences {
    return new AppearancePreferences({ ...this, ...changes });
  }

  /** The palette of `style` under these preferences; `custom` is built from the custom colours. */
  paletteFor(style: PaperStyle): ReadingPalette {
    if (style === 'custom') return ReadingPalette.custom(this.customPaper, this.customText, this.customAccent, this.automaticInk);
    return fixedPalettes[style];
  }

  /** The reader picks `style`: the system is no longer followed, and the style is kept for its brightness. */
  choose(style: PaperStyle): AppearancePreferences {
    const dark = this.paletteFor(style).brightness === 'dark';
    return this.copyWith(dark ? { style, followSystem: false, lastDark: style } : { style, followSystem: false, lastLight: style });
  }

  /** The style that applies under the platform's brightness. */
  resolvedStyle(platform: Brightness): PaperStyle {
    if (!this.followSystem) return this.style;
    const remembered = platform === 'dark' ? this.lastDark : this.lastLight;
    if (this.paletteFor(remembered).brightness === platform) return remembered;
    return platform === 'dark' ? 'ink' : 'moon';
  }

  resolve(platform: Brightness): ReadingPalette {
    return this.paletteFor(this.resolvedStyle(platform));
  }
}

function memberOf(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function nameOf<T extends string>(names: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (names as readonly string[]).includes(value) ? (value as T) : fallback;
}

function sizeOf(record: Record<string, unknown>, field: SizeField): number {
  const value = memberOf(record, field);
  if (typeof value !== 'number' || !Number.isFinite(value)) return AppearancePreferences.defaults[field];
  const [low, high] = SIZE_RANGES[field];
  return Math.min(high, Math.max(low, value));
}

function flagOf(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

// JSON.parse reads 4294112239.0 as a whole number, so a colour written as a real is taken like an integer.
function colourOf(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 0xffffffff) return fallback;
  return ((value & 0xffffff) | 0xff000000) >>> 0;
}

/** The compact JSON text of `preferences` with the four sizes written as reals ("20.0"), as the stored row holds it. */
export function appearanceJsonText(preferences: AppearancePreferences): string {
  const json = preferences.toJson();
  const members = Object.entries(json).map(([key, value]) => {
    const text = Object.hasOwn(SIZE_RANGES, key) ? realText(value as number) : JSON.stringify(value);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${members.join(',')}}`;
}

function realText(value: number): string {
  const text = JSON.stringify(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The CSS font family of a reading font, by its position. */
export function fontFamilyOf(font: ReadingFont): string {
  return ['ReadingSerif', 'ReadingSans', 'ReadingKai'][readingFonts.indexOf(font)] ?? 'ReadingSerif';
}
