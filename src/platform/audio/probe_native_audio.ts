// The duration of a recording from its (repaired) WAV header: data bytes over bytes per second.

import { StateError } from '../../shared/errors';
import type { Files } from '../files/files';
import { withHandle } from '../files/handle_operations';
import { EMPTY_AUDIO } from './audio_engine';
import { WAVE_HEADER_SCAN, readWaveLayout } from './wave_layout';

/** A file's duration in whole microseconds. */
export type AudioProbe = (path: string) => Promise<number>;

export async function probeNativeAudio(files: Pick<Files, 'stat' | 'open'>, path: string): Promise<number> {
  const length = (await files.stat(path))?.length ?? 0;
  const header = await withHandle(await files.open(path), (handle) => handle.readAt(0, Math.min(length, WAVE_HEADER_SCAN)));
  const layout = readWaveLayout(header);
  const declared = new DataView(header.buffer, header.byteOffset, header.byteLength).getUint32(layout.dataSizeField, true);
  const dataBytes = Math.min(declared, Math.max(0, length - layout.dataStart));
  const micros = layout.byteRate > 0 ? Math.floor((dataBytes * 1_000_000) / layout.byteRate) : 0;
  if (micros < 1) throw new StateError(EMPTY_AUDIO);
  return micros;
}
