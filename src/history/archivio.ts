// The archive step of every removal of movements: the removed rows' totals and counts per month, type
// and note go into `archivio_mov` in the transaction that deletes them, so statistics never lose them.
import type { Batch, DbExecutor } from '../database/database';
import { createTableSql } from '../database/schema';
import type { Row, SqlValue } from '../database/protocol';
import { appNum } from '../screens/app_common/format';
import { COLONNE_BUDGET } from '../database/schema';
import { categoriaSql } from './categoria';
import { HISTORY_TABLES, ensureHistoryTables } from './tables';

/** Which movements a removal takes. */
export type Rimozione =
  | { kind: 'tutti' }
  | { kind: 'periodo'; start: string; end: string }
  | { kind: 'ids'; ids: readonly number[] };

function condizione(r: Rimozione): { where: string; args: SqlValue[] } {
  switch (r.kind) {
    case 'tutti':
      return { where: '', args: [] };
    case 'periodo':
      return { where: 'WHERE m.modata BETWEEN ? AND ?', args: [r.start, r.end] };
    case 'ids':
      // One bound text carries any number of ids, where a list of "?" would hit the parameter limit.
      return { where: 'WHERE m.idmo IN (SELECT value FROM json_each(?))', args: [JSON.stringify(r.ids)] };
  }
}

/**
 * Queues, on the batch that deletes them, the statements that add the totals of the movements `r` is
 * about to remove to the archive; the deletions must follow in the same batch or transaction.
 */
export function archiviaInBatch(batch: Batch, r: Rimozione): void {
  for (const t of HISTORY_TABLES) batch.execute(createTableSql(t, true));
  const { where, args } = condizione(r);
  // Grouped by the stored texts as they are, which sorts far less than grouping by the trimmed,
  // case-folded note; spellings of one note become rows of one key, which the statistics add up.
  // A NULL key takes the greatest id plus one, like every other insert of the app.
  batch.execute(
    `INSERT INTO archivio_mov (idar, armese, aridti, artino, arnota, archia, arsomm, arnume)
     SELECT NULL, mese, idti, COALESCE((SELECT tinome FROM tipo WHERE idti = g.idti), ''),
            ${categoriaSql('g')}, lower(${categoriaSql('g')}), somma, n
       FROM (SELECT substr(m.modata, 1, 7) AS mese, m.moidti AS idti, m.monome AS monome, m.monote AS monote,
                    TOTAL(m.mosomm) AS somma, COUNT(*) AS n
               FROM movimento m
               ${where}
              GROUP BY mese, idti, monome, monote) g`,
    args,
  );
}

/** The archive step alone, in one message; call it with the transaction that deletes the rows. */
export async function archiviaMovimenti(txn: DbExecutor, r: Rimozione): Promise<void> {
  const batch = txn.batch();
  archiviaInBatch(batch, r);
  await batch.commit({ atomic: false, noResult: true });
}

const testo = (v: SqlValue | undefined): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

type ChiaveBudget = (typeof COLONNE_BUDGET)[number][0];

/** The value the budget save wrote under `chiave`: the first of its accepted column names the row carries. */
function campo(row: Row, chiave: ChiaveBudget): SqlValue | undefined {
  const nomi = COLONNE_BUDGET.find(([k]) => k === chiave)?.[1] ?? [];
  for (const n of nomi) if (n in row) return row[n];
  return undefined;
}

/**
 * Keeps the period about to be replaced in `storico_periodi`: its dates and budgets, what was spent per
 * budget (and on programmed expenses) and the incomes between its dates, from the rows still present.
 * A second save over the same dates replaces that period's row rather than adding one.
 */
export async function archiviaPeriodo(txn: DbExecutor): Promise<boolean> {
  // Any layout the budget save accepts: the row is read whole and its values found by their names.
  const budget = await txn.rawQuery('SELECT * FROM budget');
  const row = budget.reduce<Row | undefined>(
    (best, r) => (best === undefined || appNum(r['idbu']) >= appNum(best['idbu']) ? r : best),
    undefined,
  );
  if (!row) return false;
  const start = testo(campo(row, 'data_i'));
  const end = testo(campo(row, 'data_f'));
  if (start === '' || end === '') return false;
  await ensureHistoryTables(txn);
  const spent = await txn.rawQuery(
    `SELECT TOTAL(CASE WHEN t.tinome = 'Funzionali' THEN m.mosomm END) AS fu,
            TOTAL(CASE WHEN t.tinome = 'Occasionali' THEN m.mosomm END) AS oc,
            TOTAL(CASE WHEN t.tinome IN ('Abbon.M', 'Rata', 'Accumula', 'Abbon.A') THEN m.mosomm END) AS pr
       FROM movimento m LEFT JOIN tipo t ON t.idti = m.moidti
      WHERE m.modata BETWEEN ? AND ?`,
    [start, end],
  );
  const incomes = await txn.rawQuery('SELECT TOTAL(ensomm) AS t FROM entrate WHERE endata BETWEEN ? AND ?', [
    start,
    end,
  ]);
  const s = spent[0] ?? {};
  const values: SqlValue[] = [
    appNum(campo(row, 'funz')),
    appNum(campo(row, 'occa')),
    appNum(campo(row, 'buprog')),
    appNum(s['fu']),
    appNum(s['oc']),
    appNum(s['pr']),
    appNum(incomes[0]?.['t']),
    testo(campo(row, 'note')),
  ];
  const same = await txn.rawQuery('SELECT idst FROM storico_periodi WHERE stdati = ? AND stdatf = ?', [
    start,
    end,
  ]);
  const idst = same[0]?.['idst'];
  if (idst != null) {
    await txn.run(
      `UPDATE storico_periodi SET stfunz = ?, stocca = ?, stprog = ?, stspfu = ?, stspoc = ?, stsppr = ?,
              stentr = ?, stnote = ? WHERE idst = ?`,
      [...values, idst],
    );
  } else {
    await txn.run(
      `INSERT INTO storico_periodi (idst, stdati, stdatf, stfunz, stocca, stprog, stspfu, stspoc, stsppr, stentr, stnote)
       SELECT COALESCE(MAX(idst), 0) + 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? FROM storico_periodi`,
      [start, end, ...values],
    );
  }
  return true;
}
