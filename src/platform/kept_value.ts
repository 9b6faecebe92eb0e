// One text kept in the page's synchronous storage, written in the turn it is given so that it outlasts a page
// that goes away without a word (a closing browser runs none of the page's handlers).

export interface KeptValue {
  read(): string | null;
  write(value: string): void;
  clear(): void;
}

/** Keeps nothing: where the page has no storage of its own. */
export const noKeptValue: KeptValue = Object.freeze({
  read: () => null,
  write: () => {},
  clear: () => {},
});

/** `key` in `storage`; a refused write clears the key, so that no older value outlives a newer one. */
export function storageKeptValue(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined, key: string): KeptValue {
  if (storage === undefined) return noKeptValue;
  const clear = (): void => {
    try {
      storage.removeItem(key);
    } catch {
      // Blocked storage keeps what it has.
    }
  };
  return Object.freeze({
    read: () => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    write: (value: string) => {
      try {
        storage.setItem(key, value);
      } catch {
        clear();
      }
    },
    clear,
  });
}
