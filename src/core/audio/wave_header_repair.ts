// Mends the header of a PCM WAV file cut short: every byte after the data chunk's header, cut to
// whole frames, becomes the sample data. Only the RIFF size, the data size and the length change.

import type { Files } from '../../platform/files/files';
import { withHandle } from '../../platform/files/handle_operations';
import { INCOMPLETE_WAV_HEADER, MINIMUM_WAVE_LENGTH, NO_SAMPLES, WAVE_HEADER_SCAN, readWaveLayout } from '../../platform/audio/wave_layout';
import { FormatError } from '../../shared/errors';

/** Rewrites the two size fields to what the file holds and cuts it to whole frames. */
export async function repairWaveHeader(files: Pick<Files, 'stat' | 'open'>, path: string): Promise<void> {
  const length = (await files.stat(path))?.length ?? 0;
  if (length < MINIMUM_WAVE_LENGTH) throw new FormatError(INCOMPLETE_WAV_HEADER);
  await withHandle(await files.open(path), async (handle) => {
    const layout = readWaveLayout(await handle.readAt(0, Math.min(length, WAVE_HEADER_SCAN)));
    const dataLength = Math.floor((length - layout.dataStart) / layout.blockAlign) * layout.blockAlign;
    if (dataLength < 1) throw new FormatError(NO_SAMPLES);
    await handle.writeAt(4, uint32(layout.dataStart + dataLength - 8));
    await handle.writeAt(layout.dataSizeField, uint32(dataLength));
    await handle.truncate(layout.dataStart + dataLength);
    await handle.flush();
  });
}

function uint32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value >>> 0, true);
  return bytes;
}
