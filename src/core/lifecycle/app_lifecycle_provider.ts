import { unboundProvider } from '../state/provider';
import type { AppLifecycle } from '../../platform/lifecycle/app_lifecycle';

/** The application's life cycle; the composition root binds the page's own (a test, a manual one). */
export const appLifecycleProvider = unboundProvider<AppLifecycle>('appLifecycleProvider');
