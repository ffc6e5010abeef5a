// Web Locks: one named lock held for the life of the calling context (a tab or a worker).

/**
 * Takes the lock and never lets it go; true when held (or when the browser has no Web Locks, so there
 * is nothing to coordinate), false when another context still holds it after `waitMs`. The wait covers
 * a tab that is closing or reloading: its worker lets the lock go a moment after the page is gone.
 */
export function holdLock(name: string, waitMs = 0): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  const options: LockOptions = waitMs > 0 ? { signal: AbortSignal.timeout(waitMs) } : { ifAvailable: true };
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(name, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>(() => undefined);
      })
      .catch((err: unknown) => {
        const errName = (err as { name?: string } | null)?.name;
        if (errName === 'TimeoutError' || errName === 'AbortError') resolve(false);
        else reject(err);
      });
  });
}
