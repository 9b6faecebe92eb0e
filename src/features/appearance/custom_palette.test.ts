/*
 * Exercises the pure functions behind the custom palette, each starting from the frozen set of
 * defaults and returning changed preferences. The cases follow the side effects of an edit: which
 * style gets chosen, when automatic ink switches off, and what survives the trip from HSV to a
 * stored colour and back.
 */
import { describe, expect, it } from 'vitest';
import { AppearancePreferences } from '../../core/theme/appearance_preferences';
import { READABLE_CONTRAST } from '../../core/theme/reading_palette';
import { contrastText, customAccentReadable, customColorOf, customTextContrast, withAutomaticInk, withCustomColor } from './custom_palette';

const defaults = AppearancePreferences.defaults;

describe('the custom palette', () => {
  it('reports 12.03 for the default colours, with automatic ink', () => {
    expect(contrastText(customTextContrast(defaults))).toBe('正文对比度 12.03:1（建议至少 4.5:1）');
  });

  it('a text colour equal to the paper turns automatic ink off and gives 1.00; the recommended ink brings it to at least 4.5', () => {
    // Reading target 0 and writing it to target 1 also shows that a stored colour survives the
    // conversion to HSV and back unchanged.
    const same = withCustomColor(defaults, 1, customColorOf(defaults, 0));
    expect(same.customText).toBe(defaults.customPaper);
    expect(same.automaticInk).toBe(false);
    expect(contrastText(customTextContrast(same))).toBe('正文对比度 1.00:1（建议至少 4.5:1）');
    const recommended = withAutomaticInk(same, true);
    expect(recommended.automaticInk).toBe(true);
    expect(customTextContrast(recommended)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
  });

  it.each([0, 1, 2] as const)('a change of target %i while following the system makes custom the chosen style', (target) => {
    const changed = withCustomColor(defaults, target, { alpha: 0.2, hue: 30, saturation: 0.4, value: 0.3 });
    expect([changed.followSystem, changed.style]).toEqual([false, 'custom']);
    // The array is in target order, so the index picks the one colour this edit wrote.
    const written = [changed.customPaper, changed.customText, changed.customAccent][target]!;
    // The edit passes alpha 0.2, yet the stored top byte must be 0xff. The unsigned shift keeps
    // that byte from reading as negative.
    expect(written >>> 24).toBe(0xff);
    expect(changed.automaticInk).toBe(target !== 1);
  });

  it('files custom as the dark style when its paper is dark', () => {
    const dark = withCustomColor(defaults, 0, { alpha: 1, hue: 0, saturation: 0, value: 0.1 });
    expect([dark.lastDark, dark.lastLight]).toEqual(['custom', 'moon']);
  });

  it('writes the same grey for a change of hue, whose shown hue returns to 0', () => {
    const grey = withCustomColor(defaults, 0, { alpha: 1, hue: 0, saturation: 0, value: 0.5 });
    // At saturation 0 the hue has no effect on the stored colour, so the 200 is lost and reading
    // it back gives 0.
    const turned = withCustomColor(grey, 0, { ...customColorOf(grey, 0), hue: 200 });
    expect(turned.customPaper).toBe(grey.customPaper);
    expect(customColorOf(turned, 0).hue).toBe(0);
  });

  it('notes an accent that is too weak against the paper', () => {
    expect(customAccentReadable(defaults)).toBe(true);
    expect(customAccentReadable(defaults.copyWith({ customAccent: defaults.customPaper }))).toBe(false);
  });
});
