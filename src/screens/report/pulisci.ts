// The cleaning wizard's state and steps: choose a range, write its movements to a workbook and share it,
// then delete exactly the rows written; or delete the range without a copy.
import type { AppDatabase, DbExecutor } from '../../database/database';
import type { Row } from '../../database/protocol';
import { appFmtDate, appNum, appSqlDate, errorText, parseDb } from '../app_common/format';
import type { FileEsportato } from '../../domain/workbook';
import { archiviaInBatch } from '../../history/archivio';

export const ESPORTA_SQL =
  'SELECT m.idmo, m.modata, m.mosomm, m.monome, m.monote, t.tinome FROM movimento m LEFT JOIN tipo t ON t.idti = m.moidti WHERE m.modata BETWEEN ? AND ? ORDER BY m.modata ASC, m.idmo ASC';

export type PulisciState = {
  step: 1 | 2 | 3;
  start: Date | null;
  end: Date | null;
  total: number;
  status: string;
  busy: boolean;
  fileName: string;
  filePath: string;
  savedCount: number;
  savedIds: readonly number[];
  /** The dates the saved rows were read between. */
  savedPeriod: PeriodoSalvato | null;
  fileDone: boolean;
  result: string;
};

export type PulisciDeps = {
  database: () => Promise<AppDatabase>;
  scriviWorkbook: (rows: Row[], fileName: string) => Promise<FileEsportato>;
  /** True when the file was sent or saved; reports a sheet that cannot open by itself. */
  condividi: (path: string, fileName: string, text: string) => Promise<boolean>;
  alert: (text: string) => Promise<void>;
  conferma: (text: string) => Promise<boolean>;
};

const INITIAL: PulisciState = {
  step: 1,
  start: null,
  end: null,
  total: 0,
  status: 'Controllo movimenti...',
  busy: true,
  fileName: '',
  filePath: '',
  savedCount: 0,
  savedIds: [],
  savedPeriod: null,
  fileDone: false,
  result: '',
};

/** Ids per DELETE statement: well below SQLite's limit on bound parameters. */
export const BATCH_IDS = 500;

/** The dates the saved rows were read between, as the export's query bound them. */
export type PeriodoSalvato = { start: string; end: string };

/**
 * Deletes exactly the given movements, all in one transaction, and answers the count. When the saved rows
 * are still exactly the rows of their period (the usual case: the file was just shared), one range delete
 * removes them; otherwise, or without the period, batches of at most 500 ids, sent in one message.
 */
export async function cancellaSalvati(
  db: AppDatabase,
  ids: readonly number[],
  periodo?: PeriodoSalvato,
): Promise<number> {
  return db.transaction(async (txn) => {
    const batch = txn.batch();
    // The removed rows' totals stay in the history; queued first, they read the rows before they go.
    if (periodo && (await soloISalvati(txn, ids, periodo))) {
      archiviaInBatch(batch, { kind: 'periodo', ...periodo });
      batch.delete('movimento', 'modata BETWEEN ? AND ?', [periodo.start, periodo.end]);
      const results = await batch.commit({ atomic: false });
      const last = results.at(-1);
      return last && 'run' in last ? last.run.changes : 0;
    }
    archiviaInBatch(batch, { kind: 'ids', ids });
    for (let i = 0; i < ids.length; i += BATCH_IDS) {
      const part = ids.slice(i, i + BATCH_IDS);
      batch.delete('movimento', `idmo IN (${part.map(() => '?').join(',')})`, part);
    }
    const results = await batch.commit({ atomic: false });
    return results
      .slice(-Math.ceil(ids.length / BATCH_IDS))
      .reduce((n, r) => n + ('run' in r ? r.run.changes : 0), 0);
  });
}

/**
 * Whether the rows of the period are the saved ids and nothing else: as many rows as distinct ids, each
 * of them saved. Rows added to the period, or saved rows moved out of it, answer false. The period's ids
 * come back as one text: far cheaper to carry and read than a row per id.
 */
async function soloISalvati(txn: DbExecutor, ids: readonly number[], p: PeriodoSalvato): Promise<boolean> {
  const rows = await txn.rawQuery(
    'SELECT group_concat(idmo) AS ids FROM movimento WHERE modata BETWEEN ? AND ?',
    [p.start, p.end],
  );
  const text = rows[0]?.['ids'];
  if (typeof text !== 'string') return false;
  const saved = new Set(ids);
  const found = text.split(',');
  return found.length === saved.size && found.every((id) => saved.has(Number(id)));
}

export async function cancellaPeriodo(db: AppDatabase, start: string, end: string): Promise<number> {
  return db.transaction(async (txn) => {
    const batch = txn.batch();
    archiviaInBatch(batch, { kind: 'periodo', start, end });
    batch.delete('movimento', 'modata BETWEEN ? AND ?', [start, end]);
    const last = (await batch.commit({ atomic: false })).at(-1);
    return last && 'run' in last ? last.run.changes : 0;
  });
}

export function testoFilePronto(s: PulisciState): string {
  const da = s.start ? appFmtDate(appSqlDate(s.start)) : '';
  const a = s.end ? appFmtDate(appSqlDate(s.end)) : '';
  return `File pronto: ${s.fileName} (${s.savedCount} ${s.savedCount === 1 ? 'riga' : 'righe'}, dal ${da} al ${a})`;
}

