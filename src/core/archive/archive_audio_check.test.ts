/*
 * Builds WAV files in memory and runs the header check on them, once for forms that must pass and
 * once for single deviations that must fail. Files go through a helper that hands over no more
 * than the check would read from disk. Durations follow from 32 bytes per millisecond, so 32000
 * data bytes last 1000 ms and 320 last 10 ms.
 */
import { describe, expect, it } from 'vitest';
import { wavBytes, type WavShape } from '../../../test/support/wav_bytes';
import { ArchiveException } from './archive_exception';
import { archiveAudioHeaderLength, checkArchiveAudioHeader } from './archive_audio_check';

/**
 * Cuts the file to its first 65536 bytes at most but passes the full length, as
 * `validateArchiveAudio` does.
 */
function check(bytes: Uint8Array, durationMs: number): void {
  checkArchiveAudioHeader(bytes.subarray(0, archiveAudioHeaderLength(bytes.length)), bytes.length, durationMs);
}

const refused = new ArchiveException('invalidFormat', 'Invalid ready audio');
const list = (length: number) => ({ id: 'LIST', body: new Uint8Array(length) });

describe('the archive audio check', () => {
  // The tolerance includes its ends: |1000 - 975| = 25 passes. In the limit case the RIFF header
  // takes 12 bytes, fmt 24 and the LIST header 8, so the data header's 8 bytes end exactly at
  // 65536.
  it.each<[string, WavShape, number]>([
    ['the recorder\'s output at its duration', { dataLength: 32000 }, 1000],
    ['25 ms short of the duration', { dataLength: 32000 }, 975],
    ['25 ms beyond the duration', { dataLength: 32000 }, 1025],
    ['a LIST chunk before the data', { dataLength: 32000, extraChunks: [list(100)] }, 1000],
    ['an odd LIST chunk with its pad byte', { dataLength: 32000, extraChunks: [list(7)] }, 1000],
    ['a LIST chunk that ends at the header limit', { dataLength: 320, extraChunks: [list(65536 - 12 - 24 - 8 - 8)] }, 10],
  ])('accepts %s', (_, shape, duration) => {
    expect(() => check(wavBytes(shape), duration)).not.toThrow();
  });

  // The first row is one millisecond past the tolerance, |1000 - 974| = 26. A right RIFF length
  // would be 44 + 32000 - 8 = 32036. The byte 0x58 is 'X' and spoils the first letter of a magic.
  it.each<[string, Uint8Array, number]>([
    ['26 ms off', wavBytes({ dataLength: 32000 }), 974],
    ['a duration of 0', wavBytes({ dataLength: 32000 }), 0],
    ['an empty data chunk in 44 bytes', wavBytes({ dataLength: 0 }), 1],
    ['an odd data length', wavBytes({ dataLength: 32001 }), 1000],
    ['data before fmt', wavBytes({ dataLength: 32000, dataFirst: true }), 1000],
    ['stereo', wavBytes({ dataLength: 32000, channels: 2 }), 1000],
    ['44100 Hz', wavBytes({ dataLength: 32000, sampleRate: 44100 }), 1000],
    ['8-bit samples', wavBytes({ dataLength: 32000, bitsPerSample: 8 }), 1000],
    ['a float format', wavBytes({ dataLength: 32000, formatTag: 3 }), 1000],
    ['a chunk after the data', wavBytes({ dataLength: 32000, trailing: [list(4)] }), 1000],
    ['a RIFF length that is not the file length minus 8', wavBytes({ dataLength: 32000, riffLength: 32036 + 1 }), 1000],
    ['a LIST chunk that does not fit in 65536 bytes', wavBytes({ dataLength: 320, extraChunks: [list(65536)] }), 10],
    ['a file shorter than 44 bytes', wavBytes({ dataLength: 32000 }).subarray(0, 43), 1000],
    ['a file cut inside its data', wavBytes({ dataLength: 32000 }).subarray(0, 30000), 1000],
    ['no RIFF magic', Uint8Array.from(wavBytes({ dataLength: 32000 }), (byte, index) => (index === 0 ? 0x58 : byte)), 1000],
    ['no WAVE magic', Uint8Array.from(wavBytes({ dataLength: 32000 }), (byte, index) => (index === 8 ? 0x58 : byte)), 1000],
  ])('refuses %s', (_, bytes, duration) => {
    expect(() => check(bytes, duration)).toThrow(refused);
  });

  it('refuses a file over 512 MiB whatever its header says', () => {
    // Only the header is built; the length, one byte above the limit, is just a number, so no huge
    // buffer is needed.
    const header = wavBytes({ dataLength: 32000 }).subarray(0, 44);
    expect(() => checkArchiveAudioHeader(header, 536870913, 1000)).toThrow(refused);
  });
});
