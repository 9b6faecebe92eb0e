// The sentences the book import shows to the reader as they stand.

export const ImportMessages = {
  emptyFile: '文件是空的，请选择有正文的文件。',
  fileTooLarge: '文件超过64MB，请拆分后再导入。',
  unsupportedFormat: '支持TXT、EPUB、Markdown、MOBI、AZW3和UMD，请选择其中一种书籍文件。',
  noText: '没有找到可阅读的文字正文。图片扫描书请先转换为文字。',
  textTooLong: '正文过长，请按卷或分册拆分后导入。',
  unreadable: '无法解析这个文件。请确认文件完整，或换一个版本再试。',
  controlCharacters: '文件不是可识别的文字编码，请选择UTF-8、UTF-16或GBK文本。',
} as const;

/**
 * The EPUB reader hands these to failImport. `encryptedText` covers both an encrypted package
 * document and an encrypted spine document.
 */
export const EpubMessages = {
  tooManyEntries: '这本EPUB包含太多文件，请拆分后导入。',
  encryptedEntry: '这是加密的EPUB，请选择未加密的文字版本。',
  badStructure: 'EPUB的文件结构有误，请换一个完整版本。',
  tooLarge: 'EPUB展开后过大，请拆分后导入。',
  missingEntry: 'EPUB缺少正文或目录文件。',
  corrupt: 'EPUB文件损坏，正文校验未通过。',
  notEpub: '这不是有效的EPUB文件。',
  entityDeclaration: 'EPUB包含不支持的XML声明。',
  noRootfile: 'EPUB缺少书籍目录。',
  outsideReference: 'EPUB正文必须包含在文件内。',
  invalidPath: 'EPUB目录路径无效。',
  encryptedText: 'EPUB正文已加密，请选择未加密版本。',
  missingChapter: 'EPUB目录引用了不存在的章节。',
  unreadableChapter: '这本EPUB含有无法转换为文字的章节。',
} as const;

/**
 * `textTooLarge` asks for a split book, while `inflatedTooLong` reports compressed text that
 * outgrows the length the file declares.
 */
export const UmdMessages = {
  notUmd: '这不是有效的UMD电子书。',
  badStructure: 'UMD文件结构有误，请换一个完整版本。',
  truncated: 'UMD文件尚未下载完整。',
  incompleteItem: 'UMD数据块不完整。',
  badBlock: 'UMD数据块有误。',
  comic: '当前只支持文字UMD，漫画UMD没有可提取的正文。',
  badTextLength: 'UMD正文长度信息有误。',
  textTooLarge: 'UMD正文过大，请分册后导入。',
  badTextIndex: 'UMD正文索引有误。',
  badChapterIndex: 'UMD章节索引有误。',
  badContents: 'UMD目录有误。',
  missingParts: 'UMD缺少正文或完整目录。',
  missingText: 'UMD缺少部分压缩正文。',
  inflatedTooLong: '压缩正文超过文件声明的长度。',
  lengthMismatch: 'UMD正文长度不符，文件可能已损坏。',
  badTitles: 'UMD章节标题有误。',
  incompleteContents: 'UMD章节目录不完整。',
  badChapterBounds: 'UMD章节位置有误。',
} as const;

/**
 * `drmProtected` replaces the package's DrmProtectedException; `missingText` answers a
 * reading-order item that matches no HTML file. Other parser errors have no sentence here, since
 * the Kindle reader rethrows them.
 */
export const KindleMessages = {
  drmProtected: '这本Kindle书籍受DRM保护，请选择未加密的MOBI或AZW3文件。',
  missingText: 'Kindle书籍缺少正文文件。',
} as const;

/**
 * Sharing `fileTooLarge` keeps the 64MB wording in one place, and needs ImportMessages to be
 * declared first. `unreadable` is a separate sentence: it is about getting the file from the
 * device, not about parsing it.
 */
export const ChooserMessages = {
  tooLarge: ImportMessages.fileTooLarge,
  unreadable: '无法读取这个文件，请确认文件已下载到本机后再试。',
} as const;
