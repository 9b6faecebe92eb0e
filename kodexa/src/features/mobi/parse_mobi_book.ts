// The package entry: the bytes of a whole PDB e-book to the book model.
import { MobiException } from '../../foundation/kodexa_exception';
import { assertNotDrm } from './container/drm_check';
import { parseMobiHeader } from './container/mobi_header';
import { resolveMobiLayout } from './container/mobi_layout';
import { PdbHeader } from './container/pdb_header';
import { parseMobi6 } from './mobi6/mobi6_reader';
import type { MobiBook } from './model/mobi_book';

/** Reads the book; the bytes must stay unchanged while the book is in use, since its files are views into them. */
export function parseMobiBook(bytes: Uint8Array): MobiBook {
  const pdb = PdbHeader.parse(bytes);
  const header = parseMobiHeader(pdb.record(0), pdb.ident);
  assertNotDrm(header, pdb.name);
  const layout = resolveMobiLayout(pdb, header);
  if (layout.isKf8) throw new MobiException('KF8 books are not readable yet.');
  return parseMobi6(pdb, layout.header);
}
