/*
 * Picks a scope's localized label by its name; a name other than 'builtin' and 'personal' gets the
 * all-content label.
 */
import type { ReadingScope } from '../../data/content/reading_scope';
import type { AppLocalizations } from '../../l10n/app_localizations';

export function scopeLabel(l10n: AppLocalizations, scope: ReadingScope): string {
  switch (scope.name) {
    case 'builtin':
      return l10n.scopeBuiltIn;
    case 'personal':
      return l10n.scopePersonal;
    default:
      return l10n.scopeAll;
  }
}
