// Which header describes the text, where the text starts and where the resources lie.
import { hasAsciiAt } from '../../../foundation/byte_search';
import { assertNotDrm } from './drm_check';
import { firstResourceRecord, parseMobiHeader, type MobiHeader } from './mobi_header';
import type { PdbHeader } from './pdb_header';

export interface MobiLayout {
  readonly isKf8: boolean;
  readonly header: MobiHeader;
  readonly textStart: number;
  /** Pairs of first record and end record (excluded). */
  readonly resourceRanges: readonly (readonly [number, number])[];
  /**
   * Set for combined files, as a record number counted from the start of the file: boundary 3 and
   * HUFF offset 3 give 6.
   */
  readonly huffOffsetOverride: number | undefined;
}

/**
 * Tries three cases in order: KF8 alone, a combined file, then MOBI6. It checks encryption just
 * for the KF8 header found here, so the caller has to check the header it passes in.
 */
export function resolveMobiLayout(pdb: PdbHeader, header: MobiHeader): MobiLayout {
  const count = pdb.recordCount;
  if (header.mobiVersion === 8 && header.skelIndex !== 0xffffffff) {
    return layout(true, header, 1, [[firstResourceRecord(header), count]], undefined);
  }
  const boundary = header.exth?.kf8HeaderIndex;
  // The BOUNDARY record sits directly before the KF8 header. The bound covers that record, so a
  // boundary equal to the count passes and pdb.record(boundary) throws.
  if (boundary !== undefined && boundary > 0 && boundary - 1 < count && hasAsciiAt(pdb.record(boundary - 1), 'BOUNDARY')) {
    const kf8Header = parseMobiHeader(pdb.record(boundary), header.ident);
    // A combined file is refused when either of its headers declares encryption.
    assertNotDrm(kf8Header, pdb.name);
    // The first range stops before the BOUNDARY record, and the second shifts the KF8 header's
    // relative index by its record number.
    return layout(
      true,
      kf8Header,
      boundary + 1,
      [
        [firstResourceRecord(header), boundary - 1],
        [boundary + firstResourceRecord(kf8Header), count],
      ],
      boundary + kf8Header.huffOffset,
    );
  }
  return layout(false, header, 1, [[firstResourceRecord(header), count]], undefined);
}

function layout(
  isKf8: boolean,
  header: MobiHeader,
  textStart: number,
  resourceRanges: [number, number][],
  huffOffsetOverride: number | undefined,
): MobiLayout {
  return Object.freeze({ isKf8, header, textStart, resourceRanges: Object.freeze(resourceRanges), huffOffsetOverride });
}
