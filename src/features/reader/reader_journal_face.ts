// The reading screen's journal face: the page turn to the note and back, the note it opens,
// and the older notes of the same work.

import { FLIP_MS } from '../journal/flip_motion';
import { JournalController } from '../journal/journal_controller';
import { JournalTarget } from '../journal/journal_target';
import { journalContextKey } from '../../data/repositories/reader_preferences';
import type { ReaderScreenCore, ScreenActions } from './reader_screen_core';
import type { ScreenSnapshot } from './reader_screen_environment';

/** If the page turn never reports its end (its view was not built), the busy state ends after this. */
export const FLIP_FALLBACK_MS = FLIP_MS + 500;

export class ReaderJournalFace<S extends ScreenSnapshot> {
  private _awaitingFlip = false;
  private _flipFallback: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly core: ReaderScreenCore<S>,
    private readonly actions: ScreenActions,
  ) {}

  async flip(options: { readonly restore?: boolean } = {}): Promise<void> {
    const core = this.core;
    const restore = options.restore ?? false;
    // While a page's result is still carried out, a turn could be undone by it: ignore it then.
    if (core.busy || core.selecting || core.leaving) return;
    const reader = core.env.reader();
    const snapshot = reader?.snapshot ?? null;
    const article = snapshot?.article ?? null;
    if (!reader || !snapshot || !article) return;
    await this.actions.closeAppearance();
    if (!core.mounted) return;
    let turned = false;
    // The remembered journal face counts as shown while it is restored, so that this turns back to the article.
    const journalShown = core.journalFace || snapshot.session.face === 'journal';
    await core.exclusive(
      () => core.env.l10n.textKeptHere,
      async () => {
        if (!journalShown || restore) {
          await core.live(core.body()?.flush());
          const target = await core.live(this.target(snapshot, article.canonicalWorkId, restore));
          const store = await core.env.journalStore();
          const controller = await JournalController.open(store, target, () => core.mounted);
          if (controller === null) return;
          core.journal?.dispose();
          core.journal = controller;
          core.turningToJournal = !restore;
          try {
            await core.live(this.remember());
          } finally {
            core.turningToJournal = false;
          }
          turned = !core.journalFace;
          core.set(() => (core.journalFace = true));
        } else {
          await core.live(core.flushJournal());
          core.env.blurFocus();
          await core.live(reader.setFace('reader'));
          turned = core.journalFace;
          core.set(() => (core.journalFace = false));
        }
      },
      () => (turned && !restore ? this.awaitFlip() : core.clearBusy()),
    );
  }

  /** The page turn has ended with its view still shown. */
  flipped(): void {
    if (this._awaitingFlip) this.endFlipWait();
  }

  /** The page-turn view went away: no end of the turn will be reported. */
  flipViewGone(): void {
    if (this._awaitingFlip) this.endFlipWait();
  }

  private awaitFlip(): void {
    this._awaitingFlip = true;
    this.stopFallback();
    this._flipFallback = setTimeout(() => {
      this._flipFallback = null;
      if (this._awaitingFlip) this.endFlipWait();
    }, FLIP_FALLBACK_MS);
  }

  private endFlipWait(): void {
    this._awaitingFlip = false;
    this.stopFallback();
    this.core.clearBusy();
  }

  stopFallback(): void {
    if (this._flipFallback !== null) clearTimeout(this._flipFallback);
    this._flipFallback = null;
  }

  /** The note to open: the stored journal context, the entry's journal, or today's note of the work. */
  private async target(snapshot: S, workId: string, restore: boolean): Promise<JournalTarget> {
    const store = this.core.env.privateStore();
    if (restore) {
      const context = await store.readablePreference(journalContextKey(snapshot.session.id));
      if (typeof context === 'object' && context !== null && !Array.isArray(context)) {
        let stored: JournalTarget | null = null;
        try {
          stored = JournalTarget.fromJson(context);
        } catch {
          stored = null;
        }
        if (stored !== null && stored.workId === workId) return stored;
      }
    } else {
      const journalId = snapshot.entry?.journalId ?? null;
      if (journalId !== null) {
        const row = await store.journalById(journalId);
        if (row !== null && row.workId === workId) return new JournalTarget(row.workId, row.localDate, row.conflictKey);
      }
    }
    return new JournalTarget(workId, this.core.env.localDate(), '');
  }

  /** Stores the open note as the session's journal context. */
  async remember(): Promise<void> {
    const journal = this.core.journal;
    if (!journal) return;
    await this.core.requireReader().setFace('journal', { journalContext: { ...journal.target.toJson() } });
  }

  /** Opens the note again to show what other pages changed. */
  async reload(): Promise<void> {
    const core = this.core;
    const old = core.journal;
    if (!old || !core.journalFace) return;
    const fresh = await JournalController.open(old.store, old.target, () => core.mounted);
    if (fresh === null) return;
    core.set(() => {
      core.journal = fresh;
      old.dispose();
    });
  }

  /** "同篇旧手记" of the journal editor. */
  async oldNotes(): Promise<void> {
    const core = this.core;
    if (core.busy || core.leaving) return;
    core.setLeaving(true);
    try {
      await core.attempt(
        () => (core.audioFailed() ? core.env.l10n.voiceFailed : core.env.l10n.textKeptHere),
        async () => {
          await core.env.audio()?.leave();
          await core.flushJournal();
          const workId = core.journal?.target.workId;
          core.stillShown();
          if (workId === undefined) return;
          const request = await core.live(core.env.pages.olderNotes(workId, () => core.mounted));
          core.backOnTop();
          if (request === null) return;
          if (request !== undefined) {
            await core.live(core.requireReader().openLibrary(request));
            core.set(() => core.discardEditor());
          } else {
            await this.reload();
          }
        },
      );
    } finally {
      core.endHandBack();
    }
  }

  /** At a build showing the journal face without an editor: turns to it after the frame, once. */
  restoreAfterBuild(snapshot: S): void {
    const core = this.core;
    if (snapshot.session.face !== 'journal' || core.journal !== null || core.restoredToken === snapshot.displayToken) return;
    core.restoredToken = snapshot.displayToken;
    core.env.afterFrame(() => {
      if (!core.mounted) return;
      // Another action holds the screen: try again at the build that follows its end.
      if (core.busy || core.selecting || core.leaving) core.restoredToken = null;
      else void this.flip({ restore: true });
    });
  }
}
