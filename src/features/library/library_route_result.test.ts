/*
 * Checks the two values that pass between the library's screens: the request to open a work, and
 * the result a closing screen hands back. The request tests cover default filling and freezing.
 * The result tests cover its defaults, the shared constants, and how libraryRouteInstruction
 * reduces several set fields to one instruction. The request built at the top is reused
 * throughout, which is harmless because it is frozen.
 */
import { describe, expect, it } from 'vitest';
import { LibraryOpenRequest } from './library_open_request';
import {
  LibraryRouteResult,
  libraryRouteInstruction,
  openAppearanceResult,
  readTodayResult,
  selectTextResult,
} from './library_route_result';

/**
 * The fraction is 0 on purpose: a default that replaced falsy values instead of missing ones would
 * lose it, and the first test would fail.
 */
const history = new LibraryOpenRequest({
  workId: 'work-1',
  source: 'history',
  referenceDate: '2024-03-07',
  editionId: 'edition-1',
  paragraphId: 'p-3',
  fraction: 0,
});

describe('LibraryOpenRequest', () => {
  it('keeps what it was given and fills the rest with none', () => {
    expect({ ...history }).toEqual({
      workId: 'work-1',
      source: 'history',
      referenceDate: '2024-03-07',
      journalId: null,
      editionId: 'edition-1',
      paragraphId: 'p-3',
      fraction: 0,
    });
    expect(new LibraryOpenRequest({ workId: 'w', source: 'journal' }).journalId).toBeNull();
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(history)).toBe(true);
    // Object.assign throws when a write is refused, so this holds whether or not the calling code
    // is in strict mode.
    expect(() => Object.assign(history, { workId: 'other' })).toThrow(TypeError);
  });
});

describe('LibraryRouteResult', () => {
  it('defaults to no instruction', () => {
    const empty = new LibraryRouteResult();
    expect({ ...empty }).toEqual({
      openRequest: null,
      excludeArticleId: null,
      selectText: false,
      readToday: false,
      opened: false,
      openAppearance: false,
    });
    expect(libraryRouteInstruction(empty)).toBeNull();
    expect(Object.isFrozen(empty)).toBe(true);
  });

  it('shares the single-flag commands', () => {
    expect(Object.isFrozen(readTodayResult)).toBe(true);
    expect([readTodayResult.readToday, selectTextResult.selectText, openAppearanceResult.openAppearance]).toEqual([true, true, true]);
  });

  // The rows follow the order of the checks in libraryRouteInstruction, from openAppearance down
  // to openRequest. Each of the first four sets a winner together with at least one lower field,
  // so swapping two checks there can break a row. The flag `opened` only travels along with a
  // request; alone it gives null.
  it.each([
    ['appearance wins over everything', { openAppearance: true, selectText: true, readToday: true, excludeArticleId: 'w', openRequest: history }, { kind: 'openAppearance' }],
    ['text selection wins over today', { selectText: true, readToday: true }, { kind: 'selectText' }],
    ['today wins over an open request', { readToday: true, openRequest: history }, { kind: 'readToday' }],
    ['exclusion wins over an open request', { excludeArticleId: 'work-9', openRequest: history }, { kind: 'exclude', workId: 'work-9' }],
    ['an open request still to be carried out', { openRequest: history }, { kind: 'open', request: history, opened: false }],
    ['an open request already carried out', { openRequest: history, opened: true }, { kind: 'open', request: history, opened: true }],
    ['opened alone asks for nothing', { opened: true }, null],
  ])('%s', (_name, fields, expected) => {
    expect(libraryRouteInstruction(new LibraryRouteResult(fields))).toEqual(expected);
  });
});
