// The texts of the reading screen that depend on the snapshot and the space given.

import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ReaderSnapshot } from './reader_ports';

/** Below this width the date label shows only the month and the day. */
export const NARROW_DATE_PX = 90;

const SOURCE_LABELS: Readonly<Record<string, 'fromHistory' | 'fromBookmarks' | 'fromSearch' | 'activeReread'>> = {
  history: 'fromHistory',
  bookmark: 'fromBookmarks',
  search: 'fromSearch',
  reread: 'activeReread',
};

export function bylineOf(snapshot: ReaderSnapshot, l10n: AppLocalizations): string {
  const items = [snapshot.article?.authors.join(' · ') ?? ''];
  const label = SOURCE_LABELS[snapshot.entry?.source ?? ''];
  if (label !== undefined) items.push(l10n[label]);
  if (snapshot.completed) items.push(l10n.markedFinished);
  else if (snapshot.viewedBefore) items.push(l10n.viewedBeforeKeepPlace);
  return items.join(' · ');
}

/** The date with dots (2024.03.07); only the month and the day (03.07) when narrower than 90 px. */
export function dateLabelText(localDate: string, width: number): string {
  const dotted = localDate.replaceAll('-', '.');
  return width < NARROW_DATE_PX ? dotted.slice(5) : dotted;
}

