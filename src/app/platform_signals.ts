// The browser's signals, followed once for the application's life and handed to the views that show them.
import { followedSignal, type FollowedSignal } from '../core/state/value_signal';
import { followKeyboardInset } from '../platform/lifecycle/keyboard_inset';
import { followKeyboardNavigation } from '../platform/lifecycle/keyboard_navigation';
import { followColorScheme, followReduceMotion, type ColorScheme } from '../platform/lifecycle/media_queries';
import { followTextScale } from '../platform/lifecycle/text_scale';

/**
 * Fields carry live signals, not plain values, so a holder of this object can follow later changes
 * without asking for a new one.
 */
export interface PlatformSignals {
  readonly keyboardNavigation: FollowedSignal<boolean>;
  readonly keyboardInset: FollowedSignal<number>;
  readonly textScale: FollowedSignal<number>;
  readonly reduceMotion: FollowedSignal<boolean>;
  readonly colorScheme: FollowedSignal<ColorScheme>;
}

/**
 * Every call builds five new signals, so callers that should share one set must pass the same
 * result around. Each field gives `followedSignal` a function that hands its `onChange` to one
 * platform follower; no value is kept here. The freeze stops a field from being swapped after
 * views have taken it.
 */
export function browserSignals(): PlatformSignals {
  return Object.freeze({
    keyboardNavigation: followedSignal<boolean>((onChange) => followKeyboardNavigation(onChange)),
    keyboardInset: followedSignal<number>((onChange) => followKeyboardInset(onChange)),
    textScale: followedSignal<number>((onChange) => followTextScale(onChange)),
    reduceMotion: followedSignal<boolean>((onChange) => followReduceMotion(onChange)),
    colorScheme: followedSignal<ColorScheme>((onChange) => followColorScheme(onChange)),
  });
}
