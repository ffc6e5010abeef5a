// The schema step of an opening: creation of a new file with its seed rows, the upgrade of an older
// one and the tables and indexes a file may lack. Kept apart from the shared helper so the database
// worker can run the same steps on a file chosen for a restore, before it replaces anything.
import { ident, type AppDatabase, type Transaction } from './database';
import { SCHEMA_VERSION, TABLES, createTableSql } from './schema';

const SPESA = TABLES.find((t) => t.name === 'spesa');

/** The eight tables of the creation step, in this order. */
const CREATE_TABLES: readonly string[] = TABLES.filter((t) => t !== SPESA).map((t) => createTableSql(t));

const CREATE_SPESA = SPESA ? createTableSql(SPESA, true) : '';

const SEED_TIPI: readonly [number, string, string][] = [
  [1, 'Funzionali', 'Spese Funzionali'],
  [2, 'Occasionali', 'Spese Occasionali'],
  [3, 'Abbon.M', 'Spese Programmate'],
  [4, 'Rata', 'Spese Programmate'],
  [5, 'Accumula', 'Spese Programmate'],
  [6, 'Abbon.A', 'Spese Programmate'],
];

const SEED_FRASI: readonly string[] = [
  'Ogni lavoro deve essere PAGATO!',
  'Attento alle piccole spese: una piccola falla affonda una grande nave. (Benjamin Franklin)',
  'Non è povero chi ha poco, ma chi desidera di più. (Seneca)',
  'Tutto quello che ti succede o lo hai PERMESSO o lo hai MERITATO!',
  'I confini esistono solo nella tua testa.',
  'Uccidi la tua pigrizia, altrimenti la pigrizia ucciderà i tuoi sogni.',
  'Il SUCCESSO ha un sapore salato a causa del sudore e delle lacrime.',
  'Cosa ti salva dal burnout finanziario? BILANCIAMENTO.',
  "Qual è la cosa più paurosa nella povertà? Non una mancanza di denaro, ma un'abitudine ad esso.",
  'Tutto ciò che accade nella tua vita - accade per il tuo bene e per il bene della tua famiglia.',
  'La ricchezza consiste molto più nel godimento che nel possesso. (Aristotele)',
  'La regola delle 3 R: Rispettare il campo. Rispettare l’avversario. Rispettare se stesso. Se manca una di queste R, vai via.',
  'Tutto è temporaneo e anche questo passerà e tu ce la farai!',
  'Non tutte le tempeste arrivano per distruggere la tua vita, alcune arrivano per pulire il tuo cammino.',
  'Un soldo risparmiato è un SOLDO GUADAGNATO!',
  'Il denaro è un buon servitore, ma un cattivo padrone. [Francis Bacon]',
];

/** The tables rebuilt without AUTOINCREMENT, in this order. */
const REBUILT_TABLES = [
  'tipo',
  'frase',
  'accumulo',
  'budget',
  'entrate',
  'movimento',
  'prog',
  'uten',
] as const;

