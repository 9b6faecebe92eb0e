/*
 * Runs the appearance store against a test database opened anew for each test, through a
 * PrivateRepository with a fixed clock. The first group pins the exact stored text, the defaults
 * for an absent row, replacement on a second write and the refusal of another schema version. The
 * second group puts an AppearanceController on the same store and tries its ways of writing after
 * a failed load, expecting the row to stay unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppearancePreferences } from '../../core/theme/appearance_preferences';
import { PrivateRepository } from '../../data/repositories/private_repository';
import { selectRows } from '../../data/repositories/sql_statements';
import { ManualAppLifecycle } from '../../platform/lifecycle/manual_app_lifecycle';
import { FormatError } from '../../shared/errors';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { AppearanceController } from './appearance_controller';
import { APPEARANCE_PREFERENCE_KEY, SqliteAppearanceStore } from './appearance_store';

/**
 * Kept as text because key order and number form are part of the check: 20.0 and 26.0 keep their
 * decimals, which JSON.stringify would drop. Colours are in decimal, so 4294112239 is 0xfff2f3ef.
 */
const DEFAULT_ROW =
  '{"schemaVersion":1,"font":"serif","fontSize":20.0,"lineHeight":1.7,"inset":26.0,"texture":0.12,"style":"moon",' +
  '"lastLight":"moon","lastDark":"ink","followSystem":true,"reduceMotion":false,"automaticInk":true,' +
  '"customPaper":4294112239,"customText":4281085996,"customAccent":4288434502}';

let opened: TestDatabase;
let repository: PrivateRepository;
let store: SqliteAppearanceStore;
/**
 * Reads the row by SQL, past the store, so a test sees what was really written; gives undefined
 * when there is no row.
 */
const storedRow = async () =>
  (await selectRows(opened.db, 'SELECT value_json, updated_at_utc_ms FROM preferences WHERE key = ?', [APPEARANCE_PREFERENCE_KEY]))[0];

beforeEach(async () => {
  opened = await openTestDatabase();
  // The fixed clock makes the expected `updated_at_utc_ms` predictable.
  repository = new PrivateRepository(opened.db, () => 1_700_000_000_000);
  store = new SqliteAppearanceStore(repository);
});
afterEach(() => opened.cleanup());

describe('SqliteAppearanceStore', () => {
  it('reads the defaults when there is no row', async () => {
    // `toBe` asks for the shared defaults instance itself, not an equal copy.
    expect(await store.load()).toBe(AppearancePreferences.defaults);
  });

  it('stores the default preferences as their text, byte for byte, with the time', async () => {
    await store.write(AppearancePreferences.defaults);
    expect(await storedRow()).toEqual({ value_json: DEFAULT_ROW, updated_at_utc_ms: 1_700_000_000_000 });
    expect({ ...(await store.load()) }).toEqual({ ...AppearancePreferences.defaults });
  });

  it('replaces the row and reads back what it wrote', async () => {
    // The choice differs from the defaults in several fields, and 23.5 shows that a fractional
    // size survives the round trip.
    const chosen = AppearancePreferences.defaults.choose('custom').copyWith({ font: 'kai', fontSize: 23.5, customPaper: 0xff101418 });
    await store.write(AppearancePreferences.defaults);
    await store.write(chosen);
    expect({ ...(await store.load()) }).toEqual({ ...chosen });
    // Two writes under one key must leave one row.
    expect(await selectRows(opened.db, 'SELECT COUNT(*) AS n FROM preferences')).toEqual([{ n: 1 }]);
  });

  it('refuses a stored value of another version', async () => {
    await repository.setPreference(APPEARANCE_PREFERENCE_KEY, { schemaVersion: 2, fontSize: 24 });
    await expect(store.load()).rejects.toThrow(new FormatError('Unsupported appearance preferences'));
  });
});

describe('a stored value of version 2', () => {
  // Runs after the outer setup, so the database is opened before the timers are faked.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives loadFailed with the defaults on screen, and nothing ever writes over it', async () => {
    const stored = '{"schemaVersion":2,"fontSize":24}';
    // Stored as raw text so that the last expectation can compare it exactly.
    await repository.setPreferenceText(APPEARANCE_PREFERENCE_KEY, stored);
    const lifecycle = new ManualAppLifecycle('resumed');
    const controller = new AppearanceController(store, lifecycle);
    await controller.load();
    expect([controller.status, controller.preferences]).toEqual(['loadFailed', AppearancePreferences.defaults]);

    // No load has succeeded, so `edit` returns early, and so do the edits that `reset` and
    // `undoReset` make. Nothing becomes dirty, and the later flush, background change and close
    // find nothing to write.
    controller.edit(AppearancePreferences.defaults.copyWith({ fontSize: 26 }));
    controller.reset();
    controller.undoReset();
    // Well past the 150 ms save delay, so a timer started by mistake would have fired.
    await vi.advanceTimersByTimeAsync(1000);
    await controller.flush();
    lifecycle.toBackground();
    await controller.load();
    await controller.close();
    expect(controller.status).toBe('loadFailed');
    expect((await storedRow())?.value_json).toBe(stored);
  });
});
