// Microphone samples to 16 kHz 16-bit PCM in chunks of 100 ms, each with its level in dBFS: resamples
// linearly from the input rate, clamps to [−1, 1] and rounds to 16 bits.

import { LEVEL_FLOOR_DBFS, PCM_CHUNK_FRAMES, RECORDING_SAMPLE_RATE, type PcmChunkMessage } from './pcm_chunk';

export class PcmEncoder {
  private chunk = new Int16Array(PCM_CHUNK_FRAMES);
  private filled = 0;
  private sumOfSquares = 0;
  private readonly step: number;
  /** Where the next output sample falls, in input samples from the start of the next block (−1 is the previous block's last). */
  private position = 0;
  private previous = 0;

  constructor(
    inputRate: number,
    private readonly post: (message: PcmChunkMessage) => void,
  ) {
    this.step = inputRate / RECORDING_SAMPLE_RATE;
  }

  /** Takes one block of samples of one channel. */
  add(block: Float32Array): void {
    if (block.length === 0) return;
    if (this.step === 1) {
      for (let index = 0; index < block.length; index++) this.push(block[index]!);
      return;
    }
    const last = block.length - 1;
    let at = this.position;
    for (; at <= last; at += this.step) {
      const index = Math.floor(at);
      const fraction = at - index;
      const before = index < 0 ? this.previous : block[index]!;
      const after = index + 1 <= last ? block[index + 1]! : before;
      this.push(before + (after - before) * fraction);
    }
    this.position = at - block.length;
    this.previous = block[last]!;
  }

  /** Posts what is left as the final chunk. */
  finish(): void {
    this.emit(true);
  }

  private push(sample: number): void {
    const clamped = sample > 1 ? 1 : sample < -1 ? -1 : sample;
    this.sumOfSquares += clamped * clamped;
    this.chunk[this.filled++] = Math.round(clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff);
    if (this.filled === PCM_CHUNK_FRAMES) this.emit(false);
  }

  private emit(final: boolean): void {
    const pcm = this.chunk.slice(0, this.filled).buffer;
    const level = this.filled === 0 ? LEVEL_FLOOR_DBFS : Math.max(LEVEL_FLOOR_DBFS, 10 * Math.log10(this.sumOfSquares / this.filled));
    this.post({ pcm, level, final });
    this.filled = 0;
    this.sumOfSquares = 0;
  }
}
