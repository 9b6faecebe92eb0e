// Database files of schema versions 1 and 2, written with the statements those versions used, holding a few rows.
import { createShapeStatement } from '../../src/data/database/migrator';
import { schema2, version1Tables } from '../../src/data/database/schema_snapshots';
import type { SqlConnection } from '../../src/platform/sql/sql_connection';
import { betterSqlite3Factory, type SqlConnectionFactory } from './sql_connections';

/**
 * Opens the file, runs `work` and closes the connection even when `work` throws; the error then
 * reaches the caller. Once this resolves, the file can be reopened by the code under test.
 */
async function withConnection(factory: SqlConnectionFactory, path: string, work: (connection: SqlConnection) => Promise<void>): Promise<void> {
  const connection = await factory.open(path);
  try {
    // The await has to stay inside the try: without it, `finally` would close the connection while
    // statements were still running.
    await work(connection);
  } finally {
    await connection.close();
  }
}

/**
 * Shared by both versions, so a test can expect the same content after either upgrade. The rows
 * cover both cases of the optional values: w1 has a preferred edition and an available text, w2
 * has neither.
 */
async function contentRows(connection: SqlConnection): Promise<void> {
  await connection.run(
    "INSERT INTO works (id, title, authors_json, topics_json, preferred_edition_id, created_at_utc_ms) VALUES ('w1', '春', '[\"a\"]', '[]', 'e1', 10), ('w2', '夏', '[]', '[]', NULL, 11)",
  );
  await connection.run(
    "INSERT INTO editions (id, work_id, title, version_label, language, record_json, checksum, corpus_kind, available, imported_at_utc_ms) VALUES ('e1', 'w1', '春', 'v1', 'zh-Hans', '{}', 'c1', 'original_development', 1, 12), ('e2', 'w2', '夏', 'v1', 'zh-Hans', '{}', 'c2', 'original_development', 0, 13)",
  );
  // Paragraph ids repeat between editions (p1 is in e1 and in e2), so a paragraph is identified by
  // edition and id together.
  await connection.run(
    "INSERT INTO content_paragraphs (edition_id, id, position, body) VALUES ('e1', 'p1', 0, '一'), ('e1', 'p2', 1, '二'), ('e2', 'p1', 0, '三')",
  );
}

/** Version 1: works, editions and content paragraphs only. */
export async function writeVersion1File(path: string, factory: SqlConnectionFactory = betterSqlite3Factory): Promise<void> {
  await withConnection(factory, path, async (connection) => {
    // The shapes are read from the version 2 snapshot; version 1 differs here by which tables
    // exist, not by their columns.
    for (const name of version1Tables) await connection.run(createShapeStatement(schema2.table(name)));
    await contentRows(connection);
    // Written last. SQLite starts a new file at version 0, so a file whose rows failed to insert
    // doesn't claim to be version 1.
    await connection.run('PRAGMA user_version = 1;');
  });
}

/** Version 2: all fifteen tables, trail entries and reading views without their later columns. */
export async function writeVersion2File(path: string, factory: SqlConnectionFactory = betterSqlite3Factory): Promise<void> {
  await withConnection(factory, path, async (connection) => {
    for (const shape of schema2.entities) await connection.run(createShapeStatement(shape));
    await contentRows(connection);
    // The cursor of 1 points at the second of the two trail entries inserted next, the one for w2.
    await connection.run(
      "INSERT INTO reading_sessions (id, local_date, cursor, face, updated_at_utc_ms) VALUES ('reading:2024-05-01', '2024-05-01', 1, 'reader', 20)",
    );
    // Comes after the session, works and editions, since each entry names one of each.
    await connection.run(
      "INSERT INTO trail_entries (session_id, position, work_id, edition_id) VALUES ('reading:2024-05-01', 0, 'w1', 'e1'), ('reading:2024-05-01', 1, 'w2', 'e2')",
    );
    await connection.run(
      "INSERT INTO reading_views (work_id, local_date, first_viewed_at_utc_ms, last_viewed_at_utc_ms) VALUES ('w1', '2024-05-01', 21, 22)",
    );
    await connection.run(
      "INSERT INTO journals (id, work_id, local_date, body, created_at_utc_ms, updated_at_utc_ms) VALUES ('j1', 'w1', '2024-05-01', '记', 23, 24)",
    );
    await connection.run('PRAGMA user_version = 2;');
  });
}

/** Sets the stored version of an existing file, or of a new empty one. */
export async function writeUserVersion(path: string, version: number, factory: SqlConnectionFactory = betterSqlite3Factory): Promise<void> {
  await withConnection(factory, path, async (connection) => {
    await connection.run(`PRAGMA user_version = ${Math.trunc(version)};`);
  });
}
