/*
 * Pins down how appearance preferences are read from JSON, written back, changed and resolved to a
 * style. Cases start from the shared `defaults` and state just the fields that should differ, so a
 * change that leaks into another field fails too. Reading is strict about the schema version but
 * lenient about single members, while `copyWith` takes values as given. The last groups cover
 * which style `choose` remembers for light and dark, and how that memory meets the platform's
 * brightness.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../shared/errors';
import { AppearancePreferences, appearanceJsonText, type AppearanceFields } from './appearance_preferences';
import { fixedPalettes } from './reading_palette';

/**
 * Member order and the trailing `.0` are part of the expected text. Colours are unsigned decimals
 * of alpha, red, green and blue: 4294112239 is 0xfff2f3ef.
 */
const DEFAULT_TEXT =
  '{"schemaVersion":1,"font":"serif","fontSize":20.0,"lineHeight":1.7,"inset":26.0,"texture":0.12,"style":"moon",' +
  '"lastLight":"moon","lastDark":"ink","followSystem":true,"reduceMotion":false,"automaticInk":true,' +
  '"customPaper":4294112239,"customText":4281085996,"customAccent":4288434502}';

const defaults = AppearancePreferences.defaults;
/**
 * `members` is spread last, so a case could also replace the version.
 */
const parse = (members: Record<string, unknown>) => AppearancePreferences.fromJson({ schemaVersion: 1, ...members });
/**
 * Copies own fields into a plain object, leaving prototype methods out, so results can be compared
 * and spread over.
 */
const fieldsOf = (value: AppearancePreferences): AppearanceFields => ({ ...value });

// Null counts as nothing stored and gives the defaults. `1.0` passes because JSON parsing yields
// the same number as `1`.
describe('fromJson', () => {
  it.each([
    ['null', null],
    ['the version alone', { schemaVersion: 1 }],
    ['version 1.0', JSON.parse('{"schemaVersion":1.0}')],
  ])('%s gives the defaults', (_name, json) => {
    expect(fieldsOf(AppearancePreferences.fromJson(json))).toEqual(fieldsOf(defaults));
  });

  // Anything but an own `schemaVersion` equal to the number 1 is refused, rather than quietly
  // replaced by defaults; the inherited version sits on the prototype and so does not count.
  it.each([
    ['version 2', { schemaVersion: 2 }],
    ['the version as a string', { schemaVersion: '1' }],
    ['no version', { font: 'sans' }],
    ['a list', [{ schemaVersion: 1 }]],
    ['a number', 1],
    ['a string', '{"schemaVersion":1}'],
    ['an inherited version', Object.create({ schemaVersion: 1 })],
  ])('%s is refused', (_name, json) => {
    expect(() => AppearancePreferences.fromJson(json)).toThrow(new FormatError('Unsupported appearance preferences'));
  });

  // Two rules meet here. A number outside its range is clamped (30 becomes 28, 12 becomes 18),
  // while a wrong type or unknown name falls back to the default ('22' gives 20). Colours are not
  // clamped: -1, 2^32 and fractions give the default, and an accepted colour is made opaque, so
  // 0x00112233 becomes 0xff112233.
  it.each<[string, Record<string, unknown>, Partial<AppearanceFields>]>([
    ['a size above its range', { fontSize: 30 }, { fontSize: 28 }],
    ['a size below its range', { fontSize: 12 }, { fontSize: 18 }],
    ['a size as a string', { fontSize: '22' }, { fontSize: 20 }],
    ['a texture below zero', { texture: -1 }, { texture: 0 }],
    ['a whole line height', { lineHeight: 2 }, { lineHeight: 2 }],
    ['an inset above its range', { inset: 41.5 }, { inset: 40 }],
    ['a texture inside its range', { texture: 0.5 }, { texture: 0.5 }],
    ['a style in another case', { style: 'Ink' }, { style: 'moon' }],
    ['a style that names nothing', { style: 'paper' }, { style: 'moon' }],
    ['a custom last dark style', { lastDark: 'custom' }, { lastDark: 'custom' }],
    ['a font by name', { font: 'kai' }, { font: 'kai' }],
    ['a font by position', { font: 2 }, { font: 'serif' }],
    ['a flag as a number', { followSystem: 0, reduceMotion: 1 }, { followSystem: true, reduceMotion: false }],
    ['flags', { followSystem: false, reduceMotion: true, automaticInk: false }, { followSystem: false, reduceMotion: true, automaticInk: false }],
    ['a colour without alpha', { customPaper: 0x00112233 }, { customPaper: 0xff112233 }],
    ['a colour with a half alpha', { customText: 0x80112233 }, { customText: 0xff112233 }],
    ['the largest colour', { customAccent: 0xffffffff }, { customAccent: 0xffffffff }],
    ['a colour of -1', { customPaper: -1 }, { customPaper: 0xfff2f3ef }],
    ['a colour of 2^32', { customPaper: 2 ** 32 }, { customPaper: 0xfff2f3ef }],
    ['a colour with a fraction', { customPaper: 4294112239.5 }, { customPaper: 0xfff2f3ef }],
    ['a colour as a string', { customPaper: '4294112239' }, { customPaper: 0xfff2f3ef }],
    ['an unknown member', { colour: 'red' }, {}],
  ])('%s', (_name, members, expected) => {
    expect(fieldsOf(parse(members))).toEqual({ ...fieldsOf(defaults), ...expected });
  });

  it('reads members only as own properties of a parsed object', () => {
    // `JSON.parse` makes `__proto__` an ordinary own member, and the spread in `parse` keeps it
    // one. The nested 24 must therefore not surface as `fontSize`, which stays at 20.
    const json = JSON.parse('{"schemaVersion":1,"__proto__":{"fontSize":24}}');
    expect(parse(json).fontSize).toBe(20);
  });
});

