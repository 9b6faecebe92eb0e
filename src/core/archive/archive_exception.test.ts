/*
 * Pins the order of the failure kinds and the exact texts of an exception and of a kind; an
 * exception without a detail still ends in a colon and a space.
 */
import { expect, it } from 'vitest';
import { ARCHIVE_PROBLEMS, ArchiveException, archiveProblemText } from './archive_exception';

it('names its problems in their order and writes its text forms', () => {
  expect(ARCHIVE_PROBLEMS).toEqual([
    'unsupportedVersion',
    'invalidFormat',
    'tooLarge',
    'checksum',
    'missingAudio',
    'unfinishedAudio',
    'invalidRelationship',
    'changedSincePreview',
    'cancelled',
  ]);
  expect(String(new ArchiveException('invalidFormat', 'Blob'))).toBe('ArchiveException(invalidFormat): Blob');
  expect(String(new ArchiveException('tooLarge'))).toBe('ArchiveException(tooLarge): ');
  expect(archiveProblemText('checksum')).toBe('ArchiveProblem.checksum');
});
