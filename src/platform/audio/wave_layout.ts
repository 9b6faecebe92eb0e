// The layout of a PCM WAV file: the chunk walk that finds the format and the data, and the
// 44-byte header that the recorder writes.

import { FormatError } from '../../shared/errors';

export const WAVE_HEADER_SCAN = 65536;
export const MINIMUM_WAVE_LENGTH = 44;

export const INCOMPLETE_WAV_HEADER = 'Incomplete WAV header';
export const NOT_A_PCM_WAV = 'Not a PCM WAV';
export const UNSUPPORTED_WAV_ENCODING = 'Unsupported WAV encoding';
export const NO_VALID_PCM_DATA = 'WAV has no valid PCM data';
export const NO_SAMPLES = 'WAV has no samples';

/** Where the data chunk is, as the first bytes of the file tell. */
export interface WaveLayout {
  /** Offset of the data chunk's size field. */
  readonly dataSizeField: number;
  /** Offset of the first sample byte. */
  readonly dataStart: number;
  /** Bytes per frame. */
  readonly blockAlign: number;
  /** Bytes per second of the last "fmt " chunk read, 0 when it had none. */
  readonly byteRate: number;
}

function fourCc(header: Uint8Array, offset: number): string {
  return String.fromCharCode(header[offset]!, header[offset + 1]!, header[offset + 2]!, header[offset + 3]!);
}

/** Walks the chunks of the header's bytes up to the data chunk; fails with the repair's messages. */
export function readWaveLayout(header: Uint8Array): WaveLayout {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const count = header.length;
  if (count < 12 || fourCc(header, 0) !== 'RIFF' || fourCc(header, 8) !== 'WAVE') throw new FormatError(NOT_A_PCM_WAV);
  let blockAlign: number | null = null;
  let byteRate = 0;
  let offset = 12;
  while (offset + 8 <= count) {
    const id = fourCc(header, offset);
    const size = view.getUint32(offset + 4, true);
    if (id === 'fmt ' && size >= 16 && offset + 24 <= count) {
      if (view.getUint16(offset + 8, true) !== 1) throw new FormatError(UNSUPPORTED_WAV_ENCODING);
      byteRate = view.getUint32(offset + 16, true);
      blockAlign = view.getUint16(offset + 20, true);
    }
    if (id === 'data') {
      if (blockAlign === null || blockAlign === 0) break;
      return { dataSizeField: offset + 4, dataStart: offset + 8, blockAlign, byteRate };
    }
    if (size > count - offset - 8) break;
    offset += 8 + size + (size % 2);
  }
  throw new FormatError(NO_VALID_PCM_DATA);
}

/** A 44-byte PCM header; sizes of 0 mark a recording still being written. */
export function waveHeader(format: { sampleRate: number; channels: number; bitsPerSample: number }, dataLength = 0): Uint8Array {
  const header = new Uint8Array(MINIMUM_WAVE_LENGTH);
  const view = new DataView(header.buffer);
  const blockAlign = (format.channels * format.bitsPerSample) / 8;
  const ascii = (offset: number, text: string): void => {
    for (let index = 0; index < text.length; index++) header[offset + index] = text.charCodeAt(index);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, dataLength === 0 ? 0 : dataLength + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, format.channels, true);
  view.setUint32(24, format.sampleRate, true);
  view.setUint32(28, format.sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, format.bitsPerSample, true);
  ascii(36, 'data');
  view.setUint32(40, dataLength, true);
  return header;
}
