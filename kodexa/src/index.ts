// The kodexa package: reads MOBI, AZW, AZW3 and PRC books held in memory.
export { parseMobiBook } from './features/mobi/parse_mobi_book';
export { Book, MobiBook, ReadingOrderItem } from './features/mobi/model/mobi_book';
export { BookFile, BinaryFile, Files, TextFile } from './features/mobi/model/book_files';
export { Navigation, NavPoint } from './features/mobi/model/navigation';
export { MobiChapter } from './features/mobi/model/mobi_chapter';
export { BookMetadata, BOOK_FORMATS, type BookFormat } from './features/mobi/model/book_metadata';
export type { MobiHeader } from './features/mobi/container/mobi_header';
export type { ExthHeader } from './features/mobi/container/exth_header';
export { DrmProtectedException, InvalidBookException, KodexaException, MobiException } from './foundation/kodexa_exception';
