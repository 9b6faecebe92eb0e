// The texts of the library's rows, worked out from the snapshot records.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { libraryDate, libraryStampDate, libraryTime } from './library_format';
import { authorLine } from './library_records';
import type { LibraryBookmark, LibraryJournal, LibraryVisit, LibraryWork } from '../../data/repositories/library_snapshot';

/** The fraction a work row shows: the given one, else (unless one was given) the work's own progress. */
export function shownFraction(work: LibraryWork, fraction: number | null, fractionGiven: boolean): number | null {
  if (fraction !== null) return fraction;
  return fractionGiven ? null : work.progressFraction;
}

/** Halves away from zero, as the percent texts round. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function workStatus(l10n: AppLocalizations, work: LibraryWork, fraction: number | null): string {
  if (work.completed) return l10n.markedFinished;
  if (fraction !== null && fraction > 0) return `${l10n.continueReading} · ${l10n.libraryPercent(roundHalfAway(fraction * 100))}`;
  return work.viewed ? l10n.viewed : l10n.notViewed;
}

/** "原文暂不可用", "已设为不再推荐" and the status, joined by " · ". */
export function workStatusLine(l10n: AppLocalizations, work: LibraryWork, fraction: number | null): string {
  const parts: string[] = [];
  if (!work.available) parts.push(l10n.originalUnavailable);
  if (work.excluded) parts.push(l10n.excludedFromRecommendation);
  parts.push(workStatus(l10n, work, fraction));
  return parts.join(' · ');
}

export function bookmarkSubtitle(l10n: AppLocalizations, bookmark: LibraryBookmark, timeZone?: string): string {
  return `${authorLine(bookmark.work)} · ${l10n.bookmarkedOn}${libraryStampDate(bookmark.createdAtUtcMs, timeZone)}`;
}

export function historySubtitle(visit: LibraryVisit, timeZone?: string): string {
  return `${authorLine(visit.work)} · ${libraryTime(visit.view.lastViewedAtUtcMs, timeZone)}`;
}

/** The position a visit reached on its day, as a fraction of its edition. */
export function visitFraction(visit: LibraryVisit): number | null {
  const { view } = visit;
  return visit.work.fractionFor(view.editionId, view.paragraphId, view.paragraphFraction);
}

export interface JournalRowTexts {
  readonly date: string;
  /** The body, or the empty-note text when the body is empty (white space counts as text). */
  readonly body: string;
  readonly audio: string | null;
  readonly note: string | null;
}

export function journalRowTexts(l10n: AppLocalizations, journal: LibraryJournal): JournalRowTexts {
  const body = journal.journal.body;
  const { work } = journal;
  return {
    date: l10n.libraryJournalOnDate(libraryDate(journal.journal.localDate)),
    body: body === '' ? l10n.emptyJournal : body,
    audio: journal.readyRecordings > 0 ? l10n.libraryAudioCount(journal.readyRecordings) : null,
    note: !work.available ? l10n.originalUnavailable : work.excluded ? l10n.excludedFromRecommendation : null,
  };
}

export interface HistoryDay {
  readonly localDate: string;
  readonly label: string;
  readonly visits: readonly LibraryVisit[];
}

/** Visits grouped by their day, keeping the snapshot's order (newest day first, latest view first). */
export function historyDays(visits: readonly LibraryVisit[]): readonly HistoryDay[] {
  const days: { localDate: string; visits: LibraryVisit[] }[] = [];
  const byDate = new Map<string, LibraryVisit[]>();
  for (const visit of visits) {
    const date = visit.view.localDate;
    let list = byDate.get(date);
    if (!list) {
      list = [];
      byDate.set(date, list);
      days.push({ localDate: date, visits: list });
    }
    list.push(visit);
  }
  return days.map((day) => Object.freeze({ localDate: day.localDate, label: libraryDate(day.localDate), visits: Object.freeze(day.visits) }));
}
