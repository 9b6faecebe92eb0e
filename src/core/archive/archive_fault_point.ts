// Named places in an import where tests stop or break the work; production passes the no-op.

export type ArchiveFaultName =
  | 'receiptWrite'
  | 'afterReceipt'
  | 'copyChunk'
  | 'afterRename'
  | 'afterCopies'
  | 'upsert'
  | 'afterForeignKeyCheck'
  | 'afterCommit'
  | 'cleanup'
  | 'recoverFolder';

/** Called at each named place; `index` tells repeated places apart (the copy, the table, the file). */
export type ArchiveFaultPoint = (name: ArchiveFaultName, index: number) => void | Promise<void>;

export const noArchiveFault: ArchiveFaultPoint = () => {};
