/*
 * Drives the list provider through a ProviderContainer over a test device and checks when the
 * copies are read. A row seeded while a listener is attached leaves the result unchanged; once
 * that listener has closed, a new one gets a fresh read with the seeded copy first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith, ProviderContainer } from '../../core/state/container';
import { asyncProvider } from '../../core/state/provider';
import { seedRows } from '../../../test/support/archive_device';
import { baselineTables, work } from '../../../test/support/archive_rows';
import { backupDevice, type BackupDevice } from '../../../test/support/backup_device';
import { retainedRow } from '../../../test/support/retained_rows';
import { backupRepositoryProvider } from './backup_providers';
import { retainedBackupProvider } from './retained_backup_provider';

let device: BackupDevice;
afterEach(() => device.close());

describe('retainedBackupProvider', () => {
  it('reads the copies afresh each time the list is opened again', async () => {
    device = await backupDevice(baselineTables());
    const container = new ProviderContainer({
      overrides: [overrideWith(backupRepositoryProvider, asyncProvider(async () => device.repository))],
    });
    const open = async () => {
      const close = container.listen(retainedBackupProvider, () => {});
      const items = await container.future(retainedBackupProvider);
      return { close, reasons: items.map((item) => item.reason) };
    };
    const first = await open();
    const before = first.reasons;
    await seedRows(device.test.db, { preferences: [retainedRow({ table: 'works', reason: 'workMetadata', copyId: 'w', record: work('w') }, 900)] });
    // The first listener is still attached, so the auto-disposing provider keeps the list it has
    // already computed and the new row does not show yet.
    expect((await container.future(retainedBackupProvider)).length).toBe(before.length);
    first.close();
    // Gives disposal that is deferred past close() a turn of the event loop to finish before the
    // list is opened again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = await open();
    expect(second.reasons).toEqual(['workMetadata', ...before]);
    second.close();
    await container.dispose();
  });
});
