/*
 * Pins the Chinese label of each scope through the app's own localization lookup, so two swapped
 * cases in scopeLabel would show up here.
 */
import { describe, expect, it } from 'vitest';
import { ReadingScope } from '../../data/content/reading_scope';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations';
import { scopeLabel } from './scope_label';

describe('scopeLabel', () => {
  it.each([
    [ReadingScope.all, '全部内容'],
    [ReadingScope.builtin, '仅内置文章'],
    [ReadingScope.personal, '只读我的内容'],
  ])('%s', (scope, label) => {
    expect(scopeLabel(lookupAppLocalizations('zh'), scope)).toBe(label);
  });
});
