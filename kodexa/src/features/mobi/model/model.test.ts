/*
 * Checks the plain values of the book model: the strings they print as, what an empty file looks
 * like, and that lists and files refuse changes. Values are built directly, without parsing a
 * book. The strings are compared whole, so a change of spacing, order or field name in a toString
 * fails here.
 */
import { expect, test } from 'vitest';
import { DrmProtectedException, InvalidBookException, KodexaException, MobiException } from '../../../foundation/kodexa_exception';
import { BinaryFile, Files, TextFile } from './book_files';
import { BookMetadata } from './book_metadata';
import { MobiChapter } from './mobi_chapter';
import { ReadingOrderItem } from './mobi_book';
import { NavPoint, Navigation } from './navigation';

test('exceptions render as their class name, ": " and the message, and share the base', () => {
  const cases = [
    [new InvalidBookException('Truncated MOBI header.'), 'InvalidBookException: Truncated MOBI header.'],
    [new DrmProtectedException('Sample'), 'DrmProtectedException: Sample'],
    [new MobiException('Invalid HUFF header'), 'MobiException: Invalid HUFF header'],
  ] as const;
  for (const [error, text] of cases) {
    expect([String(error), error instanceof KodexaException, error instanceof Error]).toEqual([text, true, true]);
  }
});

test('BinaryFile.empty has no bytes, empty name and path, and is empty', () => {
  const empty = BinaryFile.empty();
  expect([empty.bytes.length, empty.name, empty.path, empty.isEmpty]).toEqual([0, '', '', true]);
  // One byte is enough to make a file count as not empty.
  expect(new BinaryFile('a.jpg', Uint8Array.of(1)).isEmpty).toBe(false);
});

test('text forms of the model values', () => {
  const point = new NavPoint('', 'filepos-12', '1', 'One', '#filepos12');
  // Four lists are given and the fifth is left out, so the checks below also show that otherFiles
  // falls back to an empty list.
  const files = new Files([BinaryFile.empty()], [], [new TextFile('index.html', '')], []);
  expect(String(files)).toBe('Files(images: 1, cssFiles: 0, htmlFiles: 1, fontFiles: 0, otherFiles: 0)');
  expect(files.otherFiles).toEqual([]);
  // The same point appears twice so that the separator between list elements is part of the
  // expected text.
  expect(String(new Navigation('Book', [point, point]))).toBe(
    'Navigation(title: Book, navPoints: [NavPoint(classAttribute: , id: filepos-12, playOrder: 1, label: One, content: #filepos12), ' +
      'NavPoint(classAttribute: , id: filepos-12, playOrder: 1, label: One, content: #filepos12)])',
  );
  expect(String(new MobiChapter('One', new TextFile('chapter00001.html', 'x')))).toBe('MobiChapter(title: One, file: chapter00001.html)');
  expect(String(new ReadingOrderItem('index.html'))).toBe('ReadingOrderItem(index.html)');
  expect(String(new BookMetadata('mobi', 'T', ['A', 'B'], ['en']))).toBe('BookMetadata(format: mobi, title: T, authors: [A, B], languages: [en])');
});

test('model values cannot be changed', () => {
  const files = new Files([], [], [new TextFile('index.html', 'x')], []);
  // The cast removes the readonly type, so that push reaches the frozen array at run time.
  // Object.assign likewise throws a TypeError when a property cannot be written.
  expect(() => (files.htmlFiles as TextFile[]).push(new TextFile('b', ''))).toThrow(TypeError);
  expect(() => Object.assign(files.htmlFiles[0]!, { content: 'y' })).toThrow(TypeError);
});
