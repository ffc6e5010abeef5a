// The service worker that lets the app start offline after the first visit, and the hand-over to a new
// version: a new worker waits until the user asks for it, then takes over and the page reloads once.
import { Workbox } from 'workbox-window';
import { onResumed } from './lifecycle';

/** `waiting`: a new version is installed and waits; `active`: it already controls this page (another tab). */
export type UpdateState = 'none' | 'waiting' | 'active';

let workbox: Workbox | undefined;
let state: UpdateState = 'none';
let requested = false;
let reloading = false;
let beforeReload: () => Promise<void> = () => Promise.resolve();
const listeners = new Set<() => void>();

function setState(next: UpdateState): void {
  if (state === next) return;
  state = next;
  for (const l of listeners) l();
}

function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  void beforeReload()
    .catch(() => undefined)
    .then(() => window.location.reload());
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`);
  workbox = wb;
  wb.addEventListener('waiting', () => setState('waiting'));
  wb.addEventListener('controlling', () => {
    // Reload only when this page asked; a version activated from another tab waits for the user here too.
    if (requested) reloadOnce();
    else if (state !== 'none') setState('active');
  });
  // Registering checks for a new version once the page has loaded; a return to the foreground checks again.
  wb.register().catch(() => undefined);
  onResumed(checkForUpdate);
}

/** Asks the browser to look for a new version now; one it finds is announced by `onUpdateState`. */
function checkForUpdate(): void {
  workbox?.update().catch(() => undefined);
}

export function updateState(): UpdateState {
  return state;
}

/** Calls `listener` whenever `updateState()` changes; answers the unsubscribe function. */
export function onUpdateState(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Lets the waiting version take over and reloads the page once it has, after `whenSafe` has settled
 * (the caller waits there for writes in flight).
 */
export function applyUpdate(whenSafe: () => Promise<void>): void {
  if (!workbox || state === 'none') return;
  beforeReload = whenSafe;
  requested = true;
  if (state === 'active') reloadOnce();
  else workbox.messageSkipWaiting();
}