export class PulisciWizard {
  private s: PulisciState = INITIAL;
  private request = 0;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: PulisciDeps) {}

  get state(): PulisciState {
    return this.s;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PulisciState => this.s;

  private set(patch: Partial<PulisciState>): void {
    this.s = { ...this.s, ...patch };
    for (const l of this.listeners) l();
  }

  /** The dialog is shown again (or for the first time). */
  apri(): void {
    this.closed = false;
  }

  /** The dialog went away: results that arrive later are dropped. */
  chiudi(): void {
    this.closed = true;
  }

  async inizio(): Promise<void> {
    try {
      const db = await this.deps.database();
      const rows = await db.rawQuery(
        'SELECT MIN(modata) AS mn, MAX(modata) AS mx, COUNT(*) AS n FROM movimento',
      );
      if (this.closed) return;
      const r = rows[0] ?? {};
      const n = Math.trunc(appNum(r['n']));
      if (n === 0) {
        this.set({ total: 0, status: "Non ci sono movimenti: non c'è nulla da pulire." });
        return;
      }
      this.set({ start: primoGiorno(r['mn']), end: primoGiorno(r['mx']), total: n });
    } catch (err) {
      if (!this.closed) this.set({ status: 'ERRORE SQL: ' + errorText(err) });
      return;
    }
    await this.aggiornaConta();
  }

  async setStart(d: Date): Promise<void> {
    this.set({ start: d });
    await this.aggiornaConta();
  }

  async setEnd(d: Date): Promise<void> {
    this.set({ end: d });
    await this.aggiornaConta();
  }

  async aggiornaConta(): Promise<void> {
    // Every call takes a new number, so a count still running cannot overwrite a newer message.
    const req = ++this.request;
    this.set({ busy: true });
    const { start, end, total } = this.s;
    if (!start || !end) {
      this.set({ status: 'Scegli le due date.' });
      return;
    }
    const s = appSqlDate(start);
    const e = appSqlDate(end);
    if (s > e) {
      this.set({ status: 'La data "da" è dopo la data "a".' });
      return;
    }
    try {
      const db = await this.deps.database();
      const rows = await db.rawQuery('SELECT COUNT(*) FROM movimento WHERE modata BETWEEN ? AND ?', [s, e]);
      if (this.closed || req !== this.request) return;
      const first = rows[0] ? Object.values(rows[0])[0] : undefined;
      const count = Math.trunc(appNum(first ?? null));
      this.set({
        status: `Movimenti nel periodo: ${count} (totale: ${total})`,
        busy: count === 0,
      });
    } catch (err) {
      if (!this.closed && req === this.request) this.set({ status: 'ERRORE SQL: ' + errorText(err) });
    }
  }

  async salvaConExcel(): Promise<void> {
    const { start, end } = this.s;
    if (!start || !end) return;
    const s = appSqlDate(start);
    const e = appSqlDate(end);
    this.set({ busy: true, status: 'Preparo il file...' });
    try {
      const db = await this.deps.database();
      const rows = await db.rawQuery(ESPORTA_SQL, [s, e]);
      if (rows.length === 0) throw new Error('Nessuna riga nel periodo.');
      const file = await this.deps.scriviWorkbook(rows, `movimenti_${s}_${e}.xlsx`);
      if (this.closed) return;
      this.set({
        fileName: file.fileName,
        filePath: file.path,
        savedCount: rows.length,
        savedIds: rows.map((r) => appNum(r['idmo'])),
        savedPeriod: { start: s, end: e },
        fileDone: false,
        busy: false,
        step: 2,
      });
    } catch (err) {
      if (this.closed) return;
      this.set({ status: errorText(err) });
      await this.deps.alert('Impossibile creare il file Excel: ' + errorText(err));
      if (!this.closed) await this.aggiornaConta();
    }
  }

  async senzaSalvare(): Promise<void> {
    const { start, end } = this.s;
    if (!start || !end) return;
    const s = appSqlDate(start);
    const e = appSqlDate(end);
    if (s > e) return;
    const ok = await this.deps.conferma(
      `Pulire i movimenti dal ${appFmtDate(s)} al ${appFmtDate(e)} SENZA salvare? L'operazione non si può annullare.`,
    );
    if (!ok || this.closed) return;
    this.set({ busy: true });
    try {
      const db = await this.deps.database();
      this.fine(await cancellaPeriodo(db, s, e));
    } catch (err) {
      if (this.closed) return;
      await this.deps.alert('Errore durante la pulizia: ' + errorText(err));
      if (!this.closed) await this.aggiornaConta();
    }
  }

  async salvaOInvia(): Promise<void> {
    this.set({ busy: true });
    let done = false;
    try {
      done = await this.deps.condividi(this.s.filePath, this.s.fileName, 'Movimenti (file Excel)');
    } catch (err) {
      if (!this.closed) await this.deps.alert('Impossibile aprire la condivisione (' + errorText(err) + ').');
    }
    if (this.closed) return;
    this.set(done ? { busy: false, fileDone: true } : { busy: false });
  }

  async confermaEPulisci(): Promise<void> {
    const { fileDone, savedIds, savedPeriod } = this.s;
    if (!fileDone || savedIds.length === 0) return;
    const ok = await this.deps.conferma('Cancellare dai movimenti le righe salvate nel file?');
    if (!ok || this.closed) return;
    this.set({ busy: true });
    try {
      const db = await this.deps.database();
      this.fine(await cancellaSalvati(db, savedIds, savedPeriod ?? undefined));
    } catch (err) {
      if (this.closed) return;
      this.set({ busy: false });
      await this.deps.alert('Errore durante la pulizia: ' + errorText(err));
    }
  }

  fine(n: number): void {
    this.set({
      result: `Movimenti puliti: ${n} ${n === 1 ? 'riga cancellata' : 'righe cancellate'}.`,
      busy: false,
      step: 3,
    });
  }
}

/** The first ten characters of a stored date read as a date; a shorter text is a failure. */
function primoGiorno(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  if (value.length < 10) throw new Error(`Data non valida nei movimenti: "${value}"`);
  return parseDb(value.slice(0, 10));
}
