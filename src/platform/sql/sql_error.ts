// An error reported by SQLite, carried with SQLite's own message and its result code name.

import { StateError } from '../../shared/errors';

export class SqlError extends Error {
  override readonly name: string = 'SqlError';
  constructor(
    message: string,
    /** The extended result code name, e.g. "SQLITE_CONSTRAINT_PRIMARYKEY". */
    readonly code: string,
  ) {
    super(message);
  }
}

/** The plain form in which an error crosses a worker boundary. */
export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof SqlError) return { name: error.name, message: error.message, code: error.code };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

const plainErrors: Readonly<Record<string, new (message: string) => Error>> = {
  TypeError,
  RangeError,
  StateError,
};

/** Rebuilds an error on this side of the boundary with the same class name and message. */
export function deserializeError(error: SerializedError): Error {
  if (error.name === 'SqlError') return new SqlError(error.message, error.code ?? 'SQLITE_ERROR');
  const Plain = Object.hasOwn(plainErrors, error.name) ? plainErrors[error.name] : undefined;
  if (Plain) return new Plain(error.message);
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}
