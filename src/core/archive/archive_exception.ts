// The archive's one failure type and its kinds of failure.

export const ARCHIVE_PROBLEMS = [
  'unsupportedVersion',
  'invalidFormat',
  'tooLarge',
  'checksum',
  'missingAudio',
  'unfinishedAudio',
  'invalidRelationship',
  'changedSincePreview',
  'cancelled',
] as const;

/**
 * Derived from the list, so a kind added there reaches this type and the object below by itself.
 */
export type ArchiveProblem = (typeof ARCHIVE_PROBLEMS)[number];

/**
 * Maps each kind to its own name: ArchiveProblem.checksum is 'checksum'.
 */
export const ArchiveProblem: { readonly [P in ArchiveProblem]: P } = Object.freeze(
  Object.fromEntries(ARCHIVE_PROBLEMS.map((problem) => [problem, problem])) as { [P in ArchiveProblem]: P },
);

export function archiveProblemText(problem: ArchiveProblem): string {
  return `ArchiveProblem.${problem}`;
}

export class ArchiveException extends Error {
  override readonly name: string = 'ArchiveException';

  constructor(
    readonly problem: ArchiveProblem,
    readonly detail: string = '',
  ) {
    super(`ArchiveException(${problem}): ${detail}`);
  }

  /**
   * The message already begins with the class name; Error's own toString would put it in front a
   * second time.
   */
  override toString(): string {
    return this.message;
  }
}
