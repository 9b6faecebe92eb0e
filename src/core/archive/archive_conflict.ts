// The outcome of a merge: the differing rows kept aside as preserved copies, and the counts.

export const RETAINED_PREFIX = 'backup.retained.';

/**
 * Freezing at the end of the constructor makes the whole value immutable, since its four fields
 * are strings.
 */
export class ArchiveConflict {
  constructor(
    readonly table: string,
    readonly identity: string,
    readonly reason: string,
    readonly copyId: string = '',
  ) {
    Object.freeze(this);
  }

  toJson(): { table: string; identity: string; reason: string; copyId: string } {
    return { table: this.table, identity: this.identity, reason: this.reason, copyId: this.copyId };
  }
}

export class ArchiveSummary {
  readonly added: ReadonlyMap<string, number>;
  readonly changed: ReadonlyMap<string, number>;
  readonly conflicts: readonly ArchiveConflict[];

  constructor(
    added: ReadonlyMap<string, number>,
    changed: ReadonlyMap<string, number>,
    readonly matched: number,
    conflicts: readonly ArchiveConflict[],
    readonly cleanupPending = false,
  ) {
    // Copies cut the tie to the caller's maps and list. Freezing the summary does not lock the
    // contents of a Map; there the ReadonlyMap type is the guard.
    this.added = new Map(added);
    this.changed = new Map(changed);
    this.conflicts = Object.freeze([...conflicts]);
    Object.freeze(this);
  }

  /**
   * The instance is frozen, so the flag can't be set on it; a new summary repeats the counts and
   * conflicts.
   */
  withCleanupPending(): ArchiveSummary {
    return new ArchiveSummary(this.added, this.changed, this.matched, this.conflicts, true);
  }
}
