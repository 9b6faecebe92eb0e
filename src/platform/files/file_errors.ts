// Telling kinds of file-system failure apart across Node, OPFS and the memory files.

import { FileSystemError } from '../../shared/errors';

const QUOTA_CODES = new Set(['ENOSPC', 'EDQUOT', 'QuotaExceededError']);
const MISSING_CODES = new Set(['ENOENT', 'NotFoundError']);

/** The storage is full: no space left, or the browser's quota is used up. */
export function isQuotaError(error: unknown): boolean {
  return error instanceof FileSystemError && QUOTA_CODES.has(error.code ?? '');
}

export function isMissingFileError(error: unknown): boolean {
  return error instanceof FileSystemError && MISSING_CODES.has(error.code ?? '');
}
