// The figures of "Andamento del periodo": for each of the two budgets, the spending of every day of the
// current period added up day by day, beside the even pace from zero to the whole budget.
import type { DbExecutor } from '../../database/database';
import { rowsOf } from '../../database/database';
import type { Row } from '../../database/protocol';
import { COLOR_FUNZ, COLOR_OCC } from '../../domain/budget';
import { appSqlDate, num, parseDb } from '../app_common/format';

type BudgetKind = { tinome: 'Funzionali' | 'Occasionali'; color: string };

/** The dashboard's colours of the two types: mauve for everyday, ochre for occasional expenses. */
const KINDS: readonly BudgetKind[] = [
  { tinome: 'Funzionali', color: COLOR_FUNZ },
  { tinome: 'Occasionali', color: COLOR_OCC },
];

export type Periodo = {
  start: string;
  end: string;
  /** Every day of the period, in the database form. */
  days: string[];
  /** Index of today in `days`, or -1 outside the period. */
  todayIndex: number;
  /** The last day whose running total is known: today, the last day once the period is over, -1 before it. */
  throughIndex: number;
};

export type Andamento = {
  kind: BudgetKind;
  budget: number;
  /** What was spent on each day of the period. */
  daily: number[];
  /** The running total from the first day; null for the days still to come. */
  cumulative: (number | null)[];
  /** The even pace: 0 on the first day, the budget on the last. */
  ideal: number[];
};

export type AndamentoPeriodo = { periodo: Periodo; budgets: Andamento[] } | { periodo: null };

/** The period's days and where today falls; nothing when the dates cannot be read or are reversed. */
export function periodoDi(start: string, end: string, todayText: string): Periodo | null {
  const first = parseDb(start);
  const last = parseDb(end);
  if (!first || !last || last < first) return null;
  const days: string[] = [];
  for (let d = first; d <= last; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    days.push(appSqlDate(d));
  }
  const todayIndex = days.indexOf(todayText);
  const lastDay = days[days.length - 1] ?? '';
  const throughIndex = todayIndex >= 0 ? todayIndex : todayText > lastDay ? days.length - 1 : -1;
  return { start: days[0] ?? start, end: lastDay, days, todayIndex, throughIndex };
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** The day-by-day series of one budget from its daily totals (rows of `modata`, `totale`). */
function serie(kind: BudgetKind, budget: number, periodo: Periodo, rows: Row[]): Andamento {
  const { days } = periodo;
  const at = new Map(days.map((d, i) => [d, i]));
  const daily = days.map(() => 0);
  let through = periodo.throughIndex;
  for (const r of rows) {
    const i = at.get(String(r['modata']));
    if (i === undefined) continue;
    daily[i] = num(r['totale']);
    // spending already entered for a later day is shown up to that day
    through = Math.max(through, i);
  }
  let total = 0;
  const cumulative = daily.map((x, i) => {
    total += x;
    return i <= through ? round2(total) : null;
  });
  const n = days.length;
  const ideal = days.map((_, i) => (n > 1 ? round2((budget * i) / (n - 1)) : budget));
  return { kind, budget, daily, cumulative, ideal };
}

/** One grouped query per budget: the type found by its name, the period's dates bound. */
const DAILY_SQL = `SELECT modata, SUM(mosomm) AS totale
  FROM movimento
 WHERE moidti = (SELECT idti FROM tipo WHERE tinome = ? ORDER BY idti LIMIT 1) AND modata BETWEEN ? AND ?
 GROUP BY modata
 ORDER BY modata`;

export async function leggiAndamento(db: DbExecutor, todayText: string): Promise<AndamentoPeriodo> {
  // The whole row: a budget table of another layout lacks these columns and shows no period.
  const row = (await db.rawQuery('SELECT * FROM budget ORDER BY idbu DESC LIMIT 1'))[0];
  const start = row?.['budati'];
  const end = row?.['budatf'];
  const periodo =
    typeof start === 'string' && typeof end === 'string' ? periodoDi(start, end, todayText) : null;
  if (!row || !periodo) return { periodo: null };
  const batch = db.batch();
  for (const k of KINDS) batch.rawQuery(DAILY_SQL, [k.tinome, periodo.start, periodo.end]);
  const results = await batch.commit({ atomic: false });
  const budgets = KINDS.map((k, i) =>
    serie(k, num(k.tinome === 'Funzionali' ? row['bufunz'] : row['buocca']), periodo, rowsOf(results[i])),
  );
  return { periodo, budgets };
}

export type Riepilogo = {
  spent: number;
  /** Where the even pace stands on the last day with a running total. */
  pace: number;
  /** The day with the most spending, if any. */
  topDay: { day: string; amount: number } | null;
};

export function riepilogo(a: Andamento, periodo: Periodo): Riepilogo {
  const i = Math.max(periodo.throughIndex, 0);
  const spent = a.cumulative.reduce<number>((m, x) => (x === null ? m : x), 0);
  let topDay: Riepilogo['topDay'] = null;
  a.daily.forEach((amount, d) => {
    if (amount > 0 && (!topDay || amount > topDay.amount)) topDay = { day: periodo.days[d] ?? '', amount };
  });
  return { spent, pace: periodo.throughIndex < 0 ? 0 : (a.ideal[i] ?? 0), topDay };
}
