// Where the appearance is kept: one preference row holding its JSON text.
import { AppearancePreferences, appearanceJsonText } from '../../core/theme/appearance_preferences';

export const APPEARANCE_PREFERENCE_KEY = 'reading.appearance.v1';

export interface AppearanceStore {
  load(): Promise<AppearancePreferences>;
  write(preferences: AppearancePreferences): Promise<void>;
}

/** What the store needs of the private repository's preferences. */
export interface AppearancePreferenceRows {
  preference(key: string): Promise<unknown>;
  /** Stores `json` as the row's text as it is. */
  setPreferenceText(key: string, json: string): Promise<void>;
}

export class SqliteAppearanceStore implements AppearanceStore {
  constructor(private readonly preferences: AppearancePreferenceRows) {}

  /** No row gives the defaults; a value of another version fails with "Unsupported appearance preferences". */
  async load(): Promise<AppearancePreferences> {
    return AppearancePreferences.fromJson(await this.preferences.preference(APPEARANCE_PREFERENCE_KEY));
  }

  // The sizes are written as reals ("20.0"), which JSON.stringify would not keep, so the text is made here.
  write(preferences: AppearancePreferences): Promise<void> {
    return this.preferences.setPreferenceText(APPEARANCE_PREFERENCE_KEY, appearanceJsonText(preferences));
  }
}
