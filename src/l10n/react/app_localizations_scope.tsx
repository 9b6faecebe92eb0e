import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppLocalizations } from '../app_localizations';
import { lookupAppLocalizations } from '../lookup_app_localizations';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the catalogue of `locale` to every screen below it. */
export function AppLocalizationsScope({ locale = 'zh', children }: { locale?: string; children: ReactNode }) {
  const catalogue = useMemo(() => lookupAppLocalizations(locale), [locale]);
  return <AppLocalizationsContext.Provider value={catalogue}>{children}</AppLocalizationsContext.Provider>;
}

/** The catalogue of the nearest scope; asking outside one is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const catalogue = useContext(AppLocalizationsContext);
  if (catalogue === null) throw new Error('useAppLocalizations was called outside an AppLocalizationsScope');
  return catalogue;
}
