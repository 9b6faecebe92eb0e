// Record 0: the PalmDOC header, the MOBI header with every field the reader takes, EXTH and the title.
import { ascii, concatBytes, putU16, putU32 } from './bytes';

export interface MobiHeaderDefinition {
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

export function buildMobiHeader(definition: MobiHeaderDefinition): Uint8Array {
  const length = definition.length ?? 264;
  const head = new Uint8Array(length);
  putU16(head, 0, definition.compressionType ?? 1);
  putU32(head, 4, definition.textLength ?? 0);
  putU16(head, 8, definition.textRecordCount ?? 0);
  putU16(head, 10, 4096);
  putU16(head, 12, definition.encryptionType ?? 0);
  if (length >= 20) head.set(ascii('MOBI'), 16);
  const headerLength = definition.headerLength ?? length - 16;
  putU32(head, 20, headerLength);
  putU32(head, 24, 2);
  putU32(head, 28, definition.codepage ?? 65001);
  const exth = definition.exth ?? new Uint8Array(0);
  const title = definition.title ?? new Uint8Array(0);
  const exthStart = 16 + headerLength;
  const titleStart = Math.max(length, exthStart + exth.length);
  putU32(head, 84, definition.titleOffset ?? (title.length > 0 ? titleStart : 0));
  putU32(head, 88, definition.titleLength ?? title.length);
  putU32(head, 92, definition.langCode ?? 9);
  putU32(head, 104, definition.mobiVersion ?? 6);
  putU32(head, 108, definition.firstImageIndex ?? NONE);
  putU32(head, 112, definition.huffOffset ?? 0);
  putU32(head, 116, definition.huffRecordCount ?? 0);
  putU32(head, 128, definition.exthFlags ?? (definition.exth ? 0x40 : 0));
  putU32(head, 192, definition.fdstIndex ?? NONE);
  putU32(head, 196, definition.fdstCount ?? 0);
  putU16(head, 242, definition.extraFlags ?? 0);
  putU32(head, 244, definition.ncxIndex ?? NONE);
  putU32(head, 248, definition.divIndex ?? NONE);
  putU32(head, 252, definition.skelIndex ?? NONE);
  const gap = new Uint8Array(Math.max(0, exthStart - length));
  const body = concatBytes([head, exth.length > 0 ? gap : new Uint8Array(0), exth]);
  const titlePad = new Uint8Array(title.length > 0 ? Math.max(0, titleStart - body.length) : 0);
  return concatBytes([body, titlePad, title, title.length > 0 ? new Uint8Array(2) : new Uint8Array(0)]);
}
