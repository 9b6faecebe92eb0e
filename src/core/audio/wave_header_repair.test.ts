/*
 * Runs repairWaveHeader on files in a temporary folder, made anew for each test. An input is
 * either refused, with the file left byte for byte the same, or mended, with sizes and length
 * worked out from the chunk layout. File access goes through a wrapper that counts open handles;
 * the hook after each test expects zero, so a leaked handle fails a test whose own assertions
 * passed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/files/node_files';
import type { Files, RandomAccessFile } from '../../platform/files/files';
import { makeTempFolder, type TempFolder } from '../../../test/support/temp_folder';
import { concat, fmtBody, recordedWave, riffFile, toneSamples } from '../../../test/support/wave_files';
import { repairWaveHeader } from './wave_header_repair';

let temp: TempFolder;
let files: Files;
let open: number;

/** Node files whose handles are counted, so a test sees that every handle was closed. */
function countingFiles(inner: Files): Files {
  return new Proxy(inner, {
    get(target, property, receiver) {
      if (property !== 'open') return Reflect.get(target, property, receiver);
      return async (...args: Parameters<Files['open']>): Promise<RandomAccessFile> => {
        const handle = await target.open(...args);
        open++;
        // The spread copies own properties only, so `bound` supplies the methods as such, and the
        // `close` written after it wins. The count drops before the real close is awaited: it
        // records that closing was asked for.
        return { ...bound(handle), close: async () => { open--; await handle.close(); } };
      };
    },
  });
}

function bound(handle: RandomAccessFile): RandomAccessFile {
  return {
    length: () => handle.length(),
    readAt: (offset, length) => handle.readAt(offset, length),
    writeAt: (offset, bytes) => handle.writeAt(offset, bytes),
    truncate: (length) => handle.truncate(length),
    flush: () => handle.flush(),
    close: () => handle.close(),
  };
}

beforeEach(async () => {
  temp = await makeTempFolder();
  files = countingFiles(new NodeFiles(temp.path));
  open = 0;
});
afterEach(async () => {
  expect(open).toBe(0);
  await temp.remove();
});

/**
 * RIFF sizes are little-endian, hence `true`. The byte offset matters because the array may be a
 * view into a larger buffer.
 */
