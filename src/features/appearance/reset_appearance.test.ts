/*
 * Checks the reset of the appearance and its undo with a real controller and a real messenger. The
 * controller starts from a non-default look held in memory, `resetAppearance` changes it and shows
 * the bar, and pressing the bar's action runs the undo. Timers are faked so that the bar's staying
 * can be tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarMessenger } from '../../core/navigation/snack_bar_messenger';
import { AppearancePreferences } from '../../core/theme/appearance_preferences';
import { ManualAppLifecycle } from '../../platform/lifecycle/manual_app_lifecycle';
import { AppearanceController } from './appearance_controller';
import { resetAppearance } from './reset_appearance';

const warm = AppearancePreferences.defaults.choose('warm').copyWith({ fontSize: 24 });

async function loaded(): Promise<AppearanceController> {
  // The store is one variable, so writes made by the controller replace the look that a later load
  // would return.
  let stored = warm;
  const controller = new AppearanceController(
    { load: async () => stored, write: async (preferences) => void (stored = preferences) },
    new ManualAppLifecycle('resumed'),
  );
  await controller.load();
  return controller;
}

describe('resetting the appearance', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the defaults with a bar "外观已恢复默认" that stays, and whose "撤销" brings the look before back', async () => {
    const controller = await loaded();
    const messenger = new SnackBarMessenger();
    // A bar already on show makes the test cover replacement: the reset has to take its place at
    // once, not queue behind it.
    messenger.show({ message: '别的消息' });
    resetAppearance(messenger, controller);
    expect(controller.preferences).toBe(AppearancePreferences.defaults);
    expect(messenger.current).toMatchObject({ message: '外观已恢复默认', action: { label: '撤销' }, persistent: true });
    // A minute passes on the fake clock, and a bar with a timeout shorter than that would be gone.
    vi.advanceTimersByTime(60_000);
    expect(messenger.current?.message).toBe('外观已恢复默认');
    messenger.pressAction();
    expect(controller.preferences).toBe(warm);
    expect(messenger.current).toBeNull();
  });

  it('after two resets, undo brings back the defaults that the first one set', async () => {
    const controller = await loaded();
    const messenger = new SnackBarMessenger();
    resetAppearance(messenger, controller);
    // The second reset starts from the defaults, so these are what its undo restores; the warm
    // look is no longer within reach.
    resetAppearance(messenger, controller);
    messenger.pressAction();
    expect(controller.preferences).toEqual(AppearancePreferences.defaults);
  });
});
