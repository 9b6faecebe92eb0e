// Holds the appearance shown now and saves edits. This build keeps the defaults in memory;
// the appearance settings screens replace it with the stored, editable one.
import { ChangeNotifier } from '../../core/state/notifier';
import { AppearancePreferences } from '../../core/theme/appearance_preferences';

export class AppearanceController extends ChangeNotifier {
  private _preferences: AppearancePreferences;

  constructor(initial: AppearancePreferences = AppearancePreferences.defaults) {
    super();
    this._preferences = initial;
  }

  get preferences(): AppearancePreferences {
    return this._preferences;
  }

  /** Saves pending edits; there are none to save here. */
  async flush(): Promise<void> {}
}
