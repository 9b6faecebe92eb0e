// Reads a KF8 book: text, structure, resources and markup, into the files, navigation and cover name.
import { latin1Text } from '../../../foundation/text_codec';
import type { MobiLayout } from '../container/mobi_layout';
import type { PdbHeader } from '../container/pdb_header';
import { BinaryFile, TextFile } from '../model/book_files';
import type { Navigation } from '../model/navigation';
import { extractMobiText } from '../text/mobi_text';
import { classifyMobi8Flow, mobi8Names, rewriteMobi8Flow } from './mobi8_flows';
import { partName } from './mobi8_indexes';
import { finalizeMobi8Part } from './mobi8_markup';
import { extractMobi8Resources } from './mobi8_resources';
import { Mobi8Structure } from './mobi8_structure';

/**
 * The SVG flows that have files of their own are among the images, after those from the resource
 * records.
 */
export interface Mobi8Assembly {
  readonly htmlFiles: readonly TextFile[];
  readonly cssFiles: readonly TextFile[];
  readonly images: readonly BinaryFile[];
  readonly fonts: readonly BinaryFile[];
  readonly navigation: Navigation;
  readonly coverName: string | undefined;
}

export function assembleMobi8(pdb: PdbHeader, layout: MobiLayout): Mobi8Assembly {
  const { header, textStart } = layout;
  // Numbers the records from the one before textStart. With textStart 11 and 50 records, record(0)
  // is record 10 of the file, the count is 40, and record(39) is the last one, 49. The text
  // extraction below takes file-wide numbers instead.
  const record = (index: number): Uint8Array => pdb.record(textStart - 1 + index);
  const kf8RecordCount = pdb.recordCount - textStart + 1;
  const text = extractMobiText(header, (index) => pdb.record(index), pdb.recordCount, textStart, layout.huffOffsetOverride);
  const structure = Mobi8Structure.read(header, record, kf8RecordCount, text);
  const resources = extractMobi8Resources(pdb, layout.resourceRanges);

  // Flow 0 is left out here, so i + 1 gives each remaining flow its number in the table again. An
  // end beyond the text is cut back to the text's length.
  const flows = structure.flows
    .slice(1)
    .map(([start, end], i) => classifyMobi8Flow(i + 1, latin1Text(text.subarray(start, Math.min(end, text.length)))));
  // Keeps the flow objects themselves, not copies, so the content rewritten on the next line is
  // what the parts later put inline. That loop therefore has to run before the parts are finished.
  // The order among the flows does not matter, since their file names are already fixed.
  const names = mobi8Names(resources.names, flows);
  for (const flow of flows) flow.content = rewriteMobi8Flow(flow.content, names);

  const htmlFiles = structure.partBytes.map(
    (bytes, i) => new TextFile(partName(i), finalizeMobi8Part(header.codec, bytes, structure, names)),
  );
  // Flows without a file name are skipped, as their content goes into the parts that refer to
  // them.
  const cssFiles = flows.filter((flow) => flow.kind === 'css' && flow.fileName).map((flow) => new TextFile(flow.fileName!, flow.content));
  // Turns the Latin-1 text back into bytes, one for each character.
  const svgFiles = flows
    .filter((flow) => flow.kind === 'svg' && flow.fileName)
    .map((flow) => new BinaryFile(flow.fileName!, Uint8Array.from(flow.content, (char) => char.charCodeAt(0) & 0xff)));
  const coverOffset = header.exth?.coverOffset;
  // The offset counts from 0 over all resource records, so 0 is a valid cover and the test is
  // against undefined. The name is also undefined when that record gave no file.
  const coverName = coverOffset !== undefined && coverOffset < resources.names.length ? resources.names[coverOffset] : undefined;
  return {
    htmlFiles,
    cssFiles,
    images: [...resources.images, ...svgFiles],
    fonts: resources.fonts,
    navigation: structure.buildToc(),
    coverName,
  };
}
