// What the recorder's worklet posts to the page, and the recording's format.

export const RECORDING_SAMPLE_RATE = 16000;
export const RECORDING_FORMAT = Object.freeze({ sampleRate: RECORDING_SAMPLE_RATE, channels: 1, bitsPerSample: 16 });
/** 100 ms of samples. */
export const PCM_CHUNK_FRAMES = RECORDING_SAMPLE_RATE / 10;
/** The level of silence, so that the meter still moves. */
export const LEVEL_FLOOR_DBFS = -160;
export const PCM_RECORDER_PROCESSOR = 'tessary-pcm-recorder';

export interface PcmChunkMessage {
  /** 16-bit little-endian samples. */
  readonly pcm: ArrayBuffer;
  /** dBFS of the chunk's samples. */
  readonly level: number;
  /** The last chunk, posted on "flush". */
  readonly final: boolean;
}