const u32 = (bytes: Uint8Array, offset: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(offset, true);

async function repaired(bytes: Uint8Array): Promise<Uint8Array> {
  await files.write('a.wav', bytes);
  await repairWaveHeader(files, 'a.wav');
  return files.read('a.wav');
}

describe('repairWaveHeader refuses, leaving the file as it was', () => {
  const fmt = { id: 'fmt ', body: fmtBody() };
  const samples = { id: 'data', body: toneSamples(10) };
  // 43 bytes fail the length check before the file is opened; the other cases fail with the handle
  // open but before the first write, which is why the bytes can be compared whole. A lone byte
  // after the header gives floor(1 / 2) = 0 frames. In the last case "data" would start at 12 + 24
  // + 8 + 65536 = 65580, past the scanned part.
  it.each([
    ['43 bytes', recordedWave(0).subarray(0, 43), 'Incomplete WAV header'],
    ['a standard header without samples', recordedWave(0), 'WAV has no samples'],
    ['one byte less than a frame', concat(recordedWave(0, { zeroSizes: true }), new Uint8Array(1)), 'WAV has no samples'],
    ['no "RIFF"', concat(new TextEncoder().encode('RIFX'), recordedWave(10).subarray(4)), 'Not a PCM WAV'],
    ['no "WAVE"', concat(recordedWave(10).subarray(0, 8), new TextEncoder().encode('AVI '), recordedWave(10).subarray(12)), 'Not a PCM WAV'],
    ['format tag 3', riffFile([{ id: 'fmt ', body: fmtBody({ formatTag: 3, bitsPerSample: 32 }) }, samples]), 'Unsupported WAV encoding'],
    ['"fmt " after "data"', riffFile([{ ...samples, declaredSize: 0 }, fmt]), 'WAV has no valid PCM data'],
    ['no "data" chunk', riffFile([fmt, { id: 'LIST', body: new Uint8Array(40) }]), 'WAV has no valid PCM data'],
    ['no "fmt " chunk', riffFile([{ id: 'LIST', body: new Uint8Array(4) }, samples]), 'WAV has no valid PCM data'],
    ['a block alignment of 0', riffFile([{ id: 'fmt ', body: fmtBody({ channels: 0 }) }, samples]), 'WAV has no valid PCM data'],
    [
      'a first chunk longer than the bytes scanned',
      riffFile([{ id: 'JUNK', body: new Uint8Array(40), declaredSize: 70000 }, fmt, samples]),
      'WAV has no valid PCM data',
    ],
    ['"data" beyond the first 65536 bytes', riffFile([fmt, { id: 'JUNK', body: new Uint8Array(65536) }, samples]), 'WAV has no valid PCM data'],
  ])('%s: %s', async (_name, bytes, message) => {
    await files.write('a.wav', bytes);
    await expect(repairWaveHeader(files, 'a.wav')).rejects.toMatchObject({ name: 'FormatError', message });
    expect(await files.read('a.wav')).toEqual(bytes);
  });
});

describe('repairWaveHeader rewrites the sizes to the samples on disk', () => {
  // With 2-byte frames the odd last byte is cut: 32001 becomes 32000, the file 44 + 32000 = 32044
  // bytes, and the RIFF size 8 less than that.
  it('zero sizes and 32001 sample bytes give 32044 bytes, RIFF size 32036 and data size 32000', async () => {
    const bytes = concat(recordedWave(0, { zeroSizes: true }), new Uint8Array(32001).fill(7));
    const after = await repaired(bytes);
    expect([after.length, u32(after, 4), u32(after, 40)]).toEqual([32044, 32036, 32000]);
    expect(after.subarray(44)).toEqual(bytes.subarray(44, 32044));
  });

  it('touches no byte but the two size fields', async () => {
    const bytes = concat(recordedWave(0, { zeroSizes: true }), toneSamples(500), new Uint8Array(1));
    const after = await repaired(bytes);
    // Leaves out bytes 4–7 and 40–43, the size fields, and stops at 44 + 500 × 2 = 1044, before
    // the stray byte that the repair cuts off.
    const outside = (data: Uint8Array) => [...data.subarray(0, 4), ...data.subarray(8, 40), ...data.subarray(44, 1044)];
    expect(outside(after)).toEqual(outside(bytes));
  });

  it('skips an odd-sized chunk with its padding byte', async () => {
    const bytes = riffFile([{ id: 'fmt ', body: fmtBody() }, { id: 'LIST', body: new Uint8Array(5) }, { id: 'data', body: toneSamples(100), declaredSize: 0 }], 0);
    const after = await repaired(bytes);
    // RIFF header 12, "fmt " chunk 24, "LIST" header 8, its 5 bytes padded to 6, then the "data"
    // name 4: the size field is at 54. Without the padding byte the walk would look for "data" one
    // byte early.
    const dataSizeField = 12 + 24 + 8 + 6 + 4;
    expect(new TextDecoder().decode(after.subarray(dataSizeField - 4, dataSizeField))).toBe('data');
    expect([u32(after, dataSizeField), u32(after, 4), after.length]).toEqual([200, after.length - 8, dataSizeField + 4 + 200]);
  });

  it('leaves a correct file as it is', async () => {
    // The repair has no shortcut for a sound file; it writes the same sizes again and truncates to
    // the present length.
    const bytes = recordedWave(1234);
    expect(await repaired(bytes)).toEqual(bytes);
  });

  it('counts whole frames of a chunk after "data" as samples, with the last "fmt " giving the frame size', async () => {
    const bytes = riffFile([
      { id: 'fmt ', body: fmtBody() },
      { id: 'fmt ', body: fmtBody({ channels: 2 }) },
      { id: 'data', body: toneSamples(8) },
      { id: 'LIST', body: new Uint8Array(6) },
    ]);
    const after = await repaired(bytes);
    const dataStart = 12 + 24 + 24 + 8;
    // The data starts at 68 and 30 bytes follow: 16 of samples and the 14 of the "LIST" chunk.
    // Frames of 4 bytes, from the second "fmt ", keep 28; the first one's 2-byte frames would keep
    // all 30, so the result shows which was used.
    const dataLength = Math.floor((bytes.length - dataStart) / 4) * 4;
    expect([u32(after, dataStart - 4), after.length, u32(after, 4)]).toEqual([dataLength, dataStart + dataLength, dataStart + dataLength - 8]);
  });
});
