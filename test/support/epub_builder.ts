// Builds EPUB books for tests on the test ZIP writer: a valid book by default, every part replaceable.
import { writeZip, type ZipEntrySpec, type ZipSpec } from './zip_writer';

export interface EpubChapterSpec {
  /** Archive path of the document, below the package folder. */
  readonly href: string;
  readonly body: string;
  readonly id?: string;
  readonly mediaType?: string;
  readonly linear?: string;
  /** The archive entry holding the document: the folder and href by default, none when null. */
  readonly entryName?: string | null;
}

export interface EpubSpec {
  readonly title?: string | null;
  readonly creators?: readonly string[];
  readonly chapters?: readonly EpubChapterSpec[];
  /** Folder of the package document, "" or ending in "/". */
  readonly folder?: string;
  readonly mimetype?: string | Uint8Array;
  readonly container?: string | Uint8Array;
  readonly opf?: string | Uint8Array;
  /** Extra manifest items and spine itemrefs, as XML text. */
  readonly manifestExtra?: string;
  readonly spineExtra?: string;
  readonly encryption?: string | Uint8Array;
  /** Entries added after the book's own. */
  readonly extraEntries?: readonly ZipEntrySpec[];
  /** Changes to the entries before they are written (by name). */
  readonly entry?: (spec: ZipEntrySpec) => ZipEntrySpec;
  readonly zip?: ZipSpec;
}

export const DEFAULT_CHAPTERS: readonly EpubChapterSpec[] = [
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

export function opfXml(spec: { title?: string | null; creators?: readonly string[]; items: string; spine: string }): string {
  const title = spec.title === null ? '' : `<dc:title>${spec.title ?? '测试之书'}</dc:title>`;
  const creators = (spec.creators ?? []).map((name) => `<dc:creator>${name}</dc:creator>`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
    `<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">x</dc:identifier>${title}${creators}</metadata>` +
    `<manifest>${spec.items}</manifest><spine>${spec.spine}</spine></package>`
  );
}

export function epubEntries(spec: EpubSpec = {}): ZipEntrySpec[] {
  const folder = spec.folder ?? 'OEBPS/';
  const chapters = spec.chapters ?? DEFAULT_CHAPTERS;
  const items = chapters
    .map((chapter, index) => `<item id="${chapter.id ?? `c${index + 1}`}" href="${chapter.href}" media-type="${chapter.mediaType ?? 'application/xhtml+xml'}"/>`)
    .join('');
  const spine = chapters
    .map((chapter, index) => `<itemref idref="${chapter.id ?? `c${index + 1}`}"${chapter.linear === undefined ? '' : ` linear="${chapter.linear}"`}/>`)
    .join('');
  const opf =
    spec.opf ?? opfXml({ title: spec.title, creators: spec.creators, items: items + (spec.manifestExtra ?? ''), spine: spine + (spec.spineExtra ?? '') });
  const entries: ZipEntrySpec[] = [
    { name: 'mimetype', data: spec.mimetype ?? 'application/epub+zip', method: 0 },
    { name: 'META-INF/container.xml', data: spec.container ?? containerXml(`${folder}content.opf`) },
    { name: `${folder}content.opf`, data: opf },
    ...(spec.encryption === undefined ? [] : [{ name: 'META-INF/encryption.xml', data: spec.encryption }]),
    ...chapters
      .filter((chapter) => chapter.entryName !== null)
      .map((chapter) => ({ name: chapter.entryName ?? `${folder}${chapter.href}`, data: xhtml(chapter.body) })),
    ...(spec.extraEntries ?? []),
  ];
  return spec.entry === undefined ? entries : entries.map(spec.entry);
}

export function buildEpub(spec: EpubSpec = {}): Uint8Array {
  return writeZip(epubEntries(spec), spec.zip);
}
