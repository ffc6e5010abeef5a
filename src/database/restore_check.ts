// The check of a file chosen for a restore, before it replaces the user's file. A restored file must
// carry data only (no code that runs by itself, nothing that takes a table's place, nothing damaged),
// its tables must be those the app declares, with values of the declared kind, and it must prove that
// it works: the upgrade, the dashboard's and the report's reads and a write in every table run on it
// inside a transaction that is then rolled back.
import type { Connection } from './connection';
import { createDatabase, ident, type DbExecutor } from './database';
import { MAX_ID } from './next_id';
import type { Row, SqlValue } from './protocol';
import { COLONNE_BUDGET, MAX_AMOUNT, SCHEMA_VERSION, TABLES, declaredType, type TableDecl } from './schema';
import { DISCARDED_TABLES, OPTIONAL_TABLES } from './optional_tables';
import { createMissingTables, onUpgrade } from './schema_steps';
import { isPoolSpaceFailure } from './storage_full';
import type { SqliteEngine } from './sqlite_engine';

const CANNOT = 'non può essere ripristinato.';

/**
 * The screens' own work that a candidate must survive, given by the caller (this layer never imports
 * the screens): reads named for the refusal ("del cruscotto"), and for some tables the write a screen
 * makes in place of the plain insert, update and delete. `today` is the database date of the clock.
 */
export type CandidateTrial = {
  today: () => string;
  reads: readonly { what: string; run: (db: DbExecutor, today: string) => Promise<unknown> }[];
  writes: Readonly<Record<string, (db: DbExecutor, today: string) => Promise<unknown>>>;
};

/** A value from the file, short enough for a sentence. */
const shown = (v: SqlValue | undefined): string => {
  const t = v == null ? 'vuoto' : String(v);
  return t.length > 40 ? `${t.slice(0, 40)}…` : t;
};

export const RESTORE_REFUSALS = {
  notAppDb: 'Il file scelto non è un database di Mia Borsavera.',
  damaged: `Il file scelto è danneggiato: ${CANNOT}`,
  trigger: `Il file contiene istruzioni automatiche (trigger): ${CANNOT}`,
  newer: (version: number) =>
    `Il file viene da una versione più recente di Mia Borsavera (schema ${version}): aggiorna l'app, poi riprova il ripristino.`,
  viewAsTable: (name: string) => `Il file contiene una vista al posto della tabella «${name}»: ${CANNOT}`,
  view: (name: string) => `Il file contiene una vista («${name}»): ${CANNOT}`,
  virtualTable: (name: string) => `Il file contiene una tabella virtuale («${name}»): ${CANNOT}`,
  unknownTable: (name: string) =>
    `Il file contiene una tabella che Mia Borsavera non conosce («${name}»): ${CANNOT}`,
  notATable: (name: string) => `Nel file «${name}» non è una tabella: ${CANNOT}`,
  indexOnMissingTable: (name: string) =>
    `Il file contiene un indice («${name}») su una tabella che non esiste: ${CANNOT}`,
  missingColumn: (table: string, column: string) =>
    `Nella tabella «${table}» del file manca la colonna «${column}»: ${CANNOT}`,
  checkRule: (table: string, rule: SqlValue | undefined) =>
    `La tabella «${table}» del file ha un controllo sui valori («${shown(rule)}») che Mia Borsavera non usa: ${CANNOT}`,
  foreignRules: (table: string) =>
    `La tabella «${table}» del file ha regole che Mia Borsavera non usa: ${CANNOT}`,
  columnType: (table: string, column: string, found: string, wanted: string) =>
    `Nella tabella «${table}» del file la colonna «${column}» è di tipo «${found || 'nessuno'}» invece di «${wanted}»: ${CANNOT}`,
  collation: (table: string, column: string, collation: string) =>
    `Nella tabella «${table}» del file la colonna «${column}» usa l'ordinamento «${collation}», che Mia Borsavera non usa: ${CANNOT}`,
  idOutOfRange: (table: string, id: SqlValue | undefined) =>
    `Nella tabella «${table}» del file c'è un identificativo fuori dai limiti (${shown(id)}): ${CANNOT}`,
  badValue: (
    table: string,
    id: SqlValue | undefined,
    what: string,
    column: string,
    value: SqlValue | undefined,
  ) =>
    `Nella tabella «${table}» del file la riga ${shown(id)} ha ${what} in «${column}» («${shown(value)}»): ${CANNOT}`,
  missingTipo: (table: string, id: SqlValue | undefined, value: SqlValue | undefined) =>
    `Nella tabella «${table}» del file la riga ${shown(id)} indica un tipo di spesa che non esiste (${shown(value)}): ${CANNOT}`,
  upgradeFailed: (detail: string) =>
    `Il file non si lascia portare alla versione attuale di Mia Borsavera (${detail}): ${CANNOT}`,
  readFailed: (what: string, detail: string) =>
    `Il file non supera la prova di lettura ${what} (${detail}): ${CANNOT}`,
  writeFailed: (table: string, detail: string) =>
    `La tabella «${table}» del file non supera la prova di scrittura (${detail}): ${CANNOT}`,
} as const;

