// The import receipt: the audio files a commit is about to create, written where a crash cannot tear it.
import type { Files } from '../../platform/files/files';
import type { ArchiveFaultPoint } from './archive_fault_point';
import { archiveJson } from './archive_json';

export const RECEIPT_NAME = 'receipt.json';
export const RECEIPT_TEMPORARY_NAME = 'receipt.json.tmp';

export interface ReceiptEntry {
  readonly path: string;
  readonly sha256: string;
}

/** Writes "receipt.json.tmp", flushes it and renames it onto "receipt.json", so a receipt is whole or absent. */
export async function writeArchiveReceipt(files: Files, staging: string, created: readonly ReceiptEntry[], faultPoint: ArchiveFaultPoint): Promise<void> {
  const bytes = new TextEncoder().encode(archiveJson({ version: 1, created: created.map((entry) => ({ path: entry.path, sha256: entry.sha256 })) }));
  const temporary = `${staging}/${RECEIPT_TEMPORARY_NAME}`;
  const half = Math.floor(bytes.length / 2);
  await files.write(temporary, bytes.subarray(0, half));
  await faultPoint('receiptWrite', 0);
  await files.append(temporary, bytes.subarray(half));
  await files.flush(temporary);
  await files.rename(temporary, `${staging}/${RECEIPT_NAME}`);
}
