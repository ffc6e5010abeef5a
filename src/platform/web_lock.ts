// Web Locks: one named lock held for the life of the calling context (a tab or a worker).

/**
 * Takes the lock if nobody holds it and never lets it go; true when held (or when the browser has
 * no Web Locks, so there is nothing to coordinate), false when another context holds it.
 */
export function holdLock(name: string): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>(() => undefined);
      })
      .catch(reject);
  });
}
