/** One chapter of an imported book: its title and its trimmed, non-empty paragraphs in reading order. */
export class ImportedChapter {
  readonly paragraphs: readonly string[];

  constructor(
    readonly title: string,
    paragraphs: readonly string[],
  ) {
    this.paragraphs = Object.freeze([...paragraphs]);
    Object.freeze(this);
  }
}
