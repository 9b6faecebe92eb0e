type PersistableStorage = Partial<Pick<StorageManager, 'persist' | 'persisted'>>;

/** Asks the browser not to evict the reader's data; answers whether the storage is persistent. Never fails. */
export async function requestPersistentStorage(storage: PersistableStorage | undefined = globalThis.navigator?.storage): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
