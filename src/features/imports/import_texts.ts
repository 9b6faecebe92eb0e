// The fixed texts of the import screens.
import { ReadingScope } from '../../data/content/reading_scope';

export const ImportTexts = {
  reading: '正在读取正文与目录…',
  importFailed: '暂时无法导入，请重试或换一个文件。',
  actionFailed: '操作没有完成，请重试。',
  previewTitle: '导入预览',
  encoding: '文字编码',
  notice: '请先确认文字和章节是否正常。导入保留正文与目录，图片及复杂排版不导入。',
  confirm: '确认导入',
  saving: '正在保存到本机…',
  imported: '已导入，可以开始阅读。',
  alreadyStored: '这本书已在本机，保留原来的阅读进度与感想。',
  continueReading: '继续阅读',
  contents: '目录',
  emptyHeading: '把喜欢的文字带进来',
  emptyText: '导入自己的小说或文章，按目录继续读，也可以只看这些内容。',
  removeBook: '移出我的内容',
  removeTitle: '移出这本书？',
  removeText: '它将退出自动选文，已有收藏、履历、感想和声音仍会保留。再次导入可恢复正文。',
  cancel: '取消',
  retry: '重试',
} as const;

/** The labels of the encoding selector, in the order of the encodings. */
export const ENCODING_LABELS = Object.freeze({
  automatic: '自动识别',
  utf8: 'UTF-8',
  gbk: 'GBK',
  utf16le: 'UTF-16 LE',
  utf16be: 'UTF-16 BE',
} as const);

/** What the reading-scope page says of each scope. */
export function scopeExplanation(scope: ReadingScope): string {
  switch (scope.name) {
    case 'builtin':
      return '每日、随机和左右换文只使用内置文章。';
    case 'personal':
      return '每日、随机和左右换文只使用你导入的内容；没有内容时保持空白。';
    default:
      return '内置文章和你导入的书籍都可出现在每日与随机阅读中。';
  }
}

/** "第3 / 12章". */
export function chapterPosition(index: number, count: number): string {
  return `第${index + 1} / ${count}章`;
}
