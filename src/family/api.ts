// The family-sharing facade: the only module screens import for sharing. It loads the sync engine
// lazily (after the first frame, and only when sharing is on), so a device that never shares never
// downloads it.
//
// Shape agreed between the engine and the screens; the engine implements it, the screens call it.

export type FamilyStatus =
  | { kind: 'spento' }
  | { kind: 'connessione' }
  | { kind: 'sincronizzato'; at: Date }
  | { kind: 'offline'; pending: number }
  | { kind: 'non_raggiungibile'; retryInSeconds: number; pending: number; detail: string };

export type Household = {
  /** Origin of the sync server, e.g. "https://famiglia.example.it" or "http://127.0.0.1:8787". */
  server: string;
  /** 128-bit household id, lower-case hex. */
  householdId: string;
  /** This device's name ("Telefono di Anna"). */
  deviceName: string;
};

export type FamilyChange = { table: string; device: string; at: string };

export type FamilyConflict = {
  id: number;
  table: string;
  /** Short Italian description of the losing version ("Spesa € 12,50 del 03/12/2026"). */
  description: string;
  /** Name of the device whose version lost. */
  device: string;
  /** ISO time of the losing edit. */
  at: string;
};

export type JoinMode = 'unisci' | 'sostituisci';

/** A backup restored while shared: its rows become the family's, or this device leaves first. */
export type RestoreMode = 'sostituisci' | 'lascia';

export interface FamilyApi {
  current(): Promise<Household | null>;
  create(options: { server: string; deviceName: string }): Promise<void>;
  /** The invite as text: server address, household id, secret and key. */
  inviteCode(): Promise<string>;
  join(options: { code: string; deviceName: string; mode: JoinMode }): Promise<void>;
  leave(): Promise<void>;
  changeCode(): Promise<void>;
  /**
   * Restores a backup file while shared. 'sostituisci' publishes the difference between the family's rows
   * and the restored ones as one change (never the backup's own sync state); 'lascia' restores, then leaves.
   */
  restore(bytes: Uint8Array, mode: RestoreMode): Promise<void>;
  conflicts(): Promise<FamilyConflict[]>;
  restoreConflict(id: number): Promise<void>;
  /** Called at once with the current status, then on every change; answers the unsubscribe. */
  onStatus(listener: (status: FamilyStatus) => void): () => void;
  /** Called after a received change was applied, so the dashboard and open lists reload. */
  onRemoteChange(listener: (change: FamilyChange) => void): () => void;
}
