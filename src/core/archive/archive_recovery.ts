// Start-up clean-up of what an archive import left behind: staged blobs, and audio files that a
// commit copied before its transaction ended, as its receipt lists them.
import type { TessaryDatabase } from '../../data/database/tessary_database';
import { sha256File } from '../../platform/files/file_digest';
import type { Files } from '../../platform/files/files';
import { FormatError } from '../../shared/errors';
import { confinedArchiveAudioFile, rejectArchiveLinks } from './archive_confinement';
import { ArchiveException } from './archive_exception';
import { type ArchiveFaultPoint, noArchiveFault } from './archive_fault_point';
import { archiveDecodeJson } from './archive_json_decoder';
import { RECEIPT_NAME } from './archive_receipt';

export const ARCHIVE_STAGING_DIRECTORY = 'archive-staging';
const PREVIEW_FOLDER = /^preview-\d+-\d+$/;
const RECEIPT_MAX_LENGTH = 134217728;
const RECEIPT_PATH = /^recordings\/(pending\/)?backup-[a-f0-9]{64}\.wav$/;
const SHA256_HEX = /^[a-f0-9]{64}$/;

/** The receipt's decoded JSON; text that is not UTF-8 or not JSON is a damaged receipt. */
async function readReceipt(files: Files, receipt: string): Promise<unknown> {
  const text = await files.readText(receipt).catch((error: unknown) => {
    if (error instanceof FormatError) throw new ArchiveException('invalidFormat', 'Receipt');
    throw error;
  });
  try {
    return archiveDecodeJson(text);
  } catch {
    throw new ArchiveException('invalidFormat', 'Receipt');
  }
}

export class ArchiveRecoveryResult {
  readonly failures: readonly string[];

  constructor(failures: readonly string[]) {
    this.failures = Object.freeze([...failures]);
    Object.freeze(this);
  }
}

export interface ArchiveRecoveryOptions {
  readonly database: TessaryDatabase;
  readonly files: Files;
  /** The application-support directory: root of "archive-staging" and "recordings". */
  readonly directory: string;
  readonly faultPoint?: ArchiveFaultPoint;
}

export class ArchiveRecovery {
  private readonly faultPoint: ArchiveFaultPoint;

  constructor(private readonly options: ArchiveRecoveryOptions) {
    this.faultPoint = options.faultPoint ?? noArchiveFault;
  }

  /**
   * Cleans each preview folder's receipt, then deletes the folder; a folder that cannot be cleaned is named in
   * the result. Anything at the staging path that is not a folder (a link aside) counts as no staging folder,
   * and entries that are not folders are left alone.
   */
  async recover(): Promise<ArchiveRecoveryResult> {
    const { files, directory } = this.options;
    const staging = `${directory}/${ARCHIVE_STAGING_DIRECTORY}`;
    const stat = await files.stat(staging);
    if (stat?.type === 'link') return new ArchiveRecoveryResult(['stagingLink']);
    if (stat?.type !== 'directory') return new ArchiveRecoveryResult([]);
    const failures: string[] = [];
    for (const entry of await files.list(staging)) {
      if (entry.type !== 'directory' || !PREVIEW_FOLDER.test(entry.name)) continue;
      const folder = `${staging}/${entry.name}`;
      try {
        const receipt = `${folder}/${RECEIPT_NAME}`;
        if ((await files.stat(receipt)) !== null) await this.cleanReceipt(receipt);
        await this.faultPoint('recoverFolder', 0);
        await files.delete(folder, { recursive: true });
      } catch {
        failures.push(entry.name);
      }
    }
    return new ArchiveRecoveryResult(failures);
  }

  /** Removes the files the receipt lists that no recording refers to and that still hold what was written, then the receipt. */
  async cleanReceipt(receipt: string): Promise<void> {
    const { files, directory } = this.options;
    await rejectArchiveLinks(files, [directory, receipt.slice(0, receipt.lastIndexOf('/')), receipt]);
    const stat = await files.stat(receipt);
    if (stat === null || stat.length > RECEIPT_MAX_LENGTH) throw new ArchiveException('invalidFormat', 'Receipt');
    const value = await readReceipt(files, receipt);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ArchiveException('invalidFormat', 'Receipt');
    const { version, created } = value as Record<string, unknown>;
    if (version !== 1 || !Array.isArray(created)) throw new ArchiveException('invalidFormat', 'Receipt');
    const referenced = await this.referencedPaths();
    for (const [index, entry] of (created as unknown[]).entries()) {
      const { path, sha256 } = (typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? entry : {}) as Record<string, unknown>;
      if (typeof path !== 'string' || !RECEIPT_PATH.test(path) || typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) {
        throw new ArchiveException('invalidFormat', 'Receipt path');
      }
      if (referenced.has(path)) continue;
      const file = await confinedArchiveAudioFile(files, directory, path);
      for (const candidate of [file, `${file}.importing`]) {
        const found = await files.stat(candidate);
        if (found === null) continue;
        if (found.type !== 'file') throw new ArchiveException('invalidFormat', 'Recovery file type');
        if (candidate === file && (await sha256File(files, candidate)) !== sha256) throw new ArchiveException('checksum', 'Recovery file changed');
        await files.delete(candidate);
        await this.faultPoint('cleanup', index);
      }
    }
    await this.faultPoint('cleanup', created.length);
    await files.delete(receipt);
  }

  private async referencedPaths(): Promise<Set<string>> {
    const rows = await this.options.database.customSelect('SELECT "relative_path", "temporary_path" FROM "recordings"').get();
    const paths = new Set<string>();
    for (const row of rows) {
      paths.add(String(row.relative_path));
      if (row.temporary_path !== null) paths.add(String(row.temporary_path));
    }
    return paths;
  }
}
