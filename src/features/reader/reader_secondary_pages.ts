// The pages the reading screen opens over itself: "我的书页" and its tabs, the reader's contents, the
// reading choices, the article's source and the advanced appearance; and what their results ask for.

import { libraryRouteInstruction, type LibraryRouteResult } from '../library/library_route_result';
import type { ReadingChoice } from '../settings/reading_choice';
import type { ReaderScreenCore, ScreenActions } from './reader_screen_core';
import type { ScreenReader, ScreenSnapshot } from './reader_screen_environment';

/**
 * Keeps no state of its own: flags and the editor live in the shared core, and steps that belong
 * to the model go back through `actions`.
 */
export class ReaderSecondaryPages<S extends ScreenSnapshot> {
  constructor(
    private readonly core: ReaderScreenCore<S>,
    private readonly actions: ScreenActions,
  ) {}

  /**
   * "我的书页", or a tab of the library, or the reader's own contents. A failure that no step
   * reports itself (the face change before the appearance panel) shows "操作没有完成，请重试。".
   */
  async pages(options: { readonly tab?: number | null; readonly personal?: boolean } = {}): Promise<void> {
    const core = this.core;
    if (core.busy || core.leaving) return;
    // Leaving from the first tap on, so that a second tap while the panel closes opens nothing.
    core.setLeaving(true);
    try {
      await this.actions.closeAppearance();
      if (!core.mounted) return;
      await core.attempt(
        () => core.env.l10n.actionFailed,
        () => this.openPages(options),
      );
    } finally {
      // Reached on every way out, including a failed step and a screen that went away while the
      // panel was closing.
      core.endHandBack();
    }
  }

  private async openPages(options: { readonly tab?: number | null; readonly personal?: boolean }): Promise<void> {
    const core = this.core;
    // Busy covers the preparation alone; while the page is open, `leaving` is what holds off a
    // second opening. If preparing fails, busy is still cleared and no page opens.
    core.set(() => (core.busy = true));
    try {
      await core.prepareOrReport();
    } finally {
      core.clearBusy();
    }
    core.env.messenger.clearAll();
    const reader = core.requireReader();
    // Taken before the page opens, since the page can change the article through the `openLibrary`
    // callback. If the token was "a" and is "b" after the refresh, the article counts as changed;
    // an equal token, or null both times, changes nothing.
    const before = reader.snapshot?.displayToken ?? null;
    const result = await core.live(
      options.personal ? core.env.pages.myContents() : core.env.pages.library(options.tab ?? null, (request) => reader.openLibrary(request)),
    );
    core.backOnTop();
    // Run through `action`, so a failed refresh shows a message and the page's result is still
    // carried out.
    await core.live(core.action(() => reader.refresh()));
    if ((reader.snapshot?.displayToken ?? null) !== before) core.set(() => core.articleChanged());
    if (result) await core.live(this.carryOut(result, reader));
    await core.live(this.actions.reloadJournal());
    // Forgetting the key lets the next build report the article as displayed again, even with the
    // same token and date.
    core.set(() => (core.acknowledged = null));
    // The timer's checks do nothing while another page is the current route, so a date change in
    // that time is picked up here.
    this.actions.checkDay();
  }

  private async carryOut(result: LibraryRouteResult, reader: ScreenReader<S>): Promise<void> {
    const core = this.core;
    const instruction = libraryRouteInstruction(result);
    if (instruction === null) return;
    if (result.selectText || result.readToday || result.openRequest !== null) core.set(() => core.discardEditor());
    switch (instruction.kind) {
      case 'openAppearance':
        // The face changes before the editor is dropped; a failure here skips the rest and is
        // reported by `attempt` in `pages`.
        await core.live(reader.setFace('reader'));
        core.set(() => {
          core.discardEditor();
          core.selecting = false;
        });
        // `openAppearance` returns at once while `leaving` is set, as it still is here, so the
        // call is put off until after a frame.
        core.env.afterFrame(() => {
          if (core.mounted) void this.actions.openAppearance();
        });
        return;
      case 'selectText':
        core.set(() => (core.selecting = true));
        return;
      case 'readToday':
        // `navigate` refuses to run in selection mode even when joined, so the mode must end
        // first.
        core.set(() => (core.selecting = false));
        await this.actions.navigate({ today: true }, true);
        return;
      case 'exclude':
        await this.actions.exclude(instruction.workId, true);
        return;
      case 'open':
        core.set(() => (core.selecting = false));
        // A request already marked as opened is not opened a second time.
        if (!instruction.opened) await core.action(() => reader.openLibrary(instruction.request));
        return;
    }
  }

