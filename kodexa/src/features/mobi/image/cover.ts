// The book's cover: the image named by EXTH 201, else an image record read directly.
import { BinaryFile } from '../model/book_files';
import type { MobiHeader } from '../container/mobi_header';
import type { PdbHeader } from '../container/pdb_header';
import { IMAGE_EXTENSIONS, sniffImageType } from './image_type';

/**
 * Either a map from resource number, counted from 1, to image name, or a name chosen beforehand.
 */
export type CoverNaming = { readonly imageNames: ReadonlyMap<number, string> } | { readonly preferredName: string | undefined };

export function readMobiCoverRecord(pdb: PdbHeader, first: number, offset: number | undefined): BinaryFile | undefined {
  // Record 0 holds the header, so 0 and the -1 of an ancient header both start at record 1.
  const base = first < 1 ? 1 : first;
  const candidates = offset === undefined ? [base] : [base + offset, base];
  for (const candidate of candidates) {
    // Skips numbers outside the table, such as a first index of 0xffffffff, which pdb.record would
    // answer with an exception.
    if (candidate < 0 || candidate >= pdb.recordCount) continue;
    const bytes = pdb.record(candidate);
    const type = sniffImageType(bytes);
    if (type) return new BinaryFile(`cover.${IMAGE_EXTENSIONS[type]}`, bytes);
  }
  return undefined;
}

export function resolveCover(
  pdb: PdbHeader,
  header: MobiHeader,
  images: readonly BinaryFile[],
  naming: CoverNaming,
): BinaryFile {
  const offset = header.exth?.coverOffset;
  // The EXTH offset counts from 0 and the map from 1, so offset 2 looks up 3. A preferredName key
  // wins even when its value is undefined.
  const wanted = 'preferredName' in naming ? naming.preferredName : offset !== undefined ? naming.imageNames.get(offset + 1) : undefined;
  const named = wanted === undefined ? undefined : images.find((image) => image.name === wanted);
  return named ?? readMobiCoverRecord(pdb, header.firstImageIndex, offset) ?? BinaryFile.empty();
}
