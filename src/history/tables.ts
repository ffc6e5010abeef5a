// The history kept across cleanings and new periods: the totals of removed movements and the periods
// that closed. Both tables are optional: made on first need, so older files and user_version stay as they are.
import type { DbExecutor } from '../database/database';
import { createTableSql, type TableDecl } from '../database/schema';

const text = (name: string) => ({ name, decl: 'TEXT NOT NULL' });
const real = (name: string) => ({ name, decl: 'REAL NOT NULL' });
const int = (name: string) => ({ name, decl: 'INTEGER NOT NULL' });
const id = (name: string) => ({ name, decl: 'INTEGER PRIMARY KEY' });

/** The removed movements, one row per month, type and note of each removal (several removals add rows). */
const ARCHIVIO_MOV: TableDecl = {
  name: 'archivio_mov',
  idColumn: 'idar',
  columns: [
    id('idar'),
    // year-month of the movements, "2025-03"
    text('armese'),
    int('aridti'),
    // the type's name when the rows were removed, for a type renamed or deleted later
    text('artino'),
    // the note (for programmed rows the name) trimmed, as first typed; `archia` is its key without case
    text('arnota'),
    text('archia'),
    real('arsomm'),
    int('arnume'),
  ],
};

/** Every period that was closed by a new one: its dates, budgets, spending per budget and incomes. */
const STORICO_PERIODI: TableDecl = {
  name: 'storico_periodi',
  idColumn: 'idst',
  columns: [
    id('idst'),
    text('stdati'),
    text('stdatf'),
    real('stfunz'),
    real('stocca'),
    real('stprog'),
    real('stspfu'),
    real('stspoc'),
    real('stsppr'),
    real('stentr'),
    text('stnote'),
  ],
};

export const HISTORY_TABLES: TableDecl[] = [ARCHIVIO_MOV, STORICO_PERIODI];

/** Creates the history tables a file lacks; cheap when they exist. Run inside the caller's transaction. */
export async function ensureHistoryTables(db: DbExecutor): Promise<void> {
  for (const t of HISTORY_TABLES) await db.execute(createTableSql(t, true));
}
