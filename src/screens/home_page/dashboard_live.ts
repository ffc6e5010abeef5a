// The dashboard's latest state, for the list dialogs it opens: an open list follows every reload of the
// dashboard (one for a change from another phone of the family among them) instead of keeping the rows
// it was opened with.
import { useSyncExternalStore } from 'react';
import type { DashboardState } from './load_data';

let latest: DashboardState | undefined;
const listeners = new Set<() => void>();

/** Called by the dashboard with every state it draws. */
export function publishDashboard(state: DashboardState): void {
  if (state === latest) return;
  latest = state;
  for (const l of listeners) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** The dashboard's state now (undefined only before its first drawing). */
export function useLiveDashboard(): DashboardState | undefined {
  return useSyncExternalStore(subscribe, () => latest);
}
