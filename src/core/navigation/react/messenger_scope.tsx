// Gives every screen the root's snack-bar messenger.
import { createContext, useContext, type ReactNode } from 'react';
import { StateError } from '../../../shared/errors';
import type { SnackBarMessenger } from '../snack_bar_messenger';

/**
 * The null default marks a missing scope, so that useMessenger can throw there instead of handing
 * null to its caller.
 */
const MessengerContext = createContext<SnackBarMessenger | null>(null);

/**
 * The messenger belongs to the caller: this scope neither creates it nor disposes of it.
 */
export function MessengerScope(props: { readonly messenger: SnackBarMessenger; readonly children?: ReactNode }) {
  return <MessengerContext.Provider value={props.messenger}>{props.children}</MessengerContext.Provider>;
}

export function useMessenger(): SnackBarMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new StateError('useMessenger needs a MessengerScope above it');
  return messenger;
}
