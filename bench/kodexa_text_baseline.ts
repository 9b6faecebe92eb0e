// The floor of reading a PDB e-book: its text records stripped, decompressed and joined, nothing more.
import { parseMobiHeader } from '../kodexa/src/features/mobi/container/mobi_header';
import { PdbHeader } from '../kodexa/src/features/mobi/container/pdb_header';
import { extractMobiText } from '../kodexa/src/features/mobi/text/mobi_text';

export function decompressTextRecords(book: Uint8Array): number {
  const pdb = PdbHeader.parse(book);
  const header = parseMobiHeader(pdb.record(0), pdb.ident);
  return extractMobiText(header, (index) => pdb.record(index), pdb.recordCount, 1).length;
}
