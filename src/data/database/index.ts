// The storage layer's public face.
export { TessaryDatabase } from './tessary_database';
export { DatabaseOpener, openApplicationDatabase, applicationDatabaseFileName } from './open_application_database';
export { LazyConnection, type ConnectionState } from './lazy_connection';
export { type QueryExecutor, type RowWrite, insertWrite, customRowWrite } from './query_executor';
export type { QueryStream, Unsubscribe } from './query_stream';
export { SelectQuery, JoinedSelectQuery, JoinedRow, CustomSelectQuery } from './select_query';
export { Table, Column } from './table';
export { Companion, type IntegrityFailure } from './companion';
export type { RowRecord } from './row_record';
export * from './sql_fragment';
export * from './tables';
export { schemaVersion } from './schema';
