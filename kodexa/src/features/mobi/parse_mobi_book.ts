// The package entry: the bytes of a whole PDB e-book to the book model.
import { assertNotDrm } from './container/drm_check';
import { parseMobiHeader } from './container/mobi_header';
import { resolveMobiLayout } from './container/mobi_layout';
import { PdbHeader } from './container/pdb_header';
import { resolveCover } from './image/cover';
import { assembleMobi8 } from './kf8/mobi8_reader';
import { parseMobi6 } from './mobi6/mobi6_reader';
import { Files } from './model/book_files';
import { MobiBook } from './model/mobi_book';

/** Reads the book; the bytes must stay unchanged while the book is in use, since its files are views into them. */
export function parseMobiBook(bytes: Uint8Array): MobiBook {
  const pdb = PdbHeader.parse(bytes);
  const header = parseMobiHeader(pdb.record(0), pdb.ident);
  assertNotDrm(header, pdb.name);
  const layout = resolveMobiLayout(pdb, header);
  if (!layout.isKf8) return parseMobi6(pdb, layout.header);
  const assembly = assembleMobi8(pdb, layout);
  const cover = resolveCover(pdb, layout.header, assembly.images, { preferredName: assembly.coverName });
  const files = new Files([...assembly.images], [...assembly.cssFiles], [...assembly.htmlFiles], [...assembly.fonts]);
  return new MobiBook(assembly.navigation, files, cover, layout.header);
}
