// Whole-file changes that the file worker has not confirmed yet. A page that goes away takes its worker with it,
// whatever it was still doing, and a browser that closes may not even tell the page; so each replace or delete is
// copied into the page's synchronous storage in the turn it is asked for, removed once the worker has answered,
// and carried out again first thing by the next page. Each is idempotent: a replace with the same bytes, or a
// delete.

import { decodeStrictUtf8 } from '../../shared/strict_utf8';
import { storageKeptValue } from '../kept_value';
import type { FileRequestBody } from './file_worker_protocol';
import { pathSegments } from './relative_path';

export type UnfinishedChange =
  | { readonly op: 'replaceAtomically'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly op: 'delete'; readonly path: string; readonly recursive: boolean };

/** Where the changes wait between two pages; `localStorage` in the browser. */
export interface ChangeKeeper {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** One kept change per path, under this prefix followed by the path. */
export const UNFINISHED_CHANGE_PREFIX = 'tessary.files.unfinished/';
/** The list that earlier builds wrote at `pagehide`; still carried out once. */
export const UNFINISHED_CHANGES_KEY = 'tessary.files.unfinished';

/**
 * Keeps the last unconfirmed whole-file change of each path. A path that another kind of call touches loses its
 * copy, since carrying out the older change again would undo that call.
 */
export class UnfinishedChanges {
  /** The request whose answer ends the copy of each path. */
  private readonly latest = new Map<string, number>();
  /** Replays of earlier pages' changes: a failed one keeps its copy for the next start. */
  private readonly replays = new Set<number>();
  /** Paths whose copy stays after a failed replay, with no request under way for them. */
  private readonly held = new Set<string>();

  constructor(private readonly storage: ChangeKeeper) {}

  /** The changes left by earlier pages, removed from storage only as their replays are answered. */
  left(): UnfinishedChange[] {
    const changes = new Map<string, UnfinishedChange>();
    for (const change of decodeChangeList(this.storage.getItem(UNFINISHED_CHANGES_KEY))) changes.set(change.path, change);
    const keys: string[] = [];
    for (let index = 0; index < this.storage.length; index += 1) {
      const key = this.storage.key(index);
      if (key?.startsWith(UNFINISHED_CHANGE_PREFIX)) keys.push(key);
    }
    for (const key of keys) {
      const path = key.slice(UNFINISHED_CHANGE_PREFIX.length);
      const change = soundPath(path) ? decodeChange(path, this.storage.getItem(key)) : null;
      if (change === null) this.forget(key);
      else changes.set(path, change);
    }
    this.forget(UNFINISHED_CHANGES_KEY);
    return [...changes.values()];
  }

  /** Records request `id` before it is posted; `kept` says its copy is in storage already (a replay). */
  posted(id: number, request: FileRequestBody, kept = false): void {
    if (!('path' in request)) return;
    if (request.op === 'replaceAtomically' || (request.op === 'delete' && !request.recursive)) {
      this.latest.set(request.path, id);
      this.held.delete(request.path);
      if (kept) this.replays.add(id);
      else this.keep(request.path, encodeChange(request));
      return;
    }
    if (request.op === 'makeDirectory' || request.op === 'list' || request.op === 'stat' || request.op === 'read' || request.op === 'readChunk') return;
    this.drop(request.path);
    if (request.op === 'rename') this.drop(request.to);
    if (request.op === 'delete') {
      for (const path of [...this.latest.keys(), ...this.held]) if (path.startsWith(`${request.path}/`)) this.drop(path);
    }
  }

  /** Request `id` was answered: the worker is done with it, whether it succeeded (`ok`) or not. */
  answered(id: number, request: FileRequestBody, ok: boolean): void {
    const replay = this.replays.delete(id);
    if (!('path' in request) || this.latest.get(request.path) !== id) return;
    this.latest.delete(request.path);
    if (replay && !ok) {
      this.held.add(request.path);
      return;
    }
    this.forget(UNFINISHED_CHANGE_PREFIX + request.path);
  }

  private drop(path: string): void {
    const copied = this.latest.delete(path);
    if (!this.held.delete(path) && !copied) return;
    this.forget(UNFINISHED_CHANGE_PREFIX + path);
  }

  /** Past the storage's quota only the worker can still write it; the refused copy leaves no older one behind. */
  private keep(path: string, value: string): void {
    storageKeptValue(this.storage, UNFINISHED_CHANGE_PREFIX + path).write(value);
  }

  private forget(key: string): void {
    storageKeptValue(this.storage, key).clear();
  }
}

function soundPath(path: string): boolean {
  try {
    pathSegments(path);
    return true;
  } catch {
    return false;
  }
}

/** "T" and the text for bytes that are UTF-8 (a draft), "B" and base64 for others, "D" for a delete. */
export function encodeChange(change: UnfinishedChange | FileRequestBody): string {
  if (change.op === 'delete') return 'D';
  if (change.op !== 'replaceAtomically') throw new TypeError(`No kept form for ${change.op}`);
  try {
    return `T${decodeStrictUtf8(change.bytes)}`;
  } catch {
    let binary = '';
    for (let start = 0; start < change.bytes.length; start += 0x8000) {
      binary += String.fromCharCode(...change.bytes.subarray(start, start + 0x8000));
    }
    return `B${btoa(binary)}`;
  }
}

/** The change kept for `path`, or none when the text is not what `encodeChange` wrote. */
export function decodeChange(path: string, value: string | null): UnfinishedChange | null {
  if (value === null || path === '') return null;
  if (value === 'D') return { op: 'delete', path, recursive: false };
  if (value.startsWith('T')) return { op: 'replaceAtomically', path, bytes: new TextEncoder().encode(value.slice(1)) };
  if (!value.startsWith('B')) return null;
  try {
    return { op: 'replaceAtomically', path, bytes: Uint8Array.from(atob(value.slice(1)), (char) => char.charCodeAt(0)) };
  } catch {
    return null;
  }
}

/** The list an earlier build kept under `UNFINISHED_CHANGES_KEY`; none when it is not that. */
export function decodeChangeList(text: string | null): UnfinishedChange[] {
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