const DECLARED = new Map([...TABLES, ...OPTIONAL_TABLES].map((t) => [t.name, t]));

/** SQLite's own tables: the counters an AUTOINCREMENT key leaves behind, and the planner's statistics. */
const isInternal = (name: string) => /^sqlite_(sequence|stat\d)$/.test(name);

/** The result code SQLite gives a CHECK constraint; found in the program of an insert, whatever its text. */
const SQLITE_CONSTRAINT_CHECK = 275;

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
      return DECLARED.has(o.name) ? RESTORE_REFUSALS.viewAsTable(o.name) : RESTORE_REFUSALS.view(o.name);
    }
    if (o.type === 'table' && /^\s*CREATE\s+VIRTUAL\s+TABLE/i.test(o.sql)) {
      return RESTORE_REFUSALS.virtualTable(o.name);
    }
    if (o.type !== 'table' && DECLARED.has(o.name)) return RESTORE_REFUSALS.notATable(o.name);
    if (o.type === 'index' && !tables.has(o.tblName)) return RESTORE_REFUSALS.indexOnMissingTable(o.name);
  }
  return null;
}

/** A table declared nowhere would be carried along unchecked and unused. */
function checkUnknownTables(tables: Set<string>): string | null {
  for (const name of tables) {
    if (!DECLARED.has(name) && !DISCARDED_TABLES.has(name) && !isInternal(name))
      return RESTORE_REFUSALS.unknownTable(name);
  }
  return null;
}

type ValueKind = 'id' | 'amount' | 'integer' | 'tipo' | 'date' | 'text';

/** A column of the file to hold to a declaration: the type it must have and what its values must be. */
type Judged = { name: string; type: string; kind: ValueKind; mayBeEmpty?: boolean };

function kindOf(table: TableDecl, c: TableDecl['columns'][number]): ValueKind {
  if (c.name === table.idColumn) return 'id';
  if (c.kind) return c.kind;
  const type = declaredType(c);
  return type === 'REAL' ? 'amount' : type === 'INTEGER' ? 'integer' : 'text';
}

/**
 * The columns a screen needs (one name of each list) and those to judge. A `budget` table is read by
 * the new-period save's rules: it writes each value into the first accepted name it finds and copes
 * with a table that has none, and the dashboard reads no period from the other names, so only its key
 * is required.
 */
function columnsOf(
  table: TableDecl,
  names: Set<string>,
  version: number,
): { required: string[][]; judged: Judged[] } {
  if (table.name === 'budget') {
    const judged: Judged[] = [{ name: 'idbu', type: 'INTEGER', kind: 'id' }];
    for (const [key, accepted] of COLONNE_BUDGET) {
      const name = accepted.find((n) => names.has(n));
      if (name === undefined) continue;
      const date = key === 'data_i' || key === 'data_f';
      const amount = key === 'buprog' || key === 'funz' || key === 'occa';
      judged.push({
        name,
        type: amount ? 'REAL' : 'TEXT',
        kind: amount ? 'amount' : date ? 'date' : 'text',
        mayBeEmpty: date,
      });
    }
    return { required: [['idbu']], judged };
  }
  const required: string[][] = [];
  const judged: Judged[] = [];
  for (const c of table.columns) {
    const choices = table.name === 'prog' && c.name === 'prsommm' ? ['prsommm', 'prsomm'] : [c.name];
    if (!(table.name === 'spesa' && c.name === 'spordi' && version < 6)) required.push(choices);
    for (const name of choices.filter((n) => names.has(n))) {
      judged.push({ name, type: declaredType(c), kind: kindOf(table, c) });
    }
  }
  return { required, judged };
}

