/** The text encodings a text or Markdown book can be read with, in the order the preview offers them. */
export const TextFileEncoding = {
  automatic: 'automatic',
  utf8: 'utf8',
  gbk: 'gbk',
  utf16le: 'utf16le',
  utf16be: 'utf16be',
} as const;

export type TextFileEncoding = (typeof TextFileEncoding)[keyof typeof TextFileEncoding];

export const TEXT_FILE_ENCODINGS: readonly TextFileEncoding[] = Object.freeze(Object.values(TextFileEncoding));

/** The label of the encoding that decoded a text; it enters the book id. */
export type TextEncodingLabel = 'UTF-8' | 'GBK' | 'UTF-16 LE' | 'UTF-16 BE';
