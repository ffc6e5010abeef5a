// The check of a file chosen for a restore, before it replaces the user's file. A restored file must
// carry data only: no code that runs by itself, nothing that takes a table's place, nothing damaged.
import type { Row } from './protocol';
import { SCHEMA_VERSION, TABLES, type TableDecl } from './schema';
import type { SqliteEngine } from './sqlite_engine';

const CANNOT = 'non può essere ripristinato.';

export const RESTORE_REFUSALS = {
  notAppDb: 'Il file scelto non è un database di Mia Borsavera.',
  damaged: `Il file scelto è danneggiato: ${CANNOT}`,
  trigger: `Il file contiene istruzioni automatiche (trigger): ${CANNOT}`,
  newer: (version: number) =>
    `Il file viene da una versione più recente di Mia Borsavera (schema ${version}): aggiorna l'app, poi riprova il ripristino.`,
  viewAsTable: (name: string) => `Il file contiene una vista al posto della tabella «${name}»: ${CANNOT}`,
  view: (name: string) => `Il file contiene una vista («${name}»): ${CANNOT}`,
  virtualTable: (name: string) => `Il file contiene una tabella virtuale («${name}»): ${CANNOT}`,
  notATable: (name: string) => `Nel file «${name}» non è una tabella: ${CANNOT}`,
  indexOnMissingTable: (name: string) =>
    `Il file contiene un indice («${name}») su una tabella che non esiste: ${CANNOT}`,
  missingColumn: (table: string, column: string) =>
    `Nella tabella «${table}» del file manca la colonna «${column}»: ${CANNOT}`,
  foreignRules: (table: string) =>
    `La tabella «${table}» del file ha regole che Mia Borsavera non usa: ${CANNOT}`,
} as const;

const APP_TABLES = new Map(TABLES.map((t) => [t.name, t]));

type MasterRow = { type: string; name: string; tblName: string; sql: string };

function readMaster(engine: SqliteEngine): { master: MasterRow[]; version: number } {
  // writable_schema lets a broken schema be listed instead of failing every statement; it is only
  // read here, and switched off again before anything else runs on the file.
  engine.db.exec('PRAGMA writable_schema = ON');
  try {
    const master = engine.rows('SELECT type, name, tbl_name, sql FROM sqlite_master', []).map((r: Row) => ({
      type: String(r['type']),
      name: String(r['name']),
      tblName: String(r['tbl_name']),
      sql: typeof r['sql'] === 'string' ? r['sql'] : '',
    }));
    const version = Number(engine.rows('PRAGMA user_version', [])[0]?.['user_version'] ?? 0);
    return { master, version };
  } finally {
    engine.db.exec('PRAGMA writable_schema = OFF');
  }
}

/** The schema objects alone: what may never come in with a restored file. */
function checkObjects(master: MasterRow[]): string | null {
  if (master.some((o) => o.type === 'trigger')) return RESTORE_REFUSALS.trigger;
  const tables = new Set(master.filter((o) => o.type === 'table').map((o) => o.name));
  for (const o of master) {
    if (o.type === 'view') {
      return APP_TABLES.has(o.name) ? RESTORE_REFUSALS.viewAsTable(o.name) : RESTORE_REFUSALS.view(o.name);
    }
    if (o.type === 'table' && /^\s*CREATE\s+VIRTUAL\s+TABLE/i.test(o.sql)) {
      return RESTORE_REFUSALS.virtualTable(o.name);
    }
    if (o.type !== 'table' && APP_TABLES.has(o.name)) return RESTORE_REFUSALS.notATable(o.name);
    if (o.type === 'index' && !tables.has(o.tblName)) return RESTORE_REFUSALS.indexOnMissingTable(o.name);
  }
  return null;
}

/** Columns a screen reads or writes; older files may differ only where the upgrades and readers allow. */
function requiredColumns(table: TableDecl, version: number): string[][] {
  return table.columns.flatMap((c) => {
    if (table.name === 'prog' && c.name === 'prsommm') return [['prsommm', 'prsomm']];
    if (table.name === 'spesa' && c.name === 'spordi' && version < 6) return [];
    return [[c.name]];
  });
}

function checkTable(engine: SqliteEngine, table: TableDecl, version: number): string | null {
  const info = engine.rows(`PRAGMA table_xinfo(${table.name})`, []);
  const names = new Set(info.map((r) => String(r['name'])));
  for (const choices of requiredColumns(table, version)) {
    if (!choices.some((n) => names.has(n)))
      return RESTORE_REFUSALS.missingColumn(table.name, choices[0] ?? '');
  }
  const foreign = RESTORE_REFUSALS.foreignRules(table.name);
  const idColumn = info.find((r) => r['name'] === table.idColumn);
  if (Number(idColumn?.['pk']) !== 1 || info.some((r) => Number(r['pk']) > 1)) return foreign;
  // Generated columns, and extra columns that every insert of the app would leave empty.
  const known = new Set(table.columns.map((c) => c.name).concat(['prsomm']));
  for (const r of info) {
    if (Number(r['hidden']) !== 0) return foreign;
    const extra = !known.has(String(r['name']));
    if (extra && Number(r['notnull']) === 1 && r['dflt_value'] === null && Number(r['pk']) === 0)
      return foreign;
  }
  const list = engine
    .rows('PRAGMA table_list', [])
    .find((r) => r['name'] === table.name && r['schema'] === 'main');
  if (Number(list?.['wr']) !== 0) return foreign;
  const sql = String(
    engine.rows("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table.name])[0]?.[
      'sql'
    ] ?? '',
  );
  if (/\bCHECK\s*\(/i.test(sql)) return foreign;
  // Only plain indexes: a unique, partial or expression index would make the app's own writes fail.
  for (const index of engine.rows(`PRAGMA index_list(${table.name})`, [])) {
    if (Number(index['unique']) !== 0 || Number(index['partial']) !== 0) return foreign;
    const columns = engine.rows('SELECT cid FROM pragma_index_xinfo(?) WHERE key = 1', [
      String(index['name']),
    ]);
    if (columns.some((c) => Number(c['cid']) < 0)) return foreign;
  }
  return null;
}

/** Null when the open candidate may replace the user's file, otherwise the reason in Italian. */
export function checkRestoreCandidate(engine: SqliteEngine): string | null {
  let master: MasterRow[];
  let version: number;
  try {
    engine.db.exec('PRAGMA trusted_schema = OFF');
    ({ master, version } = readMaster(engine));
  } catch {
    return RESTORE_REFUSALS.damaged;
  }
  const tables = new Set(master.filter((o) => o.type === 'table').map((o) => o.name));
  if (!tables.has('tipo') || !tables.has('movimento') || version === 0) {
    return checkObjects(master) ?? RESTORE_REFUSALS.notAppDb;
  }
  if (version > SCHEMA_VERSION) return RESTORE_REFUSALS.newer(version);
  const refused = checkObjects(master);
  if (refused) return refused;
  try {
    for (const table of TABLES) {
      if (!tables.has(table.name)) continue;
      const reason = checkTable(engine, table, version);
      if (reason) return reason;
    }
    const check = engine.rows('PRAGMA quick_check', []);
    if (check.length !== 1 || check[0]?.['quick_check'] !== 'ok') return RESTORE_REFUSALS.damaged;
  } catch {
    return RESTORE_REFUSALS.damaged;
  }
  return null;
}
