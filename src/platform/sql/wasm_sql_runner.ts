// Runs statements on one sqlite-wasm oo1 database, synchronously, answering as the Node connection does:
// rows keyed by column name, integers read as numbers, whole numbers bound as INTEGER and others as REAL,
// the changes of the statement itself, and better-sqlite3's refusals of malformed calls.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { StateError } from '../../shared/errors';
import type { SqlBatch, SqlRow, SqlStatement, SqlValue } from './sql_connection';
import { wellFormedValue } from './well_formed';
import { runWholeTransaction } from './whole_transaction';
import { SqlError } from './sql_error';

export interface SqlRunner {
  exec(sql: string): void;
  run(sql: string, args?: readonly SqlValue[]): number;
  all(sql: string, args?: readonly SqlValue[]): SqlRow[];
  batch(sql: string, argLists: readonly (readonly SqlValue[])[]): number;
  batches(batches: readonly SqlBatch[]): number[];
  reads(statements: readonly SqlStatement[]): SqlRow[][];
  transact(statements: readonly SqlStatement[]): number[];
  close(): void;
}

// Stmt.wrapHandle exists at run time but is missing from the package's types.
interface StmtClass {
  wrapHandle(db: Database, pStmt: number, takeOwnership: boolean): PreparedStatement;
}

const CACHE_LIMIT = 64;
const SQLITE_PREPARE_PERSISTENT = 0x01;
const SQLITE_NULL = 5;

