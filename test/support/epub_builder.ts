// Builds EPUB books for tests on the test ZIP writer: a valid book by default, every part replaceable.
import { writeZip, type ZipEntryDefinition, type ZipDefinition } from './zip_writer';

/**
 * One definition feeds three places: a manifest item, a spine itemref and an archive entry.
 * Setting `entryName` to null drops only the entry, which leaves the manifest naming a document
 * that the archive lacks.
 */
export interface EpubChapterDefinition {
  /** Archive path of the document, below the package folder. */
  readonly href: string;
  /**
   * Inserted into the document as it stands, so markup works and malformed markup stays malformed.
   */
  readonly body: string;
  /**
   * Without an id the chapter gets `c` and its position from 1, such as `c2` for the second.
   */
  readonly id?: string;
  readonly mediaType?: string;
  /**
   * When left out, the itemref has no `linear` attribute at all.
   */
  readonly linear?: string;
  /** The archive entry holding the document: the folder and href by default, none when null. */
  readonly entryName?: string | null;
}

/**
 * A given `opf` replaces the whole package document, so `title`, `creators`, `manifestExtra` and
 * `spineExtra` then have no effect, while `chapters` still supplies the archive entries.
 */
export interface EpubDefinition {
  readonly title?: string | null;
  readonly creators?: readonly string[];
  readonly chapters?: readonly EpubChapterDefinition[];
  /** Folder of the package document, "" or ending in "/". */
  readonly folder?: string;
  readonly mimetype?: string | Uint8Array;
  readonly container?: string | Uint8Array;
  readonly opf?: string | Uint8Array;
  /** Extra manifest items and spine itemrefs, as XML text. */
  readonly manifestExtra?: string;
  readonly spineExtra?: string;
  /**
   * The encryption entry exists only when this is set.
   */
  readonly encryption?: string | Uint8Array;
  /** Entries added after the book's own. */
  readonly extraEntries?: readonly ZipEntryDefinition[];
  /** Changes to the entries before they are written (by name). */
  readonly entry?: (definition: ZipEntryDefinition) => ZipEntryDefinition;
  readonly zip?: ZipDefinition;
}

export const DEFAULT_CHAPTERS: readonly EpubChapterDefinition[] = [
  { href: 'Text/c1.xhtml', body: '<h1>第一章 春</h1><p>春眠不觉晓，</p><p>处处闻啼鸟。</p>' },
  { href: 'Text/c2.xhtml', body: '<h2>第二章 夜</h2><p>夜来风雨声，<em>花落</em>知多少。</p>' },
];

export function xhtml(body: string, head = '<title>t</title>'): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head>${head}</head><body>${body}</body></html>`;
}

export function containerXml(fullPath: string): string {
  return (
    '<?xml version="1.0"?>\n<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
    `<rootfiles><rootfile full-path="${fullPath}" media-type="application/oebps-package+xml"/></rootfiles></container>`
  );
}

/**
 * A null title leaves the element out, an undefined one gives the default title, and an empty
 * string gives an empty element. Names and titles are not escaped, so a literal ampersand must
 * come in as an entity.
 */
export function opfXml(definition: { title?: string | null; creators?: readonly string[]; items: string; spine: string }): string {
  const title = definition.title === null ? '' : `<dc:title>${definition.title ?? '测试之书'}</dc:title>`;
  const creators = (definition.creators ?? []).map((name) => `<dc:creator>${name}</dc:creator>`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
    `<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">x</dc:identifier>${title}${creators}</metadata>` +
    `<manifest>${definition.items}</manifest><spine>${definition.spine}</spine></package>`
  );
}

/**
 * With the defaults the entries are the mimetype, the container, `OEBPS/content.opf` and then the
 * chapters, such as `OEBPS/Text/c1.xhtml`. An empty folder puts the package document at the root
 * of the archive.
 */
export function epubEntries(definition: EpubDefinition = {}): ZipEntryDefinition[] {
  const folder = definition.folder ?? 'OEBPS/';
  const chapters = definition.chapters ?? DEFAULT_CHAPTERS;
  const items = chapters
    .map((chapter, index) => `<item id="${chapter.id ?? `c${index + 1}`}" href="${chapter.href}" media-type="${chapter.mediaType ?? 'application/xhtml+xml'}"/>`)
    .join('');
  // The fallback id must be formed exactly as in the manifest items above, or the itemrefs would
  // point at nothing.
  const spine = chapters
    .map((chapter, index) => `<itemref idref="${chapter.id ?? `c${index + 1}`}"${chapter.linear === undefined ? '' : ` linear="${chapter.linear}"`}/>`)
    .join('');
  const opf =
    definition.opf ?? opfXml({ title: definition.title, creators: definition.creators, items: items + (definition.manifestExtra ?? ''), spine: spine + (definition.spineExtra ?? '') });
  // EPUB requires the mimetype to be the first entry and to be stored uncompressed, which is ZIP
  // method 0; keep it at the head of this list.
  const entries: ZipEntryDefinition[] = [
    { name: 'mimetype', data: definition.mimetype ?? 'application/epub+zip', method: 0 },
    { name: 'META-INF/container.xml', data: definition.container ?? containerXml(`${folder}content.opf`) },
    { name: `${folder}content.opf`, data: opf },
    ...(definition.encryption === undefined ? [] : [{ name: 'META-INF/encryption.xml', data: definition.encryption }]),
    ...chapters
      .filter((chapter) => chapter.entryName !== null)
      .map((chapter) => ({ name: chapter.entryName ?? `${folder}${chapter.href}`, data: xhtml(chapter.body) })),
    ...(definition.extraEntries ?? []),
  ];
  // The hook runs last and sees the extra entries too. It can change or rename an entry but not
  // remove one.
  return definition.entry === undefined ? entries : entries.map(definition.entry);
}

export function buildEpub(definition: EpubDefinition = {}): Uint8Array {
  return writeZip(epubEntries(definition), definition.zip);
}
