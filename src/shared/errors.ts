// Error classes shared by every layer. Messages are the system's own texts.

export class ArgumentError extends Error {
  override readonly name: string = 'ArgumentError';
  constructor(
    readonly argumentName: string | undefined,
    readonly value: unknown,
    message?: string,
  ) {
    super(message ?? `Invalid argument${argumentName ? ` (${argumentName})` : ''}: ${String(value)}`);
  }
}

export class StateError extends Error {
  override readonly name: string = 'StateError';
}

export class FormatError extends Error {
  override readonly name: string = 'FormatError';
}

export class FileSystemError extends Error {
  override readonly name: string = 'FileSystemError';
  /** The platform's own name of the failure, e.g. "ENOENT", "ENOSPC" or "QuotaExceededError". */
  readonly code: string | undefined;
  constructor(
    message: string,
    readonly path?: string,
    options?: { cause?: unknown; code?: string },
  ) {
    super(message, options);
    this.code = options?.code;
  }
}

/** A query that had to find exactly one row found none or more than one. */
export class NoRowError extends Error {
  override readonly name: string = 'NoRowError';
}

/** A change set failed its integrity check before anything was written. */
export class InvalidDataError extends Error {
  override readonly name: string = 'InvalidDataError';
}