export function createWasmSqlRunner(sqlite3: Sqlite3Static, db: Database): SqlRunner {
  const { capi, wasm } = sqlite3;
  const Stmt = (sqlite3.oo1 as unknown as { Stmt: StmtClass }).Stmt;
  // Most recently used last; evicted statements are finalized.
  const cache = new Map<string, PreparedStatement>();
  let closed = false;

  function ensureOpen(): void {
    if (closed) throw new StateError('Database connection is closed');
  }

  function toSqlError(error: unknown): unknown {
    if (!(error instanceof sqlite3.SQLite3Error)) return error;
    const code = capi.sqlite3_js_rc_str(error.resultCode) ?? 'SQLITE_ERROR';
    const message = error.message.replace(/^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /, '');
    return new SqlError(message, code);
  }

  /** Prepares exactly one statement; more than one, or none, is refused as better-sqlite3 does. */
  function prepareOne(sql: string): PreparedStatement {
    const [pSql, length] = wasm.allocCString(sql, true);
    const stack = wasm.pstack.pointer;
    try {
      const ppStmt = wasm.pstack.allocPtr();
      const ppTail = wasm.pstack.allocPtr();
      db.checkRc(capi.sqlite3_prepare_v3(db.pointer!, pSql, length, SQLITE_PREPARE_PERSISTENT, ppStmt, ppTail));
      const pStmt = wasm.peekPtr(ppStmt);
      if (!pStmt) throw new RangeError('The supplied SQL string contains no statements');
      const pTail = wasm.peekPtr(ppTail);
      const tailLength = pSql + length - pTail;
      if (tailLength > 0) {
        const rc = capi.sqlite3_prepare_v3(db.pointer!, pTail, tailLength, 0, ppStmt, ppTail);
        const pNext = wasm.peekPtr(ppStmt);
        if (pNext) capi.sqlite3_finalize(pNext);
        if (rc !== 0 || pNext) {
          capi.sqlite3_finalize(pStmt);
          throw new RangeError('The supplied SQL string contains more than one statement');
        }
      }
      return Stmt.wrapHandle(db, pStmt, true);
    } finally {
      wasm.pstack.restore(stack);
      wasm.dealloc(pSql);
    }
  }

  function statement(sql: string): PreparedStatement {
    const cached = cache.get(sql);
    if (cached) {
      cache.delete(sql);
      cache.set(sql, cached);
      return cached;
    }
    const prepared = prepareOne(sql);
    cache.set(sql, prepared);
    if (cache.size > CACHE_LIMIT) {
      const [oldestSql, oldest] = cache.entries().next().value!;
      cache.delete(oldestSql);
      oldest.finalize();
    }
    return prepared;
  }

  function bind(stmt: PreparedStatement, args: readonly SqlValue[]): void {
    if (args.length < stmt.parameterCount) throw new RangeError('Too few parameter values were provided');
    if (args.length > stmt.parameterCount) throw new RangeError('Too many parameter values were provided');
    args.forEach((value, index) => {
      const position = index + 1;
      if (value === null) stmt.bind(position, null);
      else if (typeof value === 'number' && Number.isSafeInteger(value)) stmt.bind(position, value);
      else if (typeof value === 'number') db.checkRc(capi.sqlite3_bind_double(stmt, position, value));
      else if (typeof value === 'string') stmt.bind(position, wellFormedValue(value));
      else if (value instanceof Uint8Array) stmt.bindAsBlob(position, value);
      else throw new TypeError('SQLite3 can only bind numbers, strings, buffers, and null');
    });
  }

  /** Runs `body` on the prepared statement and leaves it reset with no bindings, also after a failure. */
  function withStatement<T>(sql: string, body: (stmt: PreparedStatement) => T): T {
    ensureOpen();
    let stmt: PreparedStatement | undefined;
    try {
      stmt = statement(sql);
      return body(stmt);
    } catch (error) {
      throw toSqlError(error);
    } finally {
      stmt?.resetNoThrow(true);
    }
  }

  function using<T>(sql: string, args: readonly SqlValue[], body: (stmt: PreparedStatement) => T): T {
    return withStatement(sql, (stmt) => {
      bind(stmt, args);
      return body(stmt);
    });
  }

  /** Runs one prepared statement once per argument list, binding over the last list's values each time. */
  function runBatch(sql: string, argLists: readonly (readonly SqlValue[])[]): number {
    return withStatement(sql, (stmt) => {
      let changes = 0;
      for (const args of argLists) {
        bind(stmt, args);
        changes += stepToEnd(stmt);
        stmt.reset();
      }
      return changes;
    });
  }

  function stepToEnd(stmt: PreparedStatement): number {
    const totalBefore = capi.sqlite3_total_changes(db);
    while (stmt.step()) {
      // Rows of a RETURNING clause are not wanted here.
    }
    return capi.sqlite3_total_changes(db) === totalBefore ? 0 : capi.sqlite3_changes(db);
  }

  function readValue(stmt: PreparedStatement, column: number): SqlValue {
    if (capi.sqlite3_column_type(stmt, column) === SQLITE_NULL) return null;
    const value = stmt.get(column);
    if (typeof value === 'bigint') return Number(value);
    if (value instanceof Uint8Array || typeof value === 'number' || typeof value === 'string') return value;
    throw new SqlError(`Unexpected column value of type ${typeof value}`, 'SQLITE_MISMATCH');
  }

  function allRows(sql: string, args: readonly SqlValue[]): SqlRow[] {
    return using(sql, args, (stmt) => {
      const rows: SqlRow[] = [];
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      while (stmt.step()) {
        // fromEntries defines own properties, so a column named "__proto__" stays a plain key.
        rows.push(Object.fromEntries(names.map((name, column) => [name, readValue(stmt, column)])));
      }
      return rows;
    });
  }

  return {
    exec(sql) {
      ensureOpen();
      try {
        db.exec(sql);
      } catch (error) {
        throw toSqlError(error);
      }
    },

    run(sql, args = []) {
      return using(sql, args, stepToEnd);
    },

    all(sql, args = []) {
      return allRows(sql, args);
    },

    batch(sql, argLists) {
      return runBatch(sql, argLists);
    },

    batches(batches) {
      return batches.map((batch) => runBatch(batch.sql, batch.argLists));
    },

    reads(statements) {
      return statements.map((statement) => allRows(statement.sql, statement.args));
    },

    transact(statements) {
      return runWholeTransaction((sql, args) => using(sql, args, stepToEnd), statements);
    },

    close() {
      if (closed) return;
      closed = true;
      for (const stmt of cache.values()) stmt.finalize();
      cache.clear();
      db.close();
    },
  };
}
