// The recorder's audio worklet: channel 0 of the microphone into the PCM encoder, whose chunks of
// 100 ms go to the page. "flush" posts what is left as the final chunk and ends the processor.

import { PCM_RECORDER_PROCESSOR, type PcmChunkMessage } from './pcm_chunk';
import { PcmEncoder } from './pcm_encoder';

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessorBase): void;
declare class AudioWorkletProcessorBase {
  readonly port: MessagePort;
}
const AudioWorkletProcessorClass = (globalThis as unknown as { AudioWorkletProcessor: typeof AudioWorkletProcessorBase }).AudioWorkletProcessor;

class PcmRecorderProcessor extends AudioWorkletProcessorClass {
  private readonly encoder = new PcmEncoder(sampleRate, (message: PcmChunkMessage) => this.port.postMessage(message, [message.pcm]));
  private finished = false;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data !== 'flush' || this.finished) return;
      this.finished = true;
      this.encoder.finish();
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.finished) return false;
    const channel = inputs[0]?.[0];
    if (channel) this.encoder.add(channel);
    return true;
  }
}

registerProcessor(PCM_RECORDER_PROCESSOR, PcmRecorderProcessor);
