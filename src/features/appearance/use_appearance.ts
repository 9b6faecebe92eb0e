import { useListenable, useWatch } from '../../core/state/react/provider_scope';
import type { AppearanceController } from './appearance_controller';
import { appearanceProvider } from './appearance_providers';

/** The controller held now, also while the provider reloads or after it failed; re-renders on each notification. */
export function useAppearanceController(): AppearanceController | undefined {
  const appearance = useWatch(appearanceProvider);
  return useListenable(appearance.hasValue ? appearance.value : undefined);
}
