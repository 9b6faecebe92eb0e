// The recorder's audio worklet: takes channel 0 of the microphone, resamples it to 16 kHz when the
// context runs at another rate, clamps to [−1, 1], turns it into 16-bit PCM and posts one chunk of
// 100 ms with its level in dBFS. "flush" posts what is left as the final chunk.

import { LEVEL_FLOOR_DBFS, PCM_CHUNK_FRAMES, PCM_RECORDER_PROCESSOR, RECORDING_SAMPLE_RATE, type PcmChunkMessage } from './pcm_chunk';

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessorBase): void;
declare class AudioWorkletProcessorBase {
  readonly port: MessagePort;
}
const AudioWorkletProcessorClass = (globalThis as unknown as { AudioWorkletProcessor: typeof AudioWorkletProcessorBase }).AudioWorkletProcessor;

class PcmRecorderProcessor extends AudioWorkletProcessorClass {
  private chunk = new Int16Array(PCM_CHUNK_FRAMES);
  private filled = 0;
  private sumOfSquares = 0;
  private readonly step = sampleRate / RECORDING_SAMPLE_RATE;
  /** Where the next output sample falls, in input samples from the start of the next block (−1 is the previous block's last). */
  private position = 0;
  private previous = 0;
  private finished = false;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data !== 'flush' || this.finished) return;
      this.finished = true;
      this.post(true);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.finished) return false;
    const channel = inputs[0]?.[0];
    if (!channel || channel.length === 0) return true;
    if (this.step === 1) {
      for (let index = 0; index < channel.length; index++) this.push(channel[index]!);
      return true;
    }
    const last = channel.length - 1;
    let at = this.position;
    for (; at <= last; at += this.step) {
      const index = Math.floor(at);
      const fraction = at - index;
      const before = index < 0 ? this.previous : channel[index]!;
      const after = index + 1 <= last ? channel[index + 1]! : before;
      this.push(before + (after - before) * fraction);
    }
    this.position = at - channel.length;
    this.previous = channel[last]!;
    return true;
  }

  private push(sample: number): void {
    const clamped = sample > 1 ? 1 : sample < -1 ? -1 : sample;
    this.sumOfSquares += clamped * clamped;
    this.chunk[this.filled++] = Math.round(clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff);
    if (this.filled === PCM_CHUNK_FRAMES) this.post(false);
  }

  private post(final: boolean): void {
    const pcm = this.chunk.slice(0, this.filled).buffer;
    const level = this.filled === 0 ? LEVEL_FLOOR_DBFS : Math.max(LEVEL_FLOOR_DBFS, 10 * Math.log10(this.sumOfSquares / this.filled));
    const message: PcmChunkMessage = { pcm, level, final };
    this.port.postMessage(message, [pcm]);
    this.filled = 0;
    this.sumOfSquares = 0;
  }
}

registerProcessor(PCM_RECORDER_PROCESSOR, PcmRecorderProcessor);
