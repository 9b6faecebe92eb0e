// The one rule for the recording files' relative paths, shared by the recording store and the backup archive.

const SAFE_AUDIO_PATH = /^recordings\/(pending\/)?[a-zA-Z0-9_-]+\.wav$/;

/** "recordings/", optionally "pending/", a name of A-Z, a-z, 0-9, "_" and "-", then ".wav". */
export function isSafeAudioPath(relativePath: string): boolean {
  return SAFE_AUDIO_PATH.test(relativePath);
}
