import { describe, expect, it } from 'vitest';
import { RetainedArchiveItem } from '../../core/archive/retained_archive_items';
import { backupReason } from './backup_texts';
import {
  copyRetainedRaw,
  COPIED,
  EMPTY_BODY,
  JOURNAL_FAILED,
  JOURNAL_GONE,
  openRetainedJournal,
  retainedDetail,
  retainedRow,
} from './retained_detail_model';

const UNREADABLE = new RetainedArchiveItem('{"version":2}');
const journalCopy = (body: string) =>
  new RetainedArchiveItem('{…}', 'journals', 'journal', 'j-copy', '春夜', '2024-03-07', 'j-copy', { id: 'j-1', work_id: 'w', body });

describe('preserved-copy pages', () => {
  it('lists an unreadable copy as a kept item with only its explanation, offering no journal or edition', () => {
    expect(retainedRow(UNREADABLE)).toEqual({ title: '保留的内容', subtitle: ['这条保留资料暂时无法解析。可复制原始资料留存，或重新导出完整备份。'] });
    expect(retainedDetail(UNREADABLE)).toMatchObject({ title: null, body: null, appearanceLine: null, journalId: null, edition: null });
    expect(retainedRow(journalCopy('x'))).toEqual({ title: '春夜', subtitle: ['2024-03-07', backupReason('journal')] });
  });

  it('shows a kept text, the empty-text line, a kept appearance and a kept edition', () => {
    expect(retainedDetail(journalCopy('留下的句子')).body).toEqual({ text: '留下的句子', empty: false });
    expect(retainedDetail(journalCopy('')).body).toEqual({ text: EMPTY_BODY, empty: true });
    expect(retainedDetail(journalCopy('')).journalId).toBe('j-copy');
    const appearance = new RetainedArchiveItem('{}', 'preferences', 'preference', '', null, null, null, {
      key: 'reading.appearance.v1',
      value_json: JSON.stringify({ schemaVersion: 1, fontSize: 22.0, font: 'kai' }),
      updated_at_utc_ms: 1,
    });
    expect(retainedDetail(appearance).appearanceLine).toBe('字号 22 · 楷体');
    const edition = new RetainedArchiveItem('{}', 'editions', 'edition', 'w.v2', 'T', null, null, { id: 'w.v1', work_id: 'w' });
    expect(retainedDetail(edition).edition).toEqual({ workId: 'w', editionId: 'w.v2' });
  });

  it('opens the journal through the catalogue or says why it cannot', async () => {
    const link = { target: { workId: 'w', date: '2024-03-07', conflictKey: '' }, title: 'T', subtitle: '', articleAvailable: true };
    expect(await openRetainedJournal('j', async () => link)).toEqual({ link });
    expect(await openRetainedJournal('j', async () => null)).toEqual({ message: JOURNAL_GONE });
    expect(await openRetainedJournal('j', async () => Promise.reject(new Error('db')))).toEqual({ message: JOURNAL_FAILED });
  });

  it('copies the raw JSON, unreadable or not', async () => {
    const written: string[] = [];
    expect(await copyRetainedRaw(UNREADABLE, async (text) => void written.push(text))).toBe(COPIED);
    expect(written).toEqual(['{"version":2}']);
    expect(await copyRetainedRaw(UNREADABLE, () => Promise.reject(new Error('denied')))).toBe('请检查可用空间和文件访问权限后重试。原有资料保留。');
  });
});
