// What the custom palette page edits: one of its three colours, written opaque and always as the chosen style.
import type { AppearancePreferences } from '../../core/theme/appearance_preferences';
import { hsvFromArgb, opaqueArgbFromHsv, type HsvColor } from '../../core/theme/hsv_color';
import { READABLE_CONTRAST, ReadingPalette } from '../../core/theme/reading_palette';

/** 0 the paper, 1 the text, 2 the accent. */
export type CustomTarget = 0 | 1 | 2;
export const customTargets: readonly CustomTarget[] = Object.freeze([0, 1, 2]);
export const customTargetLabels: Readonly<Record<CustomTarget, string>> = Object.freeze({ 0: '纸面颜色', 1: '正文颜色', 2: '强调颜色' });

export function customColorOf(preferences: AppearancePreferences, target: CustomTarget): HsvColor {
  const argb = target === 0 ? preferences.customPaper : target === 1 ? preferences.customText : preferences.customAccent;
  return hsvFromArgb(argb);
}

/** The preferences with the target set to `color`: the text colour turns automatic ink off; custom becomes the chosen style. */
export function withCustomColor(preferences: AppearancePreferences, target: CustomTarget, color: HsvColor): AppearancePreferences {
  const argb = opaqueArgbFromHsv(color);
  const changed =
    target === 0
      ? preferences.copyWith({ customPaper: argb })
      : target === 1
        ? preferences.copyWith({ customText: argb, automaticInk: false })
        : preferences.copyWith({ customAccent: argb });
  return changed.choose('custom');
}

export function withAutomaticInk(preferences: AppearancePreferences, automaticInk: boolean): AppearancePreferences {
  return preferences.copyWith({ automaticInk }).choose('custom');
}

/** The text contrast of the custom paper with the ink the custom palette uses. */
export function customTextContrast(preferences: AppearancePreferences): number {
  return ReadingPalette.contrast(preferences.customPaper, preferences.paletteFor('custom').ink);
}

export function customAccentReadable(preferences: AppearancePreferences): boolean {
  return ReadingPalette.contrast(preferences.customPaper, preferences.customAccent) >= READABLE_CONTRAST;
}

export function contrastText(ratio: number): string {
  return `正文对比度 ${ratio.toFixed(2)}:1（建议至少 4.5:1）`;
}
