// The schema of the current version: every table with its columns, in creation order.
// Pure data, shared by the opening (database_helper) and the worker's check of a file to restore.

export const SCHEMA_VERSION = 6;

type ColumnDecl = { name: string; decl: string };
/**
 * `idColumn` has to name the column built with `id()`: id allocation takes its MAX, and the
 * restore check refuses a file where that column is not the sole primary key.
 */
export type TableDecl = { name: string; idColumn: string; columns: readonly ColumnDecl[] };

const col = (name: string, decl: string): ColumnDecl => ({ name, decl });
/**
 * In SQLite an INTEGER PRIMARY KEY column is the rowid itself, so finding the greatest id needs no
 * separate index.
 */
const id = (name: string): ColumnDecl => col(name, 'INTEGER PRIMARY KEY');
/**
 * NOT NULL with no default: an insert that leaves the column out fails, while an empty text is
 * accepted. `spflag` and `spordi` go through `col` directly because they carry DEFAULT 0.
 */
const text = (name: string): ColumnDecl => col(name, 'TEXT NOT NULL');
const real = (name: string): ColumnDecl => col(name, 'REAL NOT NULL');
const int = (name: string): ColumnDecl => col(name, 'INTEGER NOT NULL');

/** The eight tables of the creation step, then `spesa`, which is created only when missing. */
export const TABLES: readonly TableDecl[] = [
  { name: 'tipo', idColumn: 'idti', columns: [id('idti'), text('tinome'), text('tinote')] },
  { name: 'frase', idColumn: 'idfr', columns: [id('idfr'), text('frnota')] },
  {
    name: 'accumulo',
    idColumn: 'idac',
    columns: [
      id('idac'),
      text('acdata'),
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
      text('budati'),
      text('budatf'),
      real('bufunz'),
      real('buocca'),
      real('buprog'),
      text('bunote'),
    ],
  },
  {
    name: 'entrate',
    idColumn: 'iden',
    columns: [id('iden'), text('endata'), text('ennome'), real('ensomm'), text('ennote')],
  },
  {
    name: 'movimento',
    idColumn: 'idmo',
    columns: [id('idmo'), text('modata'), real('mosomm'), int('moidti'), text('monome'), text('monote')],
  },
  {
    name: 'prog',
    idColumn: 'idpr',
    columns: [
      id('idpr'),
      text('prdata'),
      int('prrata'),
      real('prsommm'),
      text('prnome'),
      int('pridti'),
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
