// Follows a platform signal (reduce motion, colour scheme, text scale, keyboard inset) in a component.

import { useCallback, useSyncExternalStore } from 'react';
import type { ValueSignal } from '../value_signal';

export function useSignal<T>(signal: ValueSignal<T>): T {
  const subscribe = useCallback((onChange: () => void) => signal.subscribe(() => onChange()), [signal]);
  const read = useCallback(() => signal.value, [signal]);
  return useSyncExternalStore(subscribe, read, read);
}
