// Whole-file operations built from a random-access handle, shared by the implementations of the files port.

import { ArgumentError } from '../../shared/errors';
import { type Files, type RandomAccessFile, TEMPORARY_SUFFIX } from './files';

export function checkOffset(value: number, argumentName: string): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new ArgumentError(argumentName, value);
  return value;
}

export function checkChunkSize(chunkSize: number): number {
  if (!Number.isSafeInteger(chunkSize) || chunkSize < 1) throw new ArgumentError('chunkSize', chunkSize);
  return chunkSize;
}

/** Runs `body` on the handle and closes it; a failed close after a failure does not hide the first. */
export async function withHandle<T>(handle: RandomAccessFile, body: (handle: RandomAccessFile) => Promise<T>): Promise<T> {
  let result: T;
  try {
    result = await body(handle);
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
  await handle.close();
  return result;
}

/** Writes "<path>.tmp" with exactly `bytes` (a longer leftover is cut), flushes it, and renames it onto the path. */
export async function replaceThroughTemporary(
  files: Pick<Files, 'open' | 'rename'>,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const temporary = `${path}${TEMPORARY_SUFFIX}`;
  await withHandle(await files.open(temporary, { create: true }), async (handle) => {
    await handle.writeAt(0, bytes);
    await handle.truncate(bytes.length);
    await handle.flush();
  });
  await files.rename(temporary, path);
}

/** Reads the file through a handle, `chunkSize` bytes at a time, closing it however the reading ends. */
export async function* readChunksThroughHandle(
  files: Pick<Files, 'open'>,
  path: string,
  chunkSize: number,
): AsyncGenerator<Uint8Array> {
  checkChunkSize(chunkSize);
  const handle = await files.open(path);
  let closed = false;
  try {
    const length = await handle.length();
    for (let offset = 0; offset < length; ) {
      const chunk = await handle.readAt(offset, Math.min(chunkSize, length - offset));
      if (chunk.length === 0) break;
      offset += chunk.length;
      yield chunk;
    }
    closed = true;
    await handle.close();
  } finally {
    if (!closed) await handle.close().catch(() => undefined);
  }
}
