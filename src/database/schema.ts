// The schema of the current version: every table with its columns, in creation order.
// Pure data, shared by the opening (database_helper) and the worker's check of a file to restore.
//
// Features that add their own tables to app_bv.db, created only when first used, list their declarations
// in optional_tables.ts.

export const SCHEMA_VERSION = 6;

/** What a column's values must be in a restored file, beyond its declared type. */
type ColumnKind = 'date' | 'tipo';
export type ColumnDecl = { name: string; decl: string; kind?: ColumnKind };
/**
 * `idColumn` has to name the column built with `id()`: id allocation takes its MAX, and the
 * restore check refuses a file where that column is not the sole primary key.
 */
export type TableDecl = { name: string; idColumn: string; columns: readonly ColumnDecl[] };

const col = (name: string, decl: string): ColumnDecl => ({ name, decl });
const id = (name: string): ColumnDecl => col(name, 'INTEGER PRIMARY KEY');
const text = (name: string): ColumnDecl => col(name, 'TEXT NOT NULL');
const real = (name: string): ColumnDecl => col(name, 'REAL NOT NULL');
const int = (name: string): ColumnDecl => col(name, 'INTEGER NOT NULL');
/** A database date (2025-03-07). */
const date = (name: string): ColumnDecl => ({ ...text(name), kind: 'date' });
/** The id of a `tipo` row (0 is the report's "no type"). */
const tipoId = (name: string): ColumnDecl => ({ ...int(name), kind: 'tipo' });

/** The type word of a declaration ("REAL NOT NULL" → "REAL"). */
export function declaredType(column: ColumnDecl): string {
  return column.decl.split(' ')[0] ?? '';
}

/** The eight tables of the creation step, then `spesa`, which is created only when missing. */
export const TABLES: readonly TableDecl[] = [
  { name: 'tipo', idColumn: 'idti', columns: [id('idti'), text('tinome'), text('tinote')] },
  { name: 'frase', idColumn: 'idfr', columns: [id('idfr'), text('frnota')] },
  {
    name: 'accumulo',
    idColumn: 'idac',
    columns: [
      id('idac'),
      date('acdata'),
      int('acrata'),
      real('acsomm'),
      text('acnome'),
      text('acstat'),
      text('acprog'),
      text('acnote'),
    ],
  },
  {
    name: 'budget',
    idColumn: 'idbu',
    columns: [
      id('idbu'),
      date('budati'),
      date('budatf'),
      real('bufunz'),
      real('buocca'),
      real('buprog'),
      text('bunote'),
    ],
  },
  {
    name: 'entrate',
    idColumn: 'iden',
    columns: [id('iden'), date('endata'), text('ennome'), real('ensomm'), text('ennote')],
  },
  {
    name: 'movimento',
    idColumn: 'idmo',
    columns: [id('idmo'), date('modata'), real('mosomm'), tipoId('moidti'), text('monome'), text('monote')],
  },
  {
    name: 'prog',
    idColumn: 'idpr',
    columns: [
      id('idpr'),
      date('prdata'),
      int('prrata'),
      real('prsommm'),
      text('prnome'),
      tipoId('pridti'),
      text('prstat'),
      text('prnote'),
    ],
  },
  {
    name: 'uten',
    idColumn: 'idut',
    columns: [id('idut'), text('utdata'), text('utlogi'), text('utpass'), text('utnome')],
  },
  {
    name: 'spesa',
    idColumn: 'idsp',
    columns: [
      id('idsp'),
      text('spnome'),
      text('sptipo'),
      col('spflag', 'INTEGER NOT NULL DEFAULT 0'),
      col('spordi', 'INTEGER NOT NULL DEFAULT 0'),
    ],
  },
];

/**
 * The largest amount the app takes, typed or restored: € 999.999.999,99. Beyond it sums lose their
 * cents or become infinite.
 */
export const MAX_AMOUNT = 999_999_999.99;

/**
 * The new-period save's accepted column names of `budget`, for each value in order of preference; the
 * only identifiers it writes. A restored `budget` is judged by the same names.
 */
export const COLONNE_BUDGET = [
  ['buprog', ['buprog', 'buprogrammate', 'buprogrammati']],
  ['funz', ['bufunz', 'bufun', 'bufunzionali', 'funz', 'funzionali']],
  ['occa', ['buocca', 'buocc', 'buoccasionali', 'occa', 'occasionali']],
  ['note', ['bunote', 'note']],
  ['data_i', ['budati', 'budatai', 'budain', 'data_i', 'datai']],
  ['data_f', ['budatf', 'budataf', 'budafin', 'data_f', 'dataf']],
] as const;

/**
 * Builds the CREATE statement from a declaration, columns in declared order: `frase` gives `CREATE
 * TABLE frase (idfr INTEGER PRIMARY KEY, frnota TEXT NOT NULL)`. Names and declarations go in
 * unquoted, so they must be plain identifiers from this list, not outside input. With
 * `ifNotExists` a table already there is left as it stands: a column added to its declaration does
 * not reach it this way.
 */
export function createTableSql(table: TableDecl, ifNotExists = false): string {
  const columns = table.columns.map((c) => `${c.name} ${c.decl}`).join(', ');
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${table.name} (${columns})`;
}
