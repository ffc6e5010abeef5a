// The family-sharing tables: which app tables travel, how their references are named, and the sync
// state's own tables (prefix fam_), created only when sharing starts. Pure data, read by the worker too.
import { TABLES, createTableSql, type TableDecl } from '../database/schema';
import { HISTORY_TABLES } from '../history/tables';

export type SharedTable = {
  name: string;
  idColumn: string;
  columns: readonly string[];
  /** Columns holding another shared table's id: they travel as that row's global id. */
  refs: Readonly<Record<string, string>>;
  /**
   * References that do not hold their parent: the archive keeps the id (and name) of a type removed
   * later, so such a row never waits for its parent nor keeps a removed one alive.
   */
  looseRefs: ReadonlySet<string>;
  /** Made only when first needed (the history): a file may lack it, read as empty. */
  optional: boolean;
};

const REFS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  movimento: { moidti: 'tipo' },
  prog: { pridti: 'tipo' },
  archivio_mov: { aridti: 'tipo' },
};

const LOOSE_REFS: Readonly<Record<string, readonly string[]>> = { archivio_mov: ['aridti'] };

/** Parents first: a received change is applied in this order (removals in the reverse one). */
const SHARED_NAMES = [
  'tipo',
  'movimento',
  'budget',
  'prog',
  'accumulo',
  'entrate',
  'spesa',
  'archivio_mov',
  'storico_periodi',
] as const;

export const SHARED_TABLES: readonly SharedTable[] = SHARED_NAMES.map((name) => {
  const history = HISTORY_TABLES.find((t) => t.name === name);
  const decl = history ?? TABLES.find((t) => t.name === name);
  if (!decl) throw new Error(`Tabella condivisa sconosciuta: ${name}`);
  return {
    name,
    idColumn: decl.idColumn,
    columns: decl.columns.map((c) => c.name),
    refs: REFS[name] ?? {},
    looseRefs: new Set(LOOSE_REFS[name] ?? []),
    optional: history !== undefined,
  };
});

export const SHARED_BY_NAME: ReadonlyMap<string, SharedTable> = new Map(
  SHARED_TABLES.map((t) => [t.name, t]),
);

const col = (name: string, decl: string) => ({ name, decl });

/** The sync state inside app_bv.db; a file restored while shared never brings its own copy of them back. */
export const FAMILY_TABLES: readonly TableDecl[] = [
  {
    name: 'fam_settings',
    idColumn: 'fskey',
    columns: [col('fskey', 'TEXT PRIMARY KEY'), col('fsvalue', 'TEXT NOT NULL')],
  },
  {
    // One global id per shared row; lid is NULL once the row was removed here and the removal not yet sent.
    name: 'fam_ids',
    idColumn: 'gid',
    columns: [
      col('gid', 'TEXT PRIMARY KEY'),
      col('tbl', 'TEXT NOT NULL'),
      col('lid', 'INTEGER'),
      col('ver', 'TEXT'),
    ],
  },
  {
    // Rows changed here and not yet written into the shared document; seq tells a newer change apart.
    name: 'fam_pending',
    idColumn: 'gid',
    columns: [col('gid', 'TEXT PRIMARY KEY'), col('seq', 'INTEGER NOT NULL')],
  },
  {
    // The shared document as a list of updates (local ones and applied received ones), compacted now and then.
    name: 'fam_updates',
    idColumn: 'idup',
    columns: [
      col('idup', 'INTEGER PRIMARY KEY'),
      col('upd', 'BLOB NOT NULL'),
      col('local', 'INTEGER NOT NULL'),
    ],
  },
  {
    // Received rows whose parent row is not here yet; tried again after every received change.
    name: 'fam_deferred',
    idColumn: 'gid',
    columns: [col('gid', 'TEXT PRIMARY KEY'), col('tbl', 'TEXT NOT NULL')],
  },
  {
    name: 'fam_conflicts',
    idColumn: 'idco',
    columns: [
      col('idco', 'INTEGER PRIMARY KEY'),
      col('tbl', 'TEXT NOT NULL'),
      col('gid', 'TEXT NOT NULL'),
      col('ver', 'TEXT NOT NULL UNIQUE'),
      col('device', 'TEXT NOT NULL'),
      col('at', 'TEXT NOT NULL'),
      col('row', 'TEXT NOT NULL'),
    ],
  },
];

export const FAMILY_INDEXES: readonly string[] = [
  'CREATE UNIQUE INDEX IF NOT EXISTS fam_ids_lid ON fam_ids (tbl, lid)',
];

// The marks are looked up by global id and removed a whole round at a time: a table keyed by gid alone.
const WITHOUT_ROWID = new Set(['fam_pending']);

export function createFamilyTableSql(table: TableDecl): string {
  return createTableSql(table, true) + (WITHOUT_ROWID.has(table.name) ? ' WITHOUT ROWID' : '');
}

/**
 * The seq of a new mark: above every mark still waiting, so a sender that read the marks up to some seq
 * removes exactly those it sent.
 */
export const NEXT_SEQ = '(SELECT COALESCE(MAX(seq), 0) + 1 FROM fam_pending)';
