// The message catalogue: every Chinese text that the screens show.

/** The catalogue every screen reads its texts from. */
export interface AppLocalizations {
  // Application shell
  readonly appName: string;
  readonly startFailed: string;
  readonly retry: string;
  readonly alreadyOpenElsewhere: string;
  readonly back: string;

  // Reading screen: header and states
  readonly reopen: string;
  readonly myPages: string;
  readonly shuffleArticle: string;
  readonly writeNote: string;
  readonly backToArticle: string;
  readonly endSelection: string;
  readonly todayUpdated: string;
  readonly readToday: string;
  readonly excludedThisArticle: string;
  readonly restore: string;
  readonly bookmarkThis: string;
  readonly removeBookmark: string;
  readonly fromHistory: string;
  readonly fromBookmarks: string;
  readonly fromSearch: string;
  readonly activeReread: string;
  readonly markedFinished: string;
  readonly viewedBeforeKeepPlace: string;
  readonly myJournal: string;
  readonly journalLoadFailed: string;
  readonly savingVoice: string;
  readonly voiceFailedClipsKept: string;

  // Reading screen: article body
  readonly articleBody: string;
  readonly articleParagraphs: string;
  /**
   * Also titles the settings entry that closes the settings page with a result instead of opening
   * another page.
   */
  readonly readingSettings: string;
  readonly moreSettings: string;
  readonly previousArticle: string;
  readonly nextArticle: string;
  readonly developmentNote: string;
  readonly sourceAndVersion: string;
  readonly markFinished: string;
  readonly unmarkFinished: string;

  // Reading screen: action outcomes
  readonly appearanceNotSaved: string;
  readonly voiceFailed: string;
  readonly positionNotSaved: string;
  readonly actionFailed: string;
  readonly atFirstChapter: string;
  readonly atTrailStart: string;
  readonly atLastChapter: string;
  readonly nothingElseToRecommend: string;
  /**
   * Title of the page that offers the reading choices.
   */
  readonly whatNext: string;
  readonly undo: string;
  readonly undoExpired: string;
  readonly textKeptHere: string;
  readonly leaveAWord: string;

  // Reading choices
  readonly articleUnavailableHeadline: string;
  readonly seeBookmarks: string;
  readonly viewHistory: string;
  /**
   * Offered together with retry, and only when the article is unavailable.
   */
  readonly thisArticleJournals: string;
  /**
   * Takes precedence over rereadOne: the reading choices show the reread label only when nothing
   * can be drawn.
   */
  readonly chooseAnother: string;
  readonly rereadOne: string;
  /**
   * Shown once at least one article is excluded.
   */
  readonly restoreArticles: string;
  /**
   * Needs a current work to return to, so the button is left out when there is none.
   */
  readonly continueReading: string;
  /**
   * Shares its button with importFiles: this label is used when there are articles in scope, the
   * other when there are none.
   */
  readonly myContents: string;
  readonly importFiles: string;

  // Library
  readonly libraryBookmarksTab: string;
  readonly libraryHistoryTab: string;
  readonly libraryJournalsTab: string;
  readonly search: string;
  readonly readingTools: string;
  readonly libraryLoadFailed: string;
  readonly bookmarkedOn: string;
  readonly noBookmarks: string;
  readonly goReadToday: string;
  readonly noHistory: string;
  readonly noJournals: string;
  readonly originalUnavailable: string;
  readonly excludedFromRecommendation: string;
  readonly viewed: string;
  readonly notViewed: string;
  readonly emptyJournal: string;

  // Library reading tools
  readonly readingContent: string;
  readonly scopeAll: string;
  readonly scopeBuiltIn: string;
  readonly scopePersonal: string;
  readonly myContentsHint: string;
  readonly selectText: string;
  readonly excludeThisArticle: string;
  readonly excludeHint: string;
  readonly voiceRecycleBin: string;
  readonly settings: string;

  // Library search
  readonly searchHint: string;
  readonly clearSearch: string;
  readonly searchCaption: string;
  readonly searchPrompt: string;
  readonly noSearchResults: string;
  readonly searchArticlesLabel: string;
  readonly searchJournalsLabel: string;

  // Library journal pages
  readonly readOriginal: string;
  readonly olderNotes: string;
  readonly missingArticleNote: string;

  // Journal editor and detail page
  readonly journalHint: string;
  readonly journalSaved: string;
  readonly journalSaving: string;
  readonly journalPending: string;
  readonly journalConflict: string;
  readonly journalSaveFailed: string;
  readonly retrySave: string;
  readonly copyText: string;
  readonly textCopied: string;
  readonly done: string;

  // Messages built from arguments
  backupCountBookmarks(count: number): string;
  /**
   * Zero has no wording of its own: 0 gives "0 段".
   */
  backupCountVoices(count: number): string;
  backupCountNotes(count: number): string;
  backupConflictCount(count: number): string;
  /**
   * All three arguments are numbers, so the compiler cannot notice a swap. The order is notes,
   * voices, bookmarks: 2, 10 and 1234 give "新增手记 2 则、声音 10 段、收藏 1234 篇。".
   */
  backupAdded(notes: number, voices: number, bookmarks: number): string;
  audioRestoreDays(days: number): string;
  libraryJournalsCount(count: number): string;
  /**
   * Expects the percentage itself and only adds the sign, so 0 gives "0%". A fraction such as 0.5
   * has to be multiplied by 100 first.
   */
  libraryPercent(percent: number): string;
  /**
   * Throws an ArgumentError for a count that is fractional, not finite or as large as 1e21.
   */
  libraryAudioCount(count: number): string;
  /**
   * The date goes in as given, so the caller formats it first: "2024.03.07" gives "2024.03.07 ·
   * 手记". fullDate below differs in that it takes the date with hyphens and does the formatting
   * itself.
   */
  libraryJournalOnDate(date: string): string;
  /**
   * The label is not trimmed, so spaces around it stay in the result, next to the one that
   * separates it from the count.
   */
  libraryResultCount(label: string, count: number): string;
  /**
   * Takes text and not a number, which leaves the rounding to the caller: "7.25" appears as
   * "7.25:1", followed by the advised minimum of 4.5:1.
   */
  appearanceContrast(ratio: string): string;
  /**
   * Digits are not grouped, however large the number: 12 and 34567 give "12章 · 34567字".
   */
  importDetails(chapters: number, characterCount: number): string;
  /** A local date (YYYY-MM-DD) in the full form read out for accessibility, with its weekday. */
  fullDate(localDate: string): string;
}
