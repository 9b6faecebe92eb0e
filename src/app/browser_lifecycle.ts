import { appLifecycleProvider } from '../core/lifecycle/app_lifecycle_provider';
import { overrideWith, type ProviderOverride } from '../core/state/container';
import { provider } from '../core/state/provider';
import { browserAppLifecycle } from '../platform/lifecycle/browser_app_lifecycle';

/** Binds the life cycle to the page's own, let go of with the container. */
export function browserLifecycleBinding(): ProviderOverride {
  return overrideWith(
    appLifecycleProvider,
    provider((ref) => {
      const lifecycle = browserAppLifecycle();
      ref.onDispose(() => lifecycle.dispose());
      return lifecycle;
    }, { name: 'appLifecycleProvider' }),
  );
}
