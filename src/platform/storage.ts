// Persistent storage: asks the browser not to evict the app's data.

export type PersistState = 'persistente' | 'non persistente' | 'non disponibile';

export async function requestPersistentStorage(): Promise<PersistState> {
  const storage = navigator.storage as StorageManager | undefined;
  // The method is looked up before the call, so a browser without the Storage API answers 'non
  // disponibile' instead of throwing.
  if (!storage?.persist) return 'non disponibile';
  try {
    // A grant already held is answered here, without asking again; some browsers show the user a
    // prompt on persist().
    if (await storage.persisted()) return 'persistente';
    return (await storage.persist()) ? 'persistente' : 'non persistente';
  } catch {
    return 'non disponibile';
  }
}

export async function persistentStorageState(): Promise<PersistState> {
  const storage = navigator.storage as StorageManager | undefined;
  // Reads the current grant only and never requests one, so it can be called without a prompt
  // appearing.
  if (!storage?.persisted) return 'non disponibile';
  try {
    return (await storage.persisted()) ? 'persistente' : 'non persistente';
  } catch {
    return 'non disponibile';
  }
}

/** @public The storage figures the backup and trend screens show. */
export async function storageEstimate(): Promise<{ usage: number; quota: number } | null> {
  try {
    const e = await navigator.storage.estimate();
    // A figure the browser leaves out counts as 0, whereas null means that the estimate itself
    // failed.
    return { usage: e.usage ?? 0, quota: e.quota ?? 0 };
  } catch {
    return null;
  }
}
