// Small generated WAV files for the recording tests.
import { waveHeader } from '../../src/platform/audio/wave_layout';

export interface Chunk {
  readonly id: string;
  readonly body: Uint8Array;
  /** The size written in the chunk's header; the body's length unless given. */
  readonly declaredSize?: number;
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

function uint32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value >>> 0, true);
  return bytes;
}

export function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** A "fmt " body: PCM unless `formatTag` says otherwise. */
export function fmtBody(options: { formatTag?: number; channels?: number; sampleRate?: number; bitsPerSample?: number } = {}): Uint8Array {
  const channels = options.channels ?? 1;
  const sampleRate = options.sampleRate ?? 16000;
  const bits = options.bitsPerSample ?? 16;
  const body = new Uint8Array(16);
  const view = new DataView(body.buffer);
  view.setUint16(0, options.formatTag ?? 1, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, sampleRate, true);
  view.setUint32(8, (sampleRate * channels * bits) / 8, true);
  view.setUint16(12, (channels * bits) / 8, true);
  view.setUint16(14, bits, true);
  return body;
}

/** "RIFF", the size (given, or the true one), "WAVE" and the chunks, each padded to an even length. */
export function riffFile(chunks: readonly Chunk[], riffSize?: number): Uint8Array {
  const parts = chunks.flatMap((chunk) => [
    ascii(chunk.id),
    uint32(chunk.declaredSize ?? chunk.body.length),
    chunk.body,
    ...(chunk.body.length % 2 === 1 && chunk.id !== 'data' ? [new Uint8Array(1)] : []),
  ]);
  const body = concat(ascii('WAVE'), ...parts);
  return concat(ascii('RIFF'), uint32(riffSize ?? body.length), body);
}

/** 16-bit samples of a tone at a quarter of full scale. */
export function toneSamples(frames: number, sampleRate = 16000): Uint8Array {
  const bytes = new Uint8Array(frames * 2);
  const view = new DataView(bytes.buffer);
  for (let frame = 0; frame < frames; frame++) view.setInt16(frame * 2, Math.round(8000 * Math.sin((2 * Math.PI * 440 * frame) / sampleRate)), true);
  return bytes;
}

/** A 16 kHz mono 16-bit recording of `frames` frames; `zeroSizes` as a recorder leaves it when cut short. */
export function recordedWave(frames: number, options: { zeroSizes?: boolean } = {}): Uint8Array {
  const samples = toneSamples(frames);
  const header = waveHeader({ sampleRate: 16000, channels: 1, bitsPerSample: 16 }, options.zeroSizes ? 0 : samples.length);
  return concat(header, samples);
}
