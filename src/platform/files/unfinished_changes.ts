// Whole-file changes that the file worker had not confirmed when the page went away. A page that goes away
// takes its worker with it, whatever it was still doing, so these are kept in the page's synchronous storage
// and carried out again first thing by the next page. Each is idempotent: a replace with the same bytes, or a
// delete.

import type { FileRequestBody } from './file_worker_protocol';

export type UnfinishedChange =
  | { readonly op: 'replaceAtomically'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly op: 'delete'; readonly path: string; readonly recursive: boolean };

/** Where the changes wait between two pages; `localStorage` in the browser. */
export interface ChangeKeeper {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const UNFINISHED_CHANGES_KEY = 'tessary.files.unfinished';
/** Larger changes are left to the worker alone rather than filling the page's storage. */
const MAX_KEPT_BYTES = 512 * 1024;

/**
 * The last change of each path among the unconfirmed requests (in the order they were made), where that change
 * can be carried out again. A path that another kind of unconfirmed call also touches is left out.
 */
export function unfinishedChanges(requests: readonly FileRequestBody[]): UnfinishedChange[] {
  const last = new Map<string, UnfinishedChange | null>();
  for (const request of requests) {
    if (!('path' in request)) continue;
    if (request.op === 'replaceAtomically') {
      last.delete(request.path);
      last.set(request.path, { op: 'replaceAtomically', path: request.path, bytes: request.bytes });
    } else if (request.op === 'delete' && !request.recursive) {
      last.delete(request.path);
      last.set(request.path, { op: 'delete', path: request.path, recursive: false });
    } else if (request.op !== 'makeDirectory' && request.op !== 'list' && request.op !== 'stat' && request.op !== 'read' && request.op !== 'readChunk') {
      last.set(request.path, null);
      if (request.op === 'rename') last.set(request.to, null);
    }
  }
  return [...last.values()].filter((change): change is UnfinishedChange => change !== null);
}

export function encodeChanges(changes: readonly UnfinishedChange[]): string | null {
  let size = 0;
  const kept = changes.map((change) => {
    if (change.op === 'delete') return change;
    size += change.bytes.length;
    let binary = '';
    for (let start = 0; start < change.bytes.length; start += 0x8000) {
      binary += String.fromCharCode(...change.bytes.subarray(start, start + 0x8000));
    }
    return { op: change.op, path: change.path, base64: btoa(binary) };
  });
  return size > MAX_KEPT_BYTES ? null : JSON.stringify(kept);
}

/** The kept changes, or none when the text is not what `encodeChanges` wrote. */
export function decodeChanges(text: string | null): UnfinishedChange[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((item: Record<string, unknown>): UnfinishedChange[] => {
      if (typeof item !== 'object' || item === null || typeof item['path'] !== 'string') return [];
      if (item['op'] === 'delete') return [{ op: 'delete', path: item['path'], recursive: false }];
      if (item['op'] !== 'replaceAtomically' || typeof item['base64'] !== 'string') return [];
      const binary = atob(item['base64']);
      return [{ op: 'replaceAtomically', path: item['path'], bytes: Uint8Array.from(binary, (char) => char.charCodeAt(0)) }];
    });
  } catch {
    return [];
  }
}
