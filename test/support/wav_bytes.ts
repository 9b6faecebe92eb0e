// Small WAV files built byte by byte, as the recorder writes them or with one field changed.

export interface WavShape {
  readonly dataLength: number;
  readonly channels?: number;
  readonly sampleRate?: number;
  /**
   * Not derived from the other fields: with `channels` 2 alone, the byte rate stays 32000 and the
   * block align stays 2.
   */
  readonly byteRate?: number;
  readonly blockAlign?: number;
  readonly bitsPerSample?: number;
  readonly formatTag?: number;
  /** Chunks between "fmt " and "data", e.g. a "LIST" chunk. */
  readonly extraChunks?: readonly { readonly id: string; readonly body: Uint8Array }[];
  /**
   * Puts "data" ahead of "fmt "; `trailing` chunks are written only when this is not set.
   */
  readonly dataFirst?: boolean;
  /** Chunks after "data". */
  readonly trailing?: readonly { readonly id: string; readonly body: Uint8Array }[];
  /** Replaces the RIFF length field. */
  readonly riffLength?: number;
}

/**
 * The length field leaves out the padding byte: a 3-byte body takes 12 bytes in all but declares
 * 3. The id must be four ASCII characters to fill its field exactly.
 */
function chunk(id: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + body.length + (body.length % 2));
  out.set(new TextEncoder().encode(id), 0);
  new DataView(out.buffer).setUint32(4, body.length, true);
  out.set(body, 8);
  return out;
}

export function wavBytes(shape: WavShape): Uint8Array {
  const format = new Uint8Array(16);
  const view = new DataView(format.buffer);
  view.setUint16(0, shape.formatTag ?? 1, true);
  view.setUint16(2, shape.channels ?? 1, true);
  view.setUint32(4, shape.sampleRate ?? 16000, true);
  view.setUint32(8, shape.byteRate ?? 32000, true);
  view.setUint16(12, shape.blockAlign ?? 2, true);
  view.setUint16(14, shape.bitsPerSample ?? 16, true);
  const data = new Uint8Array(shape.dataLength).map((_, index) => index % 251);
  const fmtChunk = chunk('fmt ', format);
  // Drops the padding byte that `chunk` adds, so an odd `dataLength` of 3 gives an 11-byte chunk
  // ending on its last data byte.
  const dataChunk = chunk('data', data).subarray(0, 8 + data.length);
  const middle = (shape.extraChunks ?? []).map((extra) => chunk(extra.id, extra.body));
  const after = (shape.trailing ?? []).map((extra) => chunk(extra.id, extra.body));
  const parts = shape.dataFirst ? [dataChunk, fmtChunk, ...middle] : [fmtChunk, ...middle, dataChunk, ...after];
  // Starts from the 12 bytes of "RIFF", the size and "WAVE". Four data bytes give 12 + 24 + 12 =
  // 48, and the size field then says 40, as it excludes the first 8 bytes.
  const length = 12 + parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(length);
  out.set(new TextEncoder().encode('RIFF'), 0);
  new DataView(out.buffer).setUint32(4, shape.riffLength ?? length - 8, true);
  out.set(new TextEncoder().encode('WAVE'), 8);
  let offset = 12;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