  /** "接下来读什么": the reading choices page, then the choice made there. */
  async choices(): Promise<void> {
    const core = this.core;
    // Stays undefined when the page closes without a choice or an earlier step fails; both end the
    // method below.
    let choice: ReadingChoice | undefined;
    await core.exclusive(
      () => core.env.l10n.actionFailed,
      async () => {
        await this.actions.closeAppearance();
        await core.live(core.prepare());
        core.env.messenger.clearAll();
        const workId = core.env.reader()?.snapshot?.article?.canonicalWorkId ?? null;
        core.env.invalidateReadingOptions(workId);
        choice = await core.env.pages.readingChoices(workId);
      },
    );
    if (!core.mounted || choice === undefined) return;
    const chosen = choice;
    // Runs after `exclusive` has ended, because `pages` and an unjoined `navigate` return at once
    // while the screen is busy.
    await core.action(() => this.handleChoice(chosen));
  }

  /** Carries out a reading choice; its failures reach the caller. */
  async handleChoice(choice: ReadingChoice): Promise<void> {
    const core = this.core;
    switch (choice) {
      case 'bookmarks':
        return this.pages({ tab: 0 });
      case 'history':
        return this.pages({ tab: 1 });
      case 'journals': {
        // Without an entry there is no work to list journals for, so the library opens at tab 2
        // instead.
        const workId = core.env.reader()?.snapshot?.entry?.workId ?? null;
        if (workId === null) return this.pages({ tab: 2 });
        return core.env.pages.workJournals(workId, () => core.mounted);
      }
      case 'next':
        return this.actions.navigate({ shuffle: true });
      case 'reread':
        return this.actions.navigate({ shuffle: true, reread: true });
      case 'restore':
        await core.env.pages.excludedArticles();
        if (core.mounted) core.env.invalidateReadingOptions();
        return;
      case 'retry':
        await core.requireReader().refresh();
        if (core.mounted) core.env.invalidateReadingOptions();
        return;
      case 'close':
        return;
      case 'imports':
        return this.pages({ personal: true });
    }
  }

  /** The source button of the article. */
  async source(): Promise<void> {
    const core = this.core;
    // With the panel open, the tap just closes it; a second tap opens the source.
    if (core.panelOpen) {
      await this.actions.closeAppearance();
      return;
    }
    // Read before the waits, so the source page matches the article shown at the tap.
    const article = core.env.reader()?.snapshot?.article ?? null;
    if (article === null) return;
    await core.exclusive(
      () => core.env.l10n.actionFailed,
      async () => {
        await core.live(core.prepare());
        core.env.messenger.clearAll();
        await core.env.pages.articleSource(article.canonicalWorkId, article.id);
      },
    );
  }

  /** The appearance panel's "more": the advanced appearance page over the open panel. */
  async moreAppearance(): Promise<void> {
    const core = this.core;
    await core.exclusive(
      () => core.leavingFailureText(),
      async () => {
        await core.env.audio()?.leave();
        const body = core.body();
        // The panel stays open throughout. A failed position save stops here, before the page
        // opens, and shows the leaving-failure text.
        await core.live(body?.flush());
        const preview = body ? body.excerpt() : (core.env.reader()?.snapshot?.article?.paragraphs[0]?.text ?? '');
        await core.env.pages.advancedAppearance(preview);
      },
    );
  }
}