function checkTable(engine: SqliteEngine, table: TableDecl, version: number): string | null {
  const name = ident(table.name);
  const info = engine.rows(`PRAGMA table_xinfo(${name})`, []);
  const names = new Set(info.map((r) => String(r['name'])));
  const { required, judged } = columnsOf(table, names, version);
  for (const choices of required) {
    if (!choices.some((n) => names.has(n)))
      return RESTORE_REFUSALS.missingColumn(table.name, choices[0] ?? '');
  }
  // Types and collations as SQLite resolved them: an unknown collation fails every read that compares.
  for (const c of judged) {
    const meta = engine.columnMetadata(table.name, c.name);
    const type = (meta?.type ?? '').toUpperCase();
    if (type !== c.type) return RESTORE_REFUSALS.columnType(table.name, c.name, meta?.type ?? '', c.type);
    if (meta && meta.collation.toUpperCase() !== 'BINARY')
      return RESTORE_REFUSALS.collation(table.name, c.name, meta.collation);
  }
  const foreign = RESTORE_REFUSALS.foreignRules(table.name);
  const idColumn = info.find((r) => r['name'] === table.idColumn);
  if (Number(idColumn?.['pk']) !== 1 || info.some((r) => Number(r['pk']) > 1)) return foreign;
  // Generated columns, and extra columns that every insert of the app would leave empty.
  const known = new Set(table.columns.map((c) => c.name).concat(['prsomm']));
  for (const r of info) {
    if (Number(r['hidden']) !== 0) return foreign;
    const extra = !known.has(String(r['name']));
    if (table.name !== 'budget' && extra && Number(r['notnull']) === 1 && r['dflt_value'] === null)
      return foreign;
  }
  const list = engine
    .rows('PRAGMA table_list', [])
    .find((r) => r['name'] === table.name && r['schema'] === 'main');
  if (Number(list?.['wr']) !== 0) return foreign;
  // SQLite compiles every CHECK of the table into an insert's program, however its text is written.
  const program = engine.rows(`EXPLAIN INSERT INTO ${name} DEFAULT VALUES`, []);
  const check = program.find((op) => op['opcode'] === 'Halt' && Number(op['p1']) === SQLITE_CONSTRAINT_CHECK);
  if (check) return RESTORE_REFUSALS.checkRule(table.name, check['p4']);
  // Only plain indexes: a unique, partial or expression index would make the app's own writes fail.
  for (const index of engine.rows(`PRAGMA index_list(${name})`, [])) {
    if (Number(index['unique']) !== 0 || Number(index['partial']) !== 0) return foreign;
    const columns = engine.rows('SELECT cid FROM pragma_index_xinfo(?) WHERE key = 1', [
      String(index['name']),
    ]);
    if (columns.some((c) => Number(c['cid']) < 0)) return foreign;
  }
  return checkValues(engine, table, judged);
}

/** The condition a value of each kind meets, with its arguments. */
const VALID: Record<
  Exclude<ValueKind, 'text'>,
  { sql: (c: string) => string; args: SqlValue[]; what: string }
> = {
  id: { sql: (c) => `${c} BETWEEN 1 AND ?`, args: [MAX_ID], what: '' },
  // BETWEEN rather than abs(), which fails on the smallest integer instead of answering.
  amount: {
    sql: (c) => `typeof(${c}) IN ('integer', 'real') AND ${c} BETWEEN ? AND ?`,
    args: [-MAX_AMOUNT, MAX_AMOUNT],
    what: 'un importo non valido',
  },
  integer: {
    sql: (c) => `typeof(${c}) = 'integer' AND ${c} BETWEEN ? AND ?`,
    args: [-MAX_ID, MAX_ID],
    what: 'un numero non valido',
  },
  tipo: {
    sql: (c) => `typeof(${c}) = 'integer' AND ${c} BETWEEN ? AND ?`,
    args: [-MAX_ID, MAX_ID],
    what: 'un tipo non valido',
  },
  // A calendar day in the stored form: date() gives it back unchanged only when it exists.
  date: {
    sql: (c) => `typeof(${c}) = 'text' AND ${c} GLOB ? AND date(${c}) IS ${c}`,
    args: ['[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'],
    what: 'una data non valida',
  },
};

