/** The counts of one content import. */
export class ContentImportResult {
  constructor(
    readonly worksAdded: number,
    readonly editionsAdded: number,
    readonly editionsSkipped: number,
  ) {
    // Parameter properties are assigned before the constructor body runs, so the freeze covers all
    // three counts; a later write throws in strict mode.
    Object.freeze(this);
  }

  toJson(): { worksAdded: number; editionsAdded: number; editionsSkipped: number } {
    return { worksAdded: this.worksAdded, editionsAdded: this.editionsAdded, editionsSkipped: this.editionsSkipped };
  }
}
