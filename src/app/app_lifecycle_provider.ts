import { provider } from '../core/state/provider';
import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import { browserAppLifecycle } from '../platform/lifecycle/browser_app_lifecycle';

/** The application's life cycle; the page's own unless the composition root or a test overrides it. */
export const appLifecycleProvider = provider<AppLifecycle>(
  (ref) => {
    const lifecycle = browserAppLifecycle();
    ref.onDispose(() => lifecycle.dispose());
    return lifecycle;
  },
  { name: 'appLifecycleProvider' },
);
