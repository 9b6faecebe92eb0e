// The text of a note staged on every edit, with the stored revision it was written against.

import { FormatError } from '../../shared/errors';
import { JournalTarget } from './journal_target';

export const JOURNAL_DRAFT_VERSION = 1;

export interface JournalDraftJson {
  readonly version: number;
  readonly workId: string;
  readonly date: string;
  readonly conflictKey: string;
  readonly body: string;
  readonly baseRevision: number;
}

export class JournalDraft {
  constructor(
    readonly target: JournalTarget,
    readonly body: string,
    readonly baseRevision: number,
  ) {
    Object.freeze(this);
  }

  /** The stored object; its keys are written in this order. */
  toJson(): JournalDraftJson {
    const { workId, date, conflictKey } = this.target.toJson();
    return { version: JOURNAL_DRAFT_VERSION, workId, date, conflictKey, body: this.body, baseRevision: this.baseRevision };
  }

  /** Reads a draft object; the version is checked before any other key. */
  static fromJson(map: Readonly<Record<string, unknown>>): JournalDraft {
    const version = Object.hasOwn(map, 'version') ? map.version : undefined;
    if (version !== JOURNAL_DRAFT_VERSION) throw new FormatError('Unsupported journal draft');
    const target = JournalTarget.fromJson(map);
    const body = Object.hasOwn(map, 'body') ? map.body : undefined;
    const baseRevision = Object.hasOwn(map, 'baseRevision') ? map.baseRevision : undefined;
    if (typeof body !== 'string') throw new FormatError('Journal draft body must be text');
    // JSON cannot tell 1 from 1.0 once parsed; any whole number is taken as the integer.
    if (typeof baseRevision !== 'number' || !Number.isSafeInteger(baseRevision)) {
      throw new FormatError('Journal draft baseRevision must be an integer');
    }
    return new JournalDraft(target, body, baseRevision);
  }
}
