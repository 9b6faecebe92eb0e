import type { JsonValue } from '../../shared/canonical_json';

export const LIBRARY_TAB_KEY = 'library.selectedTab';

/** 0 bookmarks, 1 history, 2 journals. */
export type LibraryTab = 0 | 1 | 2;

export const LIBRARY_TABS: readonly LibraryTab[] = Object.freeze([0, 1, 2] as const);

/** The tab a stored preference names; anything but the numbers 0, 1 and 2 gives the bookmarks tab. */
export function libraryTabOf(value: JsonValue | null | undefined): LibraryTab {
  return value === 0 || value === 1 || value === 2 ? value : 0;
}

export interface PreferenceReader {
  /** None for a missing key and for a stored value that cannot be decoded. */
  readablePreference(key: string): Promise<JsonValue | null>;
}

/** The saved tab, read from the private repository. */
export async function savedLibraryTab(preferences: PreferenceReader): Promise<LibraryTab> {
  return libraryTabOf(await preferences.readablePreference(LIBRARY_TAB_KEY));
}
