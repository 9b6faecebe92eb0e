const PERSONAL_IMPORT = 'personal_import';

export type ReadingScopeName = 'all' | 'builtin' | 'personal';

/** The content scope of the daily choice, stored and compared by its name. */
export class ReadingScope {
  static readonly all = new ReadingScope('all', () => true, '');
  static readonly builtin = new ReadingScope(
    'builtin',
    (kind) => kind !== PERSONAL_IMPORT,
    " AND corpus_kind != 'personal_import'",
  );
  static readonly personal = new ReadingScope(
    'personal',
    (kind) => kind === PERSONAL_IMPORT,
    " AND corpus_kind = 'personal_import'",
  );
  static readonly values: readonly ReadingScope[] = Object.freeze([ReadingScope.all, ReadingScope.builtin, ReadingScope.personal]);

  private static readonly byName: ReadonlyMap<unknown, ReadingScope> = new Map(ReadingScope.values.map((scope) => [scope.name, scope]));

  private constructor(
    readonly name: ReadingScopeName,
    private readonly admits: (corpusKind: string) => boolean,
    /** A fixed SQL clause for the recommendable-works query; never built from stored text. */
    readonly clause: string,
  ) {
    Object.freeze(this);
  }

  /** The scope with exactly this name; anything else is `all`. */
  static from(value: unknown): ReadingScope {
    return ReadingScope.byName.get(value) ?? ReadingScope.all;
  }

  includes(corpusKind: string): boolean {
    return this.admits(corpusKind);
  }

  toString(): string {
    return `ReadingScope.${this.name}`;
  }
}
