// The actions on due programmed rows: paying, depositing, editing and deleting them.
// Each has a database step (testable in Node) and a UI flow that asks, reports and reloads.
import type { AppDatabase, DbExecutor, Transaction } from '../../../database/database';
import { appAlert, appConferma, snack } from '../../app_common/dialogs';
import {
  appDettaglio,
  appSqlDate,
  appCut,
  errorText,
  fmtDate,
  money,
  appNum,
  parseAmount,
  parseDb,
  todaySql,
} from '../../app_common/format';
import { checkedProgAmountColumn } from '../../../domain/prog_amount';
import type { DashboardState, DueRow } from '../load_data';
import { insertMovimento } from '../../../domain/movimento';

/** What the actions need of the dashboard state. */
export type AzioniCtx = Pick<DashboardState, 'idAbbonM' | 'idAbbonA' | 'idAccumula' | 'progAmountColumn'>;

type DueProg = Extract<DueRow, { tipo: 'prog' }>;
type DueAccumulo = Extract<DueRow, { tipo: 'accumulo' }>;
type DueAccumulata = Extract<DueRow, { tipo: 'accumulata' }>;

/** A failure raised by the actions' own checks (as opposed to a database error). */
export class AzioneError extends Error {}

export function isAbbonamento(row: DueRow, ctx: Pick<AzioniCtx, 'idAbbonM' | 'idAbbonA'>): boolean {
  if (row.tipo !== 'prog') return false;
  return (
    (ctx.idAbbonM >= 1 && row.pridti === ctx.idAbbonM) || (ctx.idAbbonA >= 1 && row.pridti === ctx.idAbbonA)
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const daysIn = (y: number, m: number) => new Date(y, m, 0).getDate();

/**
 * The first monthly (or yearly) date strictly after today, counted from the stored due date and
 * always keeping its day when the month has it. Null when the due date cannot be read.
 */
export function prossimaScadenza(dueDateText: string, annual: boolean, todayText: string): string | null {
  const due = parseDb(dueDateText);
  if (!due) return null;
  let y = due.getFullYear();
  let m = due.getMonth() + 1;
  const d = due.getDate();
  for (;;) {
    if (annual) y += 1;
    else if (++m > 12) {
      m = 1;
      y += 1;
    }
    const candidate = `${String(y).padStart(4, '0')}-${pad2(m)}-${pad2(Math.min(d, daysIn(y, m)))}`;
    if (candidate > todayText) return candidate;
  }
}

// ---- database steps ----

export async function pagaRataDb(db: AppDatabase, row: DueProg): Promise<void> {
  await db.transaction(async (txn) => {
    await insertMovimento(txn, row.nome, row.nota, row.somma, row.pridti);
    const deleted = await txn.delete('prog', 'idpr = ? AND prstat = ?', [row.id, 'E']);
    if (deleted === 0) throw new AzioneError('Spesa non eliminata');
  });
}

/** Records the payment and moves the due date on; answers whether it was annual and the new date. */
export async function pagaAbbonamentoDb(
  db: AppDatabase,
  row: DueProg,
  ctx: AzioniCtx,
): Promise<{ annual: boolean; next: string }> {
  const annual = ctx.idAbbonA >= 1 && row.pridti === ctx.idAbbonA;
  const next = prossimaScadenza(row.data, annual, todaySql());
  if (next === null) throw new AzioneError('Data spesa non valida');
  await db.transaction(async (txn) => {
    await insertMovimento(txn, row.nome, row.nota, row.somma, row.pridti);
    const updated = await txn.update('prog', { prdata: next, prstat: 'S' }, 'idpr = ? AND prstat = ?', [
      row.id,
      'E',
    ]);
    if (updated === 0) throw new AzioneError('Abbonamento non aggiornato');
  });
  return { annual, next };
}

async function sommaStati(txn: DbExecutor, nome: string, stati: string[]): Promise<number> {
  const rows = await txn.rawQuery(
    `SELECT SUM(acsomm) AS totale FROM accumulo WHERE acnome = ? AND acstat IN (${stati.map(() => '?').join(',')})`,
    [nome, ...stati],
  );
  return appNum(rows[0]?.['totale']);
}

/** The two-line summary of an accumulation: what is still to deposit and what is deposited. */
export async function riepilogoAccumulo(txn: DbExecutor, nome: string): Promise<string> {
  const daAccumulare = await sommaStati(txn, nome, ['S', 'E']);
  const accumulata = await sommaStati(txn, nome, ['F']);
  return (
    `Somma da accumulare per ${nome} = € ${money(daAccumulare)}\n` +
    `Somma accumulata per ${nome} = € ${money(accumulata)}`
  );
}

/** Marks the deposit as made; answers the accumulation's summary. No movement is written. */
export async function versaAccumuloDb(db: AppDatabase, row: DueAccumulo): Promise<string> {
  return db.transaction(async (txn: Transaction) => {
    const updated = await txn.update('accumulo', { acstat: 'F' }, 'idac = ? AND acstat = ?', [row.id, 'E']);
    if (updated === 0) throw new AzioneError('Accumulo non aggiornato');
    return riepilogoAccumulo(txn, row.nome);
  });
}

/** Records the whole saved sum as one movement and deletes the deposits. */
export async function pagaAccumulataDb(db: AppDatabase, row: DueAccumulata, ctx: AzioniCtx): Promise<void> {
  if (!(ctx.idAccumula > 0)) throw new AzioneError('Tipo "Accumulate" non trovato nella tabella tipo');
  await db.transaction(async (txn) => {
    const open = await txn.rawQuery(
      "SELECT COUNT(*) AS n FROM accumulo WHERE acnome = ? AND acstat IN ('S','E')",
      [row.nome],
    );
    if (appNum(open[0]?.['n']) > 0) throw new AzioneError('Ci sono ancora versamenti da accumulare');
    const tot = await txn.rawQuery(
      "SELECT SUM(acsomm) AS totale FROM accumulo WHERE acnome = ? AND acstat = 'F'",
      [row.nome],
    );
    await insertMovimento(txn, row.nome, '', appNum(tot[0]?.['totale']), ctx.idAccumula);
    const deleted = await txn.delete('accumulo', "acnome = ? AND acstat = 'F'", [row.nome]);
    if (deleted === 0) throw new AzioneError('Accumulo non eliminato');
  });
}

export type ModificaOggi = { data: Date; nome: string; somma: string; nota: string };

/** The checks of "Salva modifiche": the alert to show, or null. */
export function controllaModificaOggi(m: Pick<ModificaOggi, 'nome' | 'somma'>): string | null {
  if (m.nome.trim() === '') return 'Inserisci data e nome';
  const amount = parseAmount(m.somma);
  if (amount === null || amount < 0) return 'Inserisci una somma valida';
  return null;
}

/** Edits a row that is still due; a future date plans it again. Answers the number of changed rows. */
export async function modificaOggiDb(
  db: DbExecutor,
  row: DueProg | DueAccumulo,
  ctx: Pick<AzioniCtx, 'progAmountColumn'>,
  m: ModificaOggi,
): Promise<number> {
  const data = appSqlDate(m.data);
  const stato = data > todaySql() ? 'S' : 'E';
  const somma = parseAmount(m.somma) ?? 0;
  const nome = appCut(m.nome, 50);
  const nota = appCut(m.nota, 250);
  if (row.tipo === 'prog') {
    return db.update(
      'prog',
      {
        prdata: data,
        [checkedProgAmountColumn(ctx.progAmountColumn)]: somma,
        prnome: nome,
        prnote: nota,
        prstat: stato,
      },
      'idpr = ? AND prstat = ?',
      [row.id, 'E'],
    );
  }
  return db.update(
    'accumulo',
    { acdata: data, acsomm: somma, acnome: nome, acnote: nota, acstat: stato },
    'idac = ? AND acstat = ?',
    [row.id, 'E'],
  );
}

export async function cancellaOggiDb(db: DbExecutor, row: DueProg | DueAccumulo): Promise<number> {
  return row.tipo === 'prog'
    ? db.delete('prog', 'idpr = ? AND prstat = ?', [row.id, 'E'])
    : db.delete('accumulo', 'idac = ? AND acstat = ?', [row.id, 'E']);
}

// ---- UI flows ----

export type AzioneUi = {
  ctx: AzioniCtx;
  /** Reloads the dashboard (`loadData` without a new phrase). */
  reload: () => Promise<void>;
  /** Whether the dashboard is still shown. */
  shown: () => boolean;
  database: () => Promise<AppDatabase>;
};

/** The paying actions of instalments and subscriptions show their own failures after "Exception: ". */
function testoConEccezione(err: unknown): string {
  if (err instanceof AzioneError) return `Exception: ${err.message}`;
  return err instanceof Error ? err.message : String(err);
}

function report(ui: AzioneUi, text: string): void {
  if (ui.shown()) snack(text);
}

/** The confirmation's second line: which row and how much. */
function dettaglio(row: DueRow): string {
  return appDettaglio({ nome: row.nome, nota: row.nota, data: row.data, somma: row.somma });
}

export async function pagaRata(row: DueProg, ui: AzioneUi): Promise<void> {
  if (!(await appConferma('Confermi il pagamento di questa rata?', dettaglio(row)))) return;
  try {
    await pagaRataDb(await ui.database(), row);
  } catch (err) {
    report(ui, testoConEccezione(err));
    return;
  }
  await ui.reload();
}

export async function pagaAbbonamento(row: DueProg, ui: AzioneUi): Promise<void> {
  const ok = await appConferma(
    'Confermi il pagamento di questo abbonamento?\nLa prossima scadenza verrà aggiornata automaticamente.',
    dettaglio(row),
  );
  if (!ok) return;
  let result: { annual: boolean; next: string };
  try {
    result = await pagaAbbonamentoDb(await ui.database(), row, ui.ctx);
  } catch (err) {
    // An unreadable date is a plain message; the other own failures keep their "Exception: ".
    const unreadable = err instanceof AzioneError && err.message === 'Data spesa non valida';
    report(ui, unreadable ? err.message : testoConEccezione(err));
    return;
  }
  report(
    ui,
    `${result.annual ? 'Abbonamento annuale' : 'Abbonamento mensile'} pagato, prossima scadenza: ${fmtDate(result.next)}`,
  );
  await ui.reload();
}

export async function versaAccumulo(row: DueAccumulo, ui: AzioneUi): Promise<void> {
  if (!(await appConferma('Confermi il versamento di questo accumulo?', dettaglio(row)))) return;
  let summary: string;
  try {
    summary = await versaAccumuloDb(await ui.database(), row);
  } catch (err) {
    report(ui, errorText(err));
    return;
  }
  await ui.reload();
  if (ui.shown()) await appAlert(summary);
}

export async function pagaAccumulata(row: DueAccumulata, ui: AzioneUi): Promise<void> {
  const ok = await appConferma(
    'Confermi il pagamento della spesa accumulata?\nVerrà registrata nelle spese e i versamenti saranno eliminati.',
    dettaglio(row),
  );
  if (!ok) return;
  try {
    await pagaAccumulataDb(await ui.database(), row, ui.ctx);
  } catch (err) {
    report(ui, errorText(err));
    return;
  }
  await ui.reload();
}

/** Saves an edit chosen in the dialog; a database error is shown in the message bar, like every save's. */
export async function salvaModificaOggi(
  row: DueProg | DueAccumulo,
  m: ModificaOggi,
  ui: AzioneUi,
): Promise<void> {
  let changed: number;
  try {
    changed = await modificaOggiDb(await ui.database(), row, ui.ctx, m);
  } catch (err) {
    report(ui, errorText(err));
    return;
  }
  if (changed === 0) report(ui, 'Scadenza non trovata');
  await ui.reload();
}

export async function cancellaOggi(row: DueProg | DueAccumulo, ui: AzioneUi): Promise<void> {
  if (!(await appConferma('Vuoi cancellare questa scadenza?', dettaglio(row)))) return;
  let deleted: number;
  try {
    deleted = await cancellaOggiDb(await ui.database(), row);
  } catch (err) {
    report(ui, errorText(err));
    return;
  }
  if (deleted === 0) {
    report(
      ui,
      row.tipo === 'prog'
        ? 'Scadenza programmata non trovata o già cancellata'
        : 'Accumulo non trovato o già cancellato',
    );
  }
  await ui.reload();
}
