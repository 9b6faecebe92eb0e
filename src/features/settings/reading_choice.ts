/** What the reader can choose when the trail has nothing further or the day has no article, in this order. */
export const readingChoices = Object.freeze([
  'bookmarks',
  'history',
  'journals',
  'next',
  'reread',
  'restore',
  'retry',
  'close',
  'imports',
] as const);

export type ReadingChoice = (typeof readingChoices)[number];
