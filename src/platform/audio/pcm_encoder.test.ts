/*
 * Feeds synthetic samples through PcmEncoder and checks the chunks it posts: their count, size,
 * level and sample values. One helper makes a sine split into blocks, another runs the blocks
 * through a fresh encoder and ends with finish, so the last message is the final chunk.
 */
import { describe, expect, it } from 'vitest';
import type { PcmChunkMessage } from './pcm_chunk';
import { PcmEncoder } from './pcm_encoder';

function encode(inputRate: number, blocks: readonly Float32Array[]): PcmChunkMessage[] {
  const chunks: PcmChunkMessage[] = [];
  const encoder = new PcmEncoder(inputRate, (message) => chunks.push(message));
  for (const block of blocks) encoder.add(block);
  encoder.finish();
  return chunks;
}

function tone(rate: number, seconds: number, amplitude: number, blockSize = 128): Float32Array[] {
  const samples = Float32Array.from({ length: Math.round(rate * seconds) }, (_, index) => amplitude * Math.sin((2 * Math.PI * 440 * index) / rate));
  const blocks: Float32Array[] = [];
  // Short blocks make the resampler carry its position across block borders; the last block may be
  // shorter, such as 68 samples at 44100 Hz.
  for (let offset = 0; offset < samples.length; offset += blockSize) blocks.push(samples.subarray(offset, offset + blockSize));
  return blocks;
}

const samplesOf = (chunks: readonly PcmChunkMessage[]) => chunks.flatMap((chunk) => [...new Int16Array(chunk.pcm)]);

describe('PcmEncoder', () => {
  it.each([16000, 44100, 48000])('turns one second at %i Hz into ten chunks of 100 ms at 16 kHz', (rate) => {
    const chunks = encode(rate, tone(rate, 1, 0.5));
    // finish posts a final chunk even when nothing is left, with the floor level, so it is kept
    // out of the size and level checks.
    const full = chunks.filter((chunk) => !chunk.final);
    expect(full).toHaveLength(10);
    expect(full.every((chunk) => chunk.pcm.byteLength === 3200)).toBe(true);
    expect(Math.abs(samplesOf(chunks).length - 16000)).toBeLessThanOrEqual(1);
    expect(chunks.at(-1)?.final).toBe(true);
    for (const chunk of full) expect(chunk.level).toBeCloseTo(20 * Math.log10(0.5 / Math.SQRT2), 0);
  });

  it('keeps the tone’s shape through the resampler', () => {
    const samples = samplesOf(encode(48000, tone(48000, 0.1, 0.5)));
    // At 48 kHz the step is 3, so output sample n is input sample 3n and lines up with this sine.
    const expected = samples.map((_, index) => Math.round(0.5 * 0x7fff * Math.sin((2 * Math.PI * 440 * index) / 16000)));
    const worst = Math.max(...samples.map((sample, index) => Math.abs(sample - expected[index]!)));
    expect(worst).toBeLessThan(200);
  });

  it('clamps samples beyond full scale instead of wrapping them, and floors silence at −160 dBFS', () => {
    const loud = encode(16000, [Float32Array.from([1.2, -1.3, 1, -1, 0.5])]);
    // 0.5 × 32767 is 16383.5, which rounds to 16384; negative samples scale by 32768 instead.
    expect(samplesOf(loud)).toEqual([32767, -32768, 32767, -32768, 16384]);
    const silent = encode(16000, [new Float32Array(1600)]);
    expect(silent[0]?.level).toBe(-160);
  });
});
