// The application lifecycle: only the return to the foreground is used.

/** Calls `onResumed` each time the page becomes visible again; answers the unsubscribe function. */
export function onResumed(onResumed: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === 'visible') onResumed();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
