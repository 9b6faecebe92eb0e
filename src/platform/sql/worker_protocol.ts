// Messages between the main thread and the SQLite worker. Every request carries an id; its answer carries the same.

import type { SqlBatch, SqlStatement, SqlValue } from './sql_connection';
import type { SerializedError } from './sql_error';

export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly path: string }
  | { readonly id: number; readonly op: 'exec'; readonly sql: string }
  | { readonly id: number; readonly op: 'run' | 'all'; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly id: number; readonly op: 'batch'; readonly sql: string; readonly argLists: readonly (readonly SqlValue[])[] }
  | { readonly id: number; readonly op: 'batches'; readonly batches: readonly SqlBatch[] }
  | { readonly id: number; readonly op: 'transact' | 'reads'; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly op: 'close' };

export type WorkerAnswer =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };

/** Held by the worker while it owns the OPFS file pool; the pool admits one owner per origin. */
export const POOL_LOCK_NAME = 'tessary:sqlite-pool';
