// Record 0: the PalmDOC header, the MOBI header with every field the reader takes, EXTH and the title.
import { ascii, concatBytes, putU16, putU32 } from './bytes';

export interface MobiHeaderSpec {
  /** Bytes of record 0 before EXTH and title (the full header is 264). */
  readonly length?: number;
  readonly compressionType?: number;
  readonly textLength?: number;
  readonly textRecordCount?: number;
  readonly encryptionType?: number;
  /** Defaults to length − 16, so that EXTH follows right behind. */
  readonly headerLength?: number;
  readonly codepage?: number;
  readonly title?: Uint8Array;
  /** Title offset and length to write instead of the true ones. */
  readonly titleOffset?: number;
  readonly titleLength?: number;
  readonly langCode?: number;
  readonly mobiVersion?: number;
  readonly firstImageIndex?: number;
  readonly huffOffset?: number;
  readonly huffRecordCount?: number;
  readonly exth?: Uint8Array;
  /** EXTH flag word; defaults to 0x40 when an EXTH block is given. */
  readonly exthFlags?: number;
  readonly fdstIndex?: number;
  readonly fdstCount?: number;
  readonly extraFlags?: number;
  readonly ncxIndex?: number;
  readonly divIndex?: number;
  readonly skelIndex?: number;
}

const NONE = 0xffffffff;

export function buildMobiHeader(spec: MobiHeaderSpec): Uint8Array {
  const length = spec.length ?? 264;
  const head = new Uint8Array(length);
  putU16(head, 0, spec.compressionType ?? 1);
  putU32(head, 4, spec.textLength ?? 0);
  putU16(head, 8, spec.textRecordCount ?? 0);
  putU16(head, 10, 4096);
  putU16(head, 12, spec.encryptionType ?? 0);
  if (length >= 20) head.set(ascii('MOBI'), 16);
  const headerLength = spec.headerLength ?? length - 16;
  putU32(head, 20, headerLength);
  putU32(head, 24, 2);
  putU32(head, 28, spec.codepage ?? 65001);
  const exth = spec.exth ?? new Uint8Array(0);
  const title = spec.title ?? new Uint8Array(0);
  const exthStart = 16 + headerLength;
  const titleStart = Math.max(length, exthStart + exth.length);
  putU32(head, 84, spec.titleOffset ?? (title.length > 0 ? titleStart : 0));
  putU32(head, 88, spec.titleLength ?? title.length);
  putU32(head, 92, spec.langCode ?? 9);
  putU32(head, 104, spec.mobiVersion ?? 6);
  putU32(head, 108, spec.firstImageIndex ?? NONE);
  putU32(head, 112, spec.huffOffset ?? 0);
  putU32(head, 116, spec.huffRecordCount ?? 0);
  putU32(head, 128, spec.exthFlags ?? (spec.exth ? 0x40 : 0));
  putU32(head, 192, spec.fdstIndex ?? NONE);
  putU32(head, 196, spec.fdstCount ?? 0);
  putU16(head, 242, spec.extraFlags ?? 0);
  putU32(head, 244, spec.ncxIndex ?? NONE);
  putU32(head, 248, spec.divIndex ?? NONE);
  putU32(head, 252, spec.skelIndex ?? NONE);
  const gap = new Uint8Array(Math.max(0, exthStart - length));
  const body = concatBytes([head, exth.length > 0 ? gap : new Uint8Array(0), exth]);
  const titlePad = new Uint8Array(title.length > 0 ? Math.max(0, titleStart - body.length) : 0);
  return concatBytes([body, titlePad, title, title.length > 0 ? new Uint8Array(2) : new Uint8Array(0)]);
}