describe('JSON form', () => {
  it('the defaults are written as the stored text, byte for byte, and read back equal', () => {
    expect(appearanceJsonText(defaults)).toBe(DEFAULT_TEXT);
    // `JSON.stringify` writes 20.0 as 20, so the `.0` is stripped from the expected text; 1.7 and
    // 0.12 do not match the pattern and stay.
    expect(JSON.stringify(defaults.toJson())).toBe(DEFAULT_TEXT.replaceAll('.0,', ','));
    expect(fieldsOf(AppearancePreferences.fromJson(JSON.parse(DEFAULT_TEXT)))).toEqual(fieldsOf(defaults));
  });

  it('writes every size as a real and keeps the unsigned colours', () => {
    // 0xff000000 has its top bit set; as a signed 32-bit number it would be written as -16777216
    // instead of 4278190080.
    const value = defaults.copyWith({ fontSize: 23.5, lineHeight: 2, inset: 16, texture: 0, customPaper: 0xff000000 });
    const text = appearanceJsonText(value);
    expect(text).toContain('"fontSize":23.5,"lineHeight":2.0,"inset":16.0,"texture":0.0,');
    expect(text).toContain('"customPaper":4278190080,');
    expect(fieldsOf(AppearancePreferences.fromJson(JSON.parse(text)))).toEqual(fieldsOf(value));
  });

  // Limits apply when JSON is read: the same 30 that `fromJson` turns into 28 survives here.
  it('copyWith takes values out of range as they are', () => {
    expect(defaults.copyWith({ fontSize: 30 }).fontSize).toBe(30);
    expect(defaults.copyWith({ fontSize: 30 }).font).toBe('serif');
  });
});

describe('choose', () => {
  // Choosing a style stops following the system and records the style under one brightness,
  // leaving the other side's memory alone. `custom` has no fixed side: the paper decides, so
  // 0xff101010 goes to `lastDark` and white to `lastLight`.
  it.each<[string, AppearancePreferences, Parameters<AppearancePreferences['choose']>[0], Partial<AppearanceFields>]>([
    ['ink on the defaults', defaults, 'ink', { style: 'ink', followSystem: false, lastDark: 'ink', lastLight: 'moon' }],
    ['warm on the defaults', defaults, 'warm', { style: 'warm', followSystem: false, lastLight: 'warm', lastDark: 'ink' }],
    ['custom on a near-black paper', defaults.copyWith({ customPaper: 0xff101010 }), 'custom', { style: 'custom', followSystem: false, lastDark: 'custom', lastLight: 'moon' }],
    ['custom on white', defaults.copyWith({ customPaper: 0xffffffff }), 'custom', { style: 'custom', followSystem: false, lastLight: 'custom', lastDark: 'ink' }],
  ])('%s', (_name, start, style, expected) => {
    expect(fieldsOf(start.choose(style))).toEqual({ ...fieldsOf(start), ...expected });
  });
});

describe('resolvedStyle', () => {
  // While following, a remembered style is used if its brightness suits the platform; otherwise
  // dark falls back to `ink` and light to `moon`. When not following, `style` wins whatever the
  // platform says.
  it.each<[string, Partial<AppearanceFields>, 'light' | 'dark', string]>([
    ['a dark platform and a light last dark style', { lastDark: 'warm' }, 'dark', 'ink'],
    ['a light platform and a dark last light style', { lastLight: 'ink' }, 'light', 'moon'],
    ['a dark platform and ink', { lastDark: 'ink' }, 'dark', 'ink'],
    ['a light platform and moss', { lastLight: 'moss' }, 'light', 'moss'],
    ['a dark platform and a dark custom paper', { lastDark: 'custom', customPaper: 0xff101010 }, 'dark', 'custom'],
    ['not following, ink on a light platform', { followSystem: false, style: 'ink' }, 'light', 'ink'],
    ['not following, warm on a dark platform', { followSystem: false, style: 'warm' }, 'dark', 'warm'],
  ])('%s', (_name, changes, platform, style) => {
    expect(defaults.copyWith(changes).resolvedStyle(platform)).toBe(style);
  });

  it('resolve gives the palette of the resolved style', () => {
    // `toBe` compares identity, so the shared palette object itself must come back, not an equal
    // copy.
    expect(defaults.resolve('dark')).toBe(fixedPalettes.ink);
    expect(defaults.resolve('light')).toBe(fixedPalettes.moon);
  });
});
