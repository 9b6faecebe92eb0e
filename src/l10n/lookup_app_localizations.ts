import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsZh } from './app_localizations_zh';

/** The canonical language subtag of a BCP 47 tag ("zh-CN" and "cmn" give "zh"); undefined when it is no tag. */
export function languageCodeOf(locale: string): string | undefined {
  try {
    return new Intl.Locale(locale.replaceAll('_', '-')).language;
  } catch {
    return undefined;
  }
}

export function isSupportedLocale(locale: string): boolean {
  return languageCodeOf(locale) === 'zh';
}

/** A fresh catalogue for the locale; any language but Chinese is an error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (isSupportedLocale(locale)) return new AppLocalizationsZh();
  throw new Error(`The message catalogue's delegate failed to load unsupported locale "${locale}".`);
}

/** How a view layer obtains the catalogue for a locale. */
export const appLocalizationsDelegate = Object.freeze({
  isSupported: isSupportedLocale,
  load: (locale: string): Promise<AppLocalizations> => Promise.resolve(lookupAppLocalizations(locale)),
  shouldReload: (): boolean => false,
});
