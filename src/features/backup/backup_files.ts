// The feature's file access: the archive picker and the share sheet, and the values that pass through them.

export type BackupShare = 'selected' | 'dismissed' | 'unknown';

export interface ChosenBackup {
  /** The chosen file, as a path of the files port. */
  readonly file: string;
  /** The file name as the picker reports it. */
  readonly name: string;
  /** Its size in bytes as the picker reports it. */
  readonly length: number;
}

/** The screen rectangle of the button that started a share; the sheet is anchored to it. */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface BackupFiles {
  /** One archive file, or none when the reader cancels. */
  choose(): Promise<ChosenBackup | null>;
  /** The controller holds `chosen` no more: what was made for it may go, unless a later choice made it again. */
  release(chosen: ChosenBackup): Promise<void>;
  share(file: string, origin: ShareOrigin | null): Promise<BackupShare>;
}