async function onCreate(txn: Transaction): Promise<void> {
  for (const sql of CREATE_TABLES) await txn.execute(sql);
  await txn.execute(CREATE_SPESA);
  const batch = txn.batch();
  for (const [id, nome, note] of SEED_TIPI) batch.insert('tipo', { idti: id, tinome: nome, tinote: note });
  SEED_FRASI.forEach((frase, i) => batch.insert('frase', { idfr: i + 1, frnota: frase }));
  await batch.commit({ noResult: true });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

async function rebuildWithoutAutoincrement(txn: Transaction, table: string): Promise<void> {
  const found = await txn.rawQuery('SELECT sql FROM sqlite_master WHERE type = ? AND name = ?', [
    'table',
    table,
  ]);
  const sql = found[0]?.['sql'];
  if (typeof sql !== 'string') return;
  const temp = `${table}_without_autoincrement`;
  const changed = sql
    .replace(new RegExp(`^CREATE TABLE\\s+${escapeRegExp(table)}\\b`), `CREATE TABLE ${temp}`)
    .replace(/\s+AUTOINCREMENT/g, '');
  const info = await txn.rawQuery(`PRAGMA table_info(${ident(table)})`);
  const columns = info.map((r) => quoteIdent(String(r['name']))).join(', ');
  await txn.execute(changed);
  await txn.execute(`INSERT INTO ${temp} (${columns}) SELECT ${columns} FROM ${table}`);
  await txn.execute(`DROP TABLE ${table}`);
  await txn.execute(`ALTER TABLE ${temp} RENAME TO ${table}`);
}

async function ensureSpesaOrdine(txn: Transaction): Promise<void> {
  const info = await txn.rawQuery('PRAGMA table_info(spesa)');
  // A file without spesa gets the whole table from createMissingTables instead.
  if (info.length > 0 && !info.some((r) => r['name'] === 'spordi')) {
    await txn.execute('ALTER TABLE spesa ADD COLUMN spordi INTEGER NOT NULL DEFAULT 0');
  }
}

export async function onUpgrade(txn: Transaction, oldVersion: number, newVersion: number): Promise<void> {
  void newVersion;
  if (oldVersion < 2) {
    for (const table of REBUILT_TABLES) await rebuildWithoutAutoincrement(txn, table);
  }
  if (oldVersion < 5) await txn.execute(CREATE_SPESA);
  if (oldVersion < 6) await ensureSpesaOrdine(txn);
  await createMissingTables(txn);
}

/**
 * Old files may lack tables the upgrade skips; every screen needs them all, so each missing one is made
 * with its current declaration. A new `tipo` or `frase` also gets the seed rows a new file has, since
 * the screens look expense types up by name.
 */
export async function createMissingTables(txn: Transaction): Promise<string[]> {
  const rows = await txn.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
  const present = new Set(rows.map((r) => String(r['name'])));
  const made: string[] = [];
  for (const table of TABLES) {
    if (present.has(table.name)) continue;
    await txn.execute(createTableSql(table));
    made.push(table.name);
  }
  const batch = txn.batch();
  if (made.includes('tipo')) {
    for (const [id, nome, note] of SEED_TIPI) batch.insert('tipo', { idti: id, tinome: nome, tinote: note });
  }
  if (made.includes('frase'))
    SEED_FRASI.forEach((frase, i) => batch.insert('frase', { idfr: i + 1, frnota: frase }));
  await batch.commit({ noResult: true });
  return made;
}

/** Brings a freshly opened file to the current schema in one exclusive transaction. */
export async function ensureSchema(db: AppDatabase): Promise<void> {
  // The user version sits in the header; reading the schema here makes a damaged file fail at start-up.
  await db.rawQuery('SELECT COUNT(*) AS n FROM sqlite_master');
  const rows = await db.rawQuery('PRAGMA user_version');
  const version = Number(rows[0]?.['user_version'] ?? 0);
  if (version === SCHEMA_VERSION) return;
  await db.transaction(
    async (txn) => {
      if (version === 0) await onCreate(txn);
      else if (version < SCHEMA_VERSION) await onUpgrade(txn, version, SCHEMA_VERSION);
      await txn.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    },
    { exclusive: true },
  );
}

/** A restored file of the current version is not upgraded, but may still lack a table a screen needs. */
export async function ensureAllTables(db: AppDatabase): Promise<void> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
  const present = new Set(rows.map((r) => String(r['name'])));
  if (TABLES.every((t) => present.has(t.name))) return;
  await db.transaction(async (txn) => void (await createMissingTables(txn)), { exclusive: true });
}

/**
 * Indexes for the reads every dashboard load makes over a household's years of movements (the sums and
 * lists of a type in the period, and the latest notes); without them each load scans the whole table.
 */
const INDEXES: readonly { name: string; sql: string }[] = [
  {
    name: 'movimento_tipo_data',
    sql: 'CREATE INDEX IF NOT EXISTS movimento_tipo_data ON movimento (moidti, modata)',
  },
  { name: 'movimento_nota', sql: 'CREATE INDEX IF NOT EXISTS movimento_nota ON movimento (monote, idmo)' },
];

/** Adds the indexes a file lacks; they only speed reads up, so a failure leaves the file usable as it is. */
export async function ensureIndexes(db: AppDatabase): Promise<void> {
  try {
    const have = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (?, ?)", [
      INDEXES[0]?.name ?? '',
      INDEXES[1]?.name ?? '',
    ]);
    if (have.length === INDEXES.length) return;
    await db.transaction(async (txn) => {
      for (const index of INDEXES) await txn.execute(index.sql);
    });
  } catch {
    /* reads stay correct without them, only slower */
  }
}
