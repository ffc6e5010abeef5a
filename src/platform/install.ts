// Installing the app on the device: the browser's own install prompt where it offers one, otherwise
// the user adds it to the home screen by hand; nothing to do once it runs installed.

type InstallPromptEvent = Event & {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
};

/** `prompt`: the browser's prompt can be shown; `manual`: not installed, no prompt offered; `installed`. */
export type InstallState = 'prompt' | 'manual' | 'installed';

let offered: InstallPromptEvent | undefined;
let installedNow = false;
let state: InstallState = 'manual';
const listeners = new Set<() => void>();

function runsInstalled(): boolean {
  // iOS Safari tells it only through its own flag
  const ios = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return ios || window.matchMedia('(display-mode: standalone)').matches;
}

function refresh(): void {
  const next: InstallState = installedNow || runsInstalled() ? 'installed' : offered ? 'prompt' : 'manual';
  if (next === state) return;
  state = next;
  for (const l of listeners) l();
}

/** Starts listening for the browser's offer; call once at start-up, before the offer can arrive. */
export function watchInstall(): void {
  window.addEventListener('beforeinstallprompt', (e) => {
    // kept for the menu's button instead of the browser's own banner
    e.preventDefault();
    offered = e as InstallPromptEvent;
    refresh();
  });
  window.addEventListener('appinstalled', () => {
    installedNow = true;
    offered = undefined;
    refresh();
  });
  window.matchMedia('(display-mode: standalone)').addEventListener('change', refresh);
  refresh();
}

export function installState(): InstallState {
  return state;
}

/** Calls `listener` whenever `installState()` changes; answers the unsubscribe function. */
export function onInstallState(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the browser's install prompt (it can be shown once); answers whether the user accepted. */
export async function promptInstall(): Promise<boolean> {
  const event = offered;
  if (!event) return false;
  offered = undefined;
  await event.prompt();
  const { outcome } = await event.userChoice;
  if (outcome === 'accepted') installedNow = true;
  refresh();
  return outcome === 'accepted';
}
