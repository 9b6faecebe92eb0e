// The digests of assets that passed their check (schema compile, batch validation), kept in the page's local storage.
import type { CheckedDigests } from '../data/content/bundled_content';

export const CHECKED_SCHEMA_KEY = 'tessary.checkedArticleSchema';
export const CHECKED_BATCH_KEY = 'tessary.checkedContentBatch';

/**
 * One digest is kept under `key`, paired with this module's address: a production build names its chunks by
 * the hash of their code and what they import, so a build with other checking code does not take the pair.
 */
export function storedAssetChecks(storage: Storage | undefined, key: string = CHECKED_SCHEMA_KEY): CheckedDigests {
  const entry = (digest: string) => `${digest} ${import.meta.url}`;
  return {
    has: (digest) => {
      try {
        return storage?.getItem(key) === entry(digest);
      } catch {
        return false;
      }
    },
    remember: (digest) => {
      try {
        storage?.setItem(key, entry(digest));
      } catch {
        // Storage refused (full or blocked): the next start checks again.
      }
    },
  };
}
