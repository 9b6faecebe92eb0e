// The recordings of import tests: three-second WAVs of 96000 data bytes, two copy chunks each.
import { wavBytes } from './wav_bytes';

/** A three-second WAV told apart from the others by `seed`. */
export const importWav = (seed: number) => wavBytes({ dataLength: 96000, extraChunks: [{ id: 'LIST', body: Uint8Array.of(seed, seed) }] });
export const WAV_DURATION_MS = 3000;
