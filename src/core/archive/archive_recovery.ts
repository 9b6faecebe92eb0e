// Start-up clean-up of staging folders left by an archive import that did not finish.
import type { Files } from '../../platform/files/files';

export const ARCHIVE_STAGING_DIRECTORY = 'archive-staging';
const PREVIEW_FOLDER = /^preview-\d+-\d+$/;

export class ArchiveRecoveryResult {
  readonly failures: readonly string[];

  constructor(failures: readonly string[]) {
    this.failures = Object.freeze([...failures]);
    Object.freeze(this);
  }
}

export class ArchiveRecovery {
  constructor(
    private readonly files: Files,
    private readonly applicationSupportDirectory: string,
  ) {}

  /**
   * Deletes every preview staging folder; a folder that cannot be removed is named in the result.
   * Anything at the staging path that is not a folder (a link aside) counts as no staging folder,
   * and entries that are not folders are left alone.
   */
  async recover(): Promise<ArchiveRecoveryResult> {
    const staging = `${this.applicationSupportDirectory}/${ARCHIVE_STAGING_DIRECTORY}`;
    const stat = await this.files.stat(staging);
    if (stat?.type === 'link') return new ArchiveRecoveryResult(['stagingLink']);
    if (stat?.type !== 'directory') return new ArchiveRecoveryResult([]);
    const failures: string[] = [];
    for (const entry of await this.files.list(staging)) {
      if (entry.type !== 'directory' || !PREVIEW_FOLDER.test(entry.name)) continue;
      try {
        await this.files.delete(`${staging}/${entry.name}`, { recursive: true });
      } catch {
        failures.push(entry.name);
      }
    }
    return new ArchiveRecoveryResult(failures);
  }
}
