// The amount column of `prog`: "prsomm" where the file has that column, else "prsommm" (the name new
// files get). The name goes into SQL text, so it is only ever one of these two.
import type { DbExecutor } from '../database/database';
import type { Row } from '../database/protocol';

const PROG_AMOUNT_COLUMNS = ['prsomm', 'prsommm'] as const;
export type ProgAmountColumn = (typeof PROG_AMOUNT_COLUMNS)[number];

/** The rule applied to the rows of `PRAGMA table_info(prog)`. */
export function progAmountColumnOf(tableInfo: readonly Row[]): ProgAmountColumn {
  return tableInfo.some((c) => c['name'] === 'prsomm') ? 'prsomm' : 'prsommm';
}

/** The rule read from the open file. */
export async function progAmountColumn(db: DbExecutor): Promise<ProgAmountColumn> {
  return progAmountColumnOf(await db.rawQuery('PRAGMA table_info(prog)'));
}

/** A name kept in a screen's state, checked again before it is put into SQL. */
export function checkedProgAmountColumn(name: string): ProgAmountColumn {
  const found = PROG_AMOUNT_COLUMNS.find((c) => c === name);
  if (!found) throw new Error(`Colonna importo non valida: ${name}`);
  return found;
}
