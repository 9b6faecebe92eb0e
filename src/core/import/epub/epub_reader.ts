// An EPUB book as chapters of plain paragraphs: container, package document, encryption list and spine.
import { trimWhiteSpace } from '../../../shared/is_blank';
import { failImport } from '../book_import_exception';
import type { BookContent } from '../book_content';
import { bodyText, firstHeadingText, parseHtml } from '../html/html_text';
import { ImportedChapter } from '../imported_chapter';
import { EpubMessages } from '../import_messages';
import type { Inflater } from '../inflate';
import { cleanText } from '../text/text_cleaning';
import { decodeText } from '../text/text_decoding';
import { EpubArchive } from './epub_archive';
import { resolveEpubPath } from './epub_path';
import { elementsNamed, firstElementNamed, parseXml, xmlTextContent, type XmlElement } from './xml_tree';

const MIMETYPE = 'application/epub+zip';
const CONTAINER = 'META-INF/container.xml';
const ENCRYPTION = 'META-INF/encryption.xml';
const TEXT_MEDIA_TYPES = new Set(['application/xhtml+xml', 'text/html']);
const ASCII = new TextDecoder('ascii');

/**
 * The bytes are checked before decoding because the "ascii" label of TextDecoder means
 * windows-1252, which would turn a byte such as 0xE9 into a letter instead of failing. Surrounding
 * white space is trimmed, so a trailing line feed does not spoil the comparison with MIMETYPE.
 */
function readMimetype(archive: EpubArchive): string {
  const bytes = archive.read('mimetype');
  if (bytes.some((byte) => byte > 0x7f)) throw new TypeError('mimetype is not ASCII');
  return trimWhiteSpace(ASCII.decode(bytes));
}

function readXml(archive: EpubArchive, path: string): XmlElement {
  const { text } = decodeText(archive.read(path));
  // The search runs on the decoded text, before the parser sees it, and so also refuses the same
  // characters inside an XML comment.
  if (text.includes('<!ENTITY')) failImport(EpubMessages.entityDeclaration);
  return parseXml(text);
}

/**
 * Keeps the trailing slash: "OEBPS/content.opf" gives "OEBPS/". Without a slash lastIndexOf gives
 * -1, the slice is empty, and the folder is the archive root.
 */
function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

function paragraphsOf(text: string): string[] {
  const paragraphs: string[] = [];
  for (const line of cleanText(text).split('\n')) {
    const paragraph = trimWhiteSpace(line);
    if (paragraph !== '') paragraphs.push(paragraph);
  }
  return paragraphs;
}

/** Reads an EPUB book; `fileTitle` stands in when the package document has no title. */
export function readEpub(bytes: Uint8Array, fileTitle: string, inflate: Inflater): BookContent {
  const archive = EpubArchive.open(bytes, inflate);
  if (readMimetype(archive) !== MIMETYPE) failImport(EpubMessages.notEpub);

  const container = readXml(archive, CONTAINER);
  const fullPath = firstElementNamed(container, 'rootfile')?.attributes.get('full-path');
  if (fullPath === undefined) failImport(EpubMessages.noRootfile);
  const opfPath = resolveEpubPath('', fullPath);
  const opf = readXml(archive, opfPath);
  const opfFolder = folderOf(opfPath);

  const titleElement = firstElementNamed(opf, 'title');
  const title = titleElement === undefined ? '' : trimWhiteSpace(xmlTextContent(titleElement));
  const author = [...elementsNamed(opf, 'creator')]
    .map((creator) => trimWhiteSpace(xmlTextContent(creator)))
    .filter((name) => name !== '')
    .join('、');
  // Spine entries name their item by id, so an item without one is unreachable and left out. With
  // a duplicate id the later item wins.
  const manifest = new Map<string, XmlElement>();
  for (const item of elementsNamed(opf, 'item')) {
    const id = item.attributes.get('id');
    if (id !== undefined) manifest.set(id, item);
  }

  // These paths are resolved from the archive root, giving the same form as `opfPath` and the
  // chapter paths they are compared with. A listed file that the spine does not use, such as a
  // font, does not stop the import.
  const encrypted = new Set<string>();
  if (archive.has(ENCRYPTION)) {
    for (const reference of elementsNamed(readXml(archive, ENCRYPTION), 'CipherReference')) {
      const uri = reference.attributes.get('URI');
      if (uri !== undefined) encrypted.add(resolveEpubPath('', uri));
    }
  }
  if (encrypted.has(opfPath)) failImport(EpubMessages.encryptedText);

  const chapters: ImportedChapter[] = [];
  const read = new Set<string>();
  for (const itemref of elementsNamed(opf, 'itemref')) {
    // Skipped before the manifest lookup, so a non-linear entry that points nowhere does not fail
    // the book.
    if (itemref.attributes.get('linear') === 'no') continue;
    const idref = itemref.attributes.get('idref');
    const item = idref === undefined ? undefined : manifest.get(idref);
    const href = item?.attributes.get('href');
    if (item === undefined || href === undefined) failImport(EpubMessages.missingChapter);
    // An item without a media type is looked up as an empty string, which is not in the set, and
    // is refused too.
    if (!TEXT_MEDIA_TYPES.has(item.attributes.get('media-type') ?? '')) failImport(EpubMessages.unreadableChapter);
    const path = resolveEpubPath(opfFolder, href);
    // A file the spine names twice becomes one chapter, at its first position.
    if (read.has(path)) continue;
    read.add(path);
    if (encrypted.has(path)) failImport(EpubMessages.encryptedText);

    const document = parseHtml(decodeText(archive.read(path)).text);
    const paragraphs = paragraphsOf(bodyText(document));
    if (paragraphs.length === 0) continue;
    const heading = trimWhiteSpace(firstHeadingText(document) ?? '');
    // The number counts chapters kept so far, not spine positions: after a cover without text, the
    // first untitled chapter is still 第1章.
    chapters.push(new ImportedChapter(heading === '' ? `第${chapters.length + 1}章` : heading, paragraphs));
  }

  return { author, chapters, title: title === '' ? fileTitle : title };
}
