// Family sharing as the screens see it: the sharing code loaded once and on demand, its status and the
// last changes received, kept here for the header dot, the Famiglia page and the screens that reload.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { DbSource } from '../../database/db_source';
import type { FamilyApi, FamilyChange, FamilyStatus } from '../../family/api';
import { FAMILY_MARKER_TABLE } from '../../family/marker';

export type FamigliaStato = {
  status: FamilyStatus;
  /** The last changes received from the family, newest first. */
  changes: readonly FamilyChange[];
};

/** How many received changes the details keep. */
const KEPT_CHANGES = 20;

let stato: FamigliaStato = { status: { kind: 'spento' }, changes: [] };
let loading: Promise<FamilyApi> | undefined;
let watching = false;
const listeners = new Set<() => void>();
const changeListeners = new Set<(change: FamilyChange) => void>();

function set(next: FamigliaStato): void {
  stato = next;
  for (const l of listeners) l();
}

/** The sharing code, fetched on first use only: a device that never shares never downloads it. */
export function famigliaApi(): Promise<FamilyApi> {
  loading ??= import('../../family/load_family')
    .then((m) => m.loadFamily())
    .then((api) => {
      if (!watching) {
        watching = true;
        api.onStatus((status) => set({ ...stato, status }));
        api.onRemoteChange((change) => {
          set({ ...stato, changes: [change, ...stato.changes].slice(0, KEPT_CHANGES) });
          for (const l of changeListeners) l(change);
        });
      }
      return api;
    });
  // a failed load may be tried again at the next opening
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** Whether this file is shared, read from the file itself so the sharing code loads only when it is. */
export async function famigliaAttiva(source: DbSource): Promise<boolean> {
  const db = await source.database;
  const rows = await db.rawQuery("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [
    FAMILY_MARKER_TABLE,
  ]);
  return rows.length > 0;
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function useFamigliaStato(): FamigliaStato {
  return useSyncExternalStore(subscribe, () => stato);
}

/** Runs `callback` after every change received from the family was applied to the database. */
export function useOnFamigliaChange(callback: (change: FamilyChange) => void): void {
  const ref = useRef(callback);
  useEffect(() => {
    ref.current = callback;
  });
  useEffect(() => {
    const l = (change: FamilyChange) => ref.current(change);
    changeListeners.add(l);
    return () => {
      changeListeners.delete(l);
    };
  }, []);
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

function hhmm(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** The status line: "Sincronizzato alle 18:42", "Offline: 3 modifiche in attesa"… */
export function statoTesto(status: FamilyStatus): string {
  switch (status.kind) {
    case 'spento':
      return 'Condivisione non attiva';
    case 'connessione':
      return 'Connessione in corso…';
    case 'sincronizzato':
      return `Sincronizzato alle ${hhmm(status.at)}`;
    case 'offline':
      return `Offline: ${plural(status.pending, 'modifica', 'modifiche')} in attesa`;
    case 'non_raggiungibile':
      return `Non raggiungibile: riprovo tra ${status.retryInSeconds} s`;
  }
}

/** "03/12/2026 alle 18:42" for an ISO time. */
export function quandoTesto(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  const dd = String(at.getDate()).padStart(2, '0');
  const mm = String(at.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${at.getFullYear()} alle ${hhmm(at)}`;
}
