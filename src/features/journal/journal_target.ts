// The identity of one journal note: the work, the local date and a conflict key ("" for the day's note).

import { PrivateRepository } from '../../data/repositories/private_repository';
import { FormatError } from '../../shared/errors';

export interface JournalTargetJson {
  readonly workId: string;
  readonly date: string;
  readonly conflictKey: string;
}

export class JournalTarget implements JournalTargetJson {
  constructor(
    readonly workId: string,
    readonly date: string,
    readonly conflictKey: string = '',
  ) {
    Object.freeze(this);
  }

  /** The compact JSON list of the three values; equal keys mean the same note, so maps of notes are keyed by it. */
  get key(): string {
    return JSON.stringify([this.workId, this.date, this.conflictKey]);
  }

  equals(other: unknown): boolean {
    return other instanceof JournalTarget && other.key === this.key;
  }

  toJson(): JournalTargetJson {
    return { workId: this.workId, date: this.date, conflictKey: this.conflictKey };
  }

  /** Reads the JSON form; the date must be a real local date and a missing or null conflict key means "". */
  static fromJson(json: unknown): JournalTarget {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new FormatError('A journal target must be a JSON object');
    const map = json as Record<string, unknown>;
    const workId = Object.hasOwn(map, 'workId') ? map.workId : undefined;
    const date = Object.hasOwn(map, 'date') ? map.date : undefined;
    const conflictKey = Object.hasOwn(map, 'conflictKey') && map.conflictKey !== null ? map.conflictKey : '';
    if (typeof workId !== 'string') throw new FormatError('Journal target workId must be text');
    if (typeof date !== 'string') throw new FormatError('Journal target date must be text');
    if (typeof conflictKey !== 'string') throw new FormatError('Journal target conflictKey must be text');
    PrivateRepository.validateDate(date);
    return new JournalTarget(workId, date, conflictKey);
  }
}