/** One value test of a column: its condition with the condition's arguments, and the refusal it gives. */
type ValueTest = {
  column: string;
  valid: string;
  args: SqlValue[];
  refuse: (id: SqlValue | undefined, v: SqlValue | undefined) => string;
};

function valueTests(table: TableDecl, judged: Judged[]): ValueTest[] {
  const tests: ValueTest[] = [];
  for (const c of judged) {
    if (c.kind === 'text') continue;
    const col = ident(c.name);
    const rule = VALID[c.kind];
    tests.push({
      column: col,
      valid: c.mayBeEmpty ? `(${col} = '' OR ${rule.sql(col)})` : rule.sql(col),
      args: rule.args,
      refuse: (id, v) =>
        c.kind === 'id'
          ? RESTORE_REFUSALS.idOutOfRange(table.name, id)
          : RESTORE_REFUSALS.badValue(table.name, id, rule.what, c.name, v),
    });
    if (c.kind === 'tipo') {
      // 0 is what the report stores for "-- Nessun tipo --"; any other id must be a row of tipo.
      tests.push({
        column: col,
        valid: `(${col} = 0 OR ${col} IN (SELECT idti FROM tipo))`,
        args: [],
        refuse: (id, v) => RESTORE_REFUSALS.missingTipo(table.name, id, v),
      });
    }
  }
  return tests;
}

/** Every value test of the table in one pass over its rows: the first row that fails one is told. */
function checkValues(engine: SqliteEngine, table: TableDecl, judged: Judged[]): string | null {
  const tests = valueTests(table, judged);
  if (tests.length === 0) return null;
  const checks = tests
    .map((t, i) => `IFNULL(${t.valid}, 0) AS ok${i}, CAST(${t.column} AS TEXT) AS v${i}`)
    .join(', ');
  const all = tests.map((t) => `IFNULL(${t.valid}, 0)`).join(' AND ');
  const bad = engine.rows(
    `SELECT CAST(${ident(table.idColumn)} AS TEXT) AS id, ${checks} FROM ${ident(table.name)} WHERE NOT (${all}) LIMIT 1`,
    [...tests.flatMap((t) => t.args), ...tests.flatMap((t) => t.args)],
  )[0];
  if (!bad) return null;
  const failed = tests.findIndex((_, i) => Number(bad[`ok${i}`]) !== 1);
  return tests[failed]?.refuse(bad['id'], bad[`v${failed}`]) ?? null;
}

/** The file chosen for a restore, reached as the screens reach the database. */
function candidateConnection(engine: SqliteEngine): Connection {
  const unavailable = () => Promise.reject(new Error('non disponibile durante la verifica'));
  return {
    exec: async (statement) => engine.exec(statement),
    batch: async (statements, atomic) => engine.batch(statements, atomic),
    exportDb: unavailable,
    exportReplaced: unavailable,
    copyDb: unavailable,
    restoreDb: unavailable,
    fileInfo: unavailable,
    close: () => undefined,
  };
}

/**
 * A full disk is not the file's fault: it travels on as itself, and the worker, which knows what the pool
 * recorded, tells a full disk from another I/O error.
 */
const isStorageError = (err: unknown) =>
  isPoolSpaceFailure(err) || /SQLITE_IOERR/.test(String((err as Error)?.message ?? err));

/** SQLite's sentence without the result code in front of it. */
const detail = (err: unknown) => String((err as Error)?.message ?? err).replace(/^.*result code \d+: /, '');

class Refusal extends Error {}

async function step(refusal: (detail: string) => string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (err) {
    if (err instanceof Refusal || isStorageError(err)) throw err;
    throw new Refusal(refusal(detail(err)));
  }
}

