import { FormatError } from '../../shared/errors';

/** The failure of a content rule. The message is English and never shown to the reader. */
export class ContentValidationException extends Error {
  override readonly name: string = 'ContentValidationException';

  override toString(): string {
    return `ContentValidationException: ${this.message}`;
  }
}

/** A stored record text that is not valid JSON. Callers count it, like a rule failure, as unavailable content. */
export class RecordJsonFormatError extends FormatError {
  override readonly name: string = 'RecordJsonFormatError';
}

/** True for the failures that make a stored work unavailable rather than an error. */
export function isUnavailableContentError(error: unknown): boolean {
  return error instanceof ContentValidationException || error instanceof RecordJsonFormatError;
}
