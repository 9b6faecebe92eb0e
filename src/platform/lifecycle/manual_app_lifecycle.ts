// A life cycle driven by hand, for tests and for code that runs outside a page.

import { LifecycleStates, TO_BACKGROUND, TO_FOREGROUND, type AppLifecycleState } from './app_lifecycle';

export class ManualAppLifecycle extends LifecycleStates {
  constructor(initial: AppLifecycleState | null = null) {
    super(initial);
  }

  /** As when the page is hidden: inactive, hidden, paused. */
  toBackground(): void {
    this.moveThrough(TO_BACKGROUND);
  }

  /** As when the page is visible again: inactive, resumed. */
  toForeground(): void {
    this.moveThrough(TO_FOREGROUND);
  }

  detach(): void {
    this.moveThrough(['detached']);
  }
}
