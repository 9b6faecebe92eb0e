// The package's failures: each renders as its class name, ": " and the message.
// The names are written out so that minified builds keep them.

export class KodexaException extends Error {
  override name = 'KodexaException';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A book whose MOBI header declares encryption. */
export class DrmProtectedException extends KodexaException {
  override name = 'DrmProtectedException';
}

/** A file that is not a readable Palm database, or whose MOBI header is cut short. */
export class InvalidBookException extends KodexaException {
  override name = 'InvalidBookException';
}

/** Malformed MOBI data further in: compression, HUFF/CDIC tables, index records, the FDST record. */
export class MobiException extends KodexaException {
  override name = 'MobiException';
}
