/*
 * Maps paper styles and reading fonts to their Chinese display names; the Record types make the
 * compiler demand a name for each.
 */
import type { PaperStyle, ReadingFont } from '../../core/theme/appearance_preferences';

export const paperLabels: Readonly<Record<PaperStyle, string>> = Object.freeze({
  moon: '月白',
  warm: '暖纸',
  ink: '墨夜',
  moss: '青苔',
  wood: '木桌',
  custom: '自定义配色',
});

export const fontLabels: Readonly<Record<ReadingFont, string>> = Object.freeze({ serif: '宋体', sans: '黑体', kai: '楷体' });

export function paperLabel(style: PaperStyle): string {
  return paperLabels[style];
}