/** Values a screen could write into a column of this kind. */
function sample(c: Judged, today: string, tipo: number, second: boolean): SqlValue {
  switch (c.kind) {
    case 'amount':
      return second ? 0.01 : MAX_AMOUNT;
    case 'integer':
      return second ? 0 : 1;
    case 'tipo':
      return tipo;
    case 'date':
      return today;
    default:
      return second ? '' : 'Prova di ripristino';
  }
}

/** One row inserted, changed and deleted with the columns the app writes. */
async function writeRow(db: DbExecutor, table: TableDecl, judged: Judged[], today: string): Promise<void> {
  const t = ident(table.name);
  const id = ident(table.idColumn);
  const tipo = Number((await db.rawQuery('SELECT MIN(idti) AS id FROM tipo'))[0]?.['id'] ?? 0);
  const range = await db.rawQuery(
    `SELECT MAX(${id}) < ? AS up, MAX(${id}) + 1 AS next, MIN(${id}) - 1 AS prev FROM ${t}`,
    [MAX_ID],
  );
  // Beside the rows there are; a file whose last id is the limit still takes its trial row below the first.
  const r = range[0];
  const rowId = r?.['next'] == null ? 1 : Number(r['up']) === 1 ? Number(r['next']) : Number(r['prev']);
  const columns = judged.filter((c) => c.kind !== 'id');
  await db.insert(table.name, {
    [table.idColumn]: rowId,
    ...Object.fromEntries(columns.map((c) => [c.name, sample(c, today, tipo, false)])),
  });
  if (columns.length > 0) {
    const values = Object.fromEntries(columns.map((c) => [c.name, sample(c, today, tipo, true)]));
    if ((await db.update(table.name, values, `${id} = ?`, [rowId])) !== 1)
      throw new Error('riga non modificata');
  }
  if ((await db.delete(table.name, `${id} = ?`, [rowId])) !== 1) throw new Error('riga non cancellata');
}

/** The upgrade, the reads and the writes of the app on the file, all undone at the end. */
async function trial(engine: SqliteEngine, version: number, work: CandidateTrial): Promise<void> {
  const db = createDatabase(candidateConnection(engine));
  const today = work.today();
  await db.execute('BEGIN IMMEDIATE');
  try {
    await step(RESTORE_REFUSALS.upgradeFailed, async () => {
      if (version < SCHEMA_VERSION) await onUpgrade(db, version, SCHEMA_VERSION);
      await createMissingTables(db);
    });
    for (const read of work.reads) {
      await step(
        (d) => RESTORE_REFUSALS.readFailed(read.what, d),
        () => read.run(db, today),
      );
    }
    const present = new Set(
      (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) =>
        String(r['name']),
      ),
    );
    for (const table of DECLARED.values()) {
      if (!present.has(table.name)) continue;
      const own = work.writes[table.name];
      await step(
        (d) => RESTORE_REFUSALS.writeFailed(table.name, d),
        async () => {
          if (own) return own(db, today);
          const info = await db.rawQuery(`PRAGMA table_info(${ident(table.name)})`);
          const names = new Set(info.map((r) => String(r['name'])));
          return writeRow(db, table, columnsOf(table, names, SCHEMA_VERSION).judged, today);
        },
      );
    }
  } finally {
    await db.execute('ROLLBACK').catch(() => undefined);
  }
}

/**
 * Null when the open candidate may replace the user's file, otherwise the reason in Italian. The file
 * is changed by nothing here: every trial write is rolled back. A full disk is thrown, not answered.
 */
export async function checkRestoreCandidate(
  engine: SqliteEngine,
  work: CandidateTrial,
): Promise<string | null> {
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
  const refused = checkObjects(master) ?? checkUnknownTables(tables);
  if (refused) return refused;
  try {
    const check = engine.rows('PRAGMA quick_check', []);
    if (check.length !== 1 || check[0]?.['quick_check'] !== 'ok') return RESTORE_REFUSALS.damaged;
    for (const table of DECLARED.values()) {
      if (!tables.has(table.name)) continue;
      const reason = checkTable(engine, table, version);
      if (reason) return reason;
    }
  } catch {
    return RESTORE_REFUSALS.damaged;
  }
  try {
    await trial(engine, version, work);
  } catch (err) {
    if (err instanceof Refusal) return err.message;
    throw err;
  }
  return null;
}
