// How the reading page looks: the reader's fourteen appearance settings.

export type ReadingFont = 'serif' | 'sans' | 'kai';
/**
 * Frozen as well as readonly, so shared use cannot change the list at run time either.
 */
export const readingFonts: readonly ReadingFont[] = Object.freeze(['serif', 'sans', 'kai']);

/**
 * Any string passes the type check, so a misspelt paper name is not caught by the compiler.
 */
export type PaperStyle = string;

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

/**
 * An immutable value: a change means a new instance from `copyWith`, and an instance already
 * handed out stays as it was.
 */
export class AppearancePreferences implements AppearanceFields {
  /**
   * The `!` marks are needed because Object.assign fills the fields, which the compiler cannot
   * see.
   */
  readonly font!: ReadingFont;
  readonly fontSize!: number;
  readonly lineHeight!: number;
  readonly inset!: number;
  readonly texture!: number;
  readonly style!: PaperStyle;
  readonly lastLight!: PaperStyle;
  readonly lastDark!: PaperStyle;
  readonly followSystem!: boolean;
  readonly reduceMotion!: boolean;
  readonly automaticInk!: boolean;
  readonly customPaper!: number;
  readonly customText!: number;
  readonly customAccent!: number;

  constructor(fields: AppearanceFields) {
    // Copies the values without checking ranges. Freezing has to come last, as a frozen object
    // accepts no assignment; a shallow freeze is enough because the fields hold only primitives.
    Object.assign(this, fields);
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
   * Later spreads win: `copyWith({ fontSize: 23 })` on the defaults gives 23 and keeps line height
   * 1.7. A key given explicitly as undefined also replaces the old value.
   */
  copyWith(changes: Partial<AppearanceFields>): AppearancePreferences {
    return new AppearancePreferences({ ...this, ...changes });
  }
}

/** The CSS font family of a reading font. */
export function fontFamilyOf(font: ReadingFont): string {
  // 'serif' takes the default branch.
  switch (font) {
    case 'sans':
      return 'ReadingSans';
    case 'kai':
      return 'ReadingKai';
    default:
      return 'ReadingSerif';
  }
}
