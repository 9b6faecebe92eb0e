// The digests of schema assets that compiled without fault, kept in the page's local storage.
import type { CheckedSchemas } from '../data/content/bundled_content';

const KEY = 'tessary.checkedArticleSchema';

/**
 * One digest is kept, paired with this module's address: a production build names its chunks by the
 * hash of their code and what they import, so a build with other compile code does not take the pair.
 */
export function storedSchemaChecks(storage: Storage | undefined): CheckedSchemas {
  const entry = (digest: string) => `${digest} ${import.meta.url}`;
  return {
    has: (digest) => {
      try {
        return storage?.getItem(KEY) === entry(digest);
      } catch {
        return false;
      }
    },
    remember: (digest) => {
      try {
        storage?.setItem(KEY, entry(digest));
      } catch {
        // Storage refused (full or blocked): the next start compiles again.
      }
    },
  };
}
