import { inflateSync } from 'fflate';

/**
 * Inflates raw deflate data into `out` and gives the part of `out` written. Output that does not fit is
 * dropped without a word, so callers hand in one byte more than they accept and treat a full buffer as too much.
 */
export type Inflater = (data: Uint8Array, out: Uint8Array) => Uint8Array;

export const inflateInto: Inflater = (data, out) => inflateSync(data, { out });
