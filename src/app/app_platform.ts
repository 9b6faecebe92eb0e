// The platform ports the composition root hands to the providers.
import { provider } from '../core/state/provider';
import type { CheckedDigests } from '../data/content/bundled_content';
import type { DatabaseOpener } from '../data/database';
import type { Assets } from '../platform/assets/assets';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files/files';
import type { KeptValue } from '../platform/kept_value';
import type { RandomSource } from '../platform/random';
import { StateError } from '../shared/errors';

export interface AppPlatform {
  readonly assets: Assets;
  readonly files: Files;
  /** One per application, so a rebuilt database waits for the previous one's close. */
  readonly databaseOpener: DatabaseOpener;
  readonly clock: Clock;
  readonly random: RandomSource;
  /** Schema assets that compiled before; without it the schema is compiled at every start. */
  readonly checkedSchemas?: CheckedDigests;
  /** Built-in batches that passed validation before; without it the batch is validated at every start. */
  readonly checkedBatches?: CheckedDigests;
  /** Where an appearance edit waits until it is written; without it an edit lives in memory only until then. */
  readonly unsavedAppearance?: KeptValue;
}

/** Overridden by the composition root with the real ports (or test ports). */
export const appPlatformProvider = provider<AppPlatform>(
  () => {
    throw new StateError('The application platform was not provided');
  },
  { name: 'appPlatformProvider' },
);
