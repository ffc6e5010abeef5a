/*
 * Drives the backup screen in a real browser: saving a copy, restoring a chosen file, turning down
 * unsuitable ones and undoing a restore. Old files are built in memory by legacyBytes from a
 * version number and SQL statements, mostly V4_FILE or a variant of it, and handed to the page
 * through its file chooser. After the confirmation dialog an accepted file leads back to home, and
 * only then do the tests query the database, because those queries are compared once and not
 * retried. Reloads check that the result was stored and does not just live in the running page.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { MemoryConnection } from '../support/memory_connection';
import { legacyBytes } from '../support/test_db';
import { test, expect } from './fixtures';
import { HomePage } from './pages/home_page';
import { Navigation } from './pages/navigation';

/**
 * Without a zone the string is read as local time, so the day is 7 March wherever the tests run.
 * The file name and the dates in the dialogs depend on it, and it lies inside the March period of
 * V4_FILE, which the dashboard must show as current.
 */
const TODAY = new Date('2025-03-07T10:00:00');
const NOT_APP_DB = 'Il file scelto non è un database di Mia Borsavera.';

// A file as version 4 wrote it: AUTOINCREMENT keys, no spesa table, a period and a few movements.
const V4_FILE = [
  'CREATE TABLE tipo (idti INTEGER PRIMARY KEY AUTOINCREMENT, tinome TEXT NOT NULL, tinote TEXT NOT NULL)',
  "INSERT INTO tipo VALUES (1, 'Funzionali', 'Spese Funzionali'), (2, 'Occasionali', 'Spese Occasionali'), (3, 'Abbon.M', 'Spese Programmate'), (4, 'Rata', 'Spese Programmate'), (5, 'Accumula', 'Spese Programmate'), (6, 'Abbon.A', 'Spese Programmate')",
  'CREATE TABLE frase (idfr INTEGER PRIMARY KEY AUTOINCREMENT, frnota TEXT NOT NULL)',
  "INSERT INTO frase VALUES (1, 'Frase di prova')",
  'CREATE TABLE budget (idbu INTEGER PRIMARY KEY AUTOINCREMENT, budati TEXT NOT NULL, budatf TEXT NOT NULL, bufunz REAL NOT NULL, buocca REAL NOT NULL, buprog REAL NOT NULL, bunote TEXT NOT NULL)',
  "INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 500, 100, 0, '')",
  'CREATE TABLE movimento (idmo INTEGER PRIMARY KEY AUTOINCREMENT, modata TEXT NOT NULL, mosomm REAL NOT NULL, moidti INTEGER NOT NULL, monome TEXT NOT NULL, monote TEXT NOT NULL)',
  "INSERT INTO movimento VALUES (4, '2025-03-02', 30, 1, '', 'Pane'), (9, '2025-03-05', 20.5, 1, '', 'Latte'), (12, '2025-03-06', 15, 2, 'Cinema', '')",
  'CREATE TABLE prog (idpr INTEGER PRIMARY KEY AUTOINCREMENT, prdata TEXT NOT NULL, prrata INTEGER NOT NULL, prsommm REAL NOT NULL, prnome TEXT NOT NULL, pridti INTEGER NOT NULL, prstat TEXT NOT NULL, prnote TEXT NOT NULL)',
  'CREATE TABLE accumulo (idac INTEGER PRIMARY KEY AUTOINCREMENT, acdata TEXT NOT NULL, acrata INTEGER NOT NULL, acsomm REAL NOT NULL, acnome TEXT NOT NULL, acstat TEXT NOT NULL, acprog TEXT NOT NULL, acnote TEXT NOT NULL)',
  'CREATE TABLE entrate (iden INTEGER PRIMARY KEY AUTOINCREMENT, endata TEXT NOT NULL, ennome TEXT NOT NULL, ensomm REAL NOT NULL, ennote TEXT NOT NULL)',
];

/**
 * Hands back the Navigation it used, so a caller can go on to check the screen stack after a
 * restore.
 */
async function openBackupPage(page: Page): Promise<Navigation> {
  const nav = new Navigation(page);
  await nav.openMenu();
  await nav.openEntry('Backup e ripristino', 'backup');
  return nav;
}

async function chooseFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait starts before the click that triggers it, and is awaited only afterwards. Awaiting it
  // here would hang, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ripristina da file' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

test('the copy is a real SQLite file named by today, with the data just written', async ({ page, app }) => {
  // The clock is fixed before the app opens, so the app reads this day from its start.
  await page.clock.setFixedTime(TODAY);
  await app.open();
  await app.run("INSERT INTO movimento VALUES (1, '2025-03-07', 12.5, 1, '', 'Pane')");
  await openBackupPage(page);
  await expect(page.getByText(/^(persistente|non persistente|non disponibile)$/)).toBeVisible();
  // Finds the value beside a label. The locator is evaluated anew at each use, so the assertions
  // can retry until the figure is filled in.
  const row = (label: string) =>
    page.locator('[data-screen="backup"] .backup-info-row', { hasText: label }).locator('dd');
  await expect(row('Dimensione del database')).toHaveText(/^\d+ kB$/);
  // All the app keeps in the private storage: at least the database itself.
  await expect(row("Spazio usato dall'app")).toHaveText(/^\d+(,\d)? (kB|MB)$/);

  // a write issued just before the copy is part of it: the copy waits behind it
  await app.run("INSERT INTO movimento VALUES (2, '2025-03-07', 3, 2, 'Bar', '')");
  // Listening starts before the click, otherwise a quick download could go unnoticed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Salva copia del database' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('app_bv_2025-03-07.db');
  const bytes = await readFile(await file.path());
  // An SQLite file starts with these 16 bytes, the last one being zero. Latin1 turns each byte
  // into one character, so the comparison is exact.
  expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');

  // The saved bytes are opened in a separate engine outside the page, so the rows below come from
  // the file and not from the app's own database.
  const copy = await MemoryConnection.create(new Uint8Array(bytes));
  expect(copy.engine.rows('SELECT idmo, monote FROM movimento ORDER BY idmo', [])).toEqual([
    { idmo: 1, monote: 'Pane' },
    { idmo: 2, monote: '' },
  ]);
  // The copy carries the schema version too, the same 6 that an upgraded file reaches in the next
  // test.
  expect(copy.engine.rows('PRAGMA user_version', [])).toEqual([{ user_version: 6 }]);
});

test('restoring an older file upgrades it, shows its data and keeps the replaced file', async ({
  page,
  app,
}) => {
  await page.clock.setFixedTime(TODAY);
  await app.open();
  // This row has an id and an amount that V4_FILE lacks, so a restore that merged instead of
  // replacing would show up in the list below.
  await app.run("INSERT INTO movimento VALUES (1, '2025-03-07', 99, 1, '', 'da sostituire')");
  await openBackupPage(page);

  await chooseFile(page, 'vecchio.db', Buffer.from(await legacyBytes(4, V4_FILE)));
  const dialog = page.locator('ion-modal');
  await expect(dialog.getByText(/sostituito dal file scelto/)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Reaching home marks the end of the restore. The queries that follow read once, so running them
  // earlier could catch the old data.
  await new Navigation(page).expectStack(['home']);
  // The ids keep their gaps, so rows are not renumbered. Movements 4 and 9 are of type 1 and add
  // up to 50.5, while 12 is of type 2 and stays out of the € 449,50 checked further down.
  expect(await app.sql('SELECT idmo, mosomm FROM movimento ORDER BY idmo')).toEqual([
    { idmo: 4, mosomm: 30 },
    { idmo: 9, mosomm: 20.5 },
    { idmo: 12, mosomm: 15 },
  ]);
  expect(await app.sql('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
  // from version 4 the upgrade adds the catalogue; only files below version 2 are rebuilt
  expect(await app.sql('SELECT name FROM pragma_table_info(?) ORDER BY cid', ['spesa'])).toEqual(
    ['idsp', 'spnome', 'sptipo', 'spflag', 'spordi'].map((name) => ({ name })),
  );
  // The replaced database is kept under this name beside the live one. The undo test below relies
  // on such a kept file.
  const info = await page.evaluate(() => window.__appBv!.fileInfo());
  expect(info.files).toContain('/app_bv.db.prima_ripristino');

  // the dashboard shows the restored period: 500 set, 50,50 spent
  await expect(page.locator('[data-screen="home"]').getByText('€ 449,50').first()).toBeVisible();

  await page.reload();
  await app.open();
  expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 3 }]);
});

test("after a restore the dashboard's phrase comes from the restored file; with none, no phrase box", async ({
  page,
  app,
}) => {
  await page.clock.setFixedTime(TODAY);
  await app.open();
  // One locator serves the whole test, since it looks the element up again after each restore
  // redraws the dashboard.
  const phrase = page.locator('[data-screen="home"] .home-phrase');
  await expect(phrase).toBeVisible();
  // Starts from home and ends there, so it can be called twice in a row.
  const restore = async (statements: string[]) => {
    const nav = await openBackupPage(page);
    await chooseFile(page, 'scelto.db', Buffer.from(await legacyBytes(4, statements)));
    await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
    await nav.expectStack(['home']);
  };

  await restore(V4_FILE);
  await expect(phrase).toHaveText('Frase di prova');
  // Only the INSERT is dropped: the table frase still exists but is empty, which is the case under
  // test.
  await restore(V4_FILE.filter((sql) => !sql.startsWith('INSERT INTO frase')));
  // Waits for the dashboard to be drawn first. A count of zero would also pass on a screen that is
  // still empty.
  await expect(page.locator('[data-screen="home"] .app-testata-logo')).toBeVisible();
  await expect(phrase).toHaveCount(0);
});

test('a restored file whose last movement id is 2^53 − 1: the next expense is refused in Italian', async ({
  page,
  app,
}) => {
  await page.clock.setFixedTime(TODAY);
  await app.open();
  const nav = await openBackupPage(page);
  // 9007199254740991 is the largest integer a JavaScript number holds without ambiguity. The file
  // is accepted with it, but the next id, 2^53, could no longer be told apart from 2^53 + 1.
  const file = [
    ...V4_FILE,
    "INSERT INTO movimento VALUES (9007199254740991, '2025-03-06', 1, 1, '', 'ultima')",
  ];
  await chooseFile(page, 'scelto.db', Buffer.from(await legacyBytes(4, file)));
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  await nav.expectStack(['home']);
  const home = new HomePage(page);
  await home.addExpense('5', 'funzionali');
  await expect(home.message).toContainText(
    'La tabella «movimento» ha raggiunto il numero massimo di righe che Mia Borsavera sa contare: nulla è stato salvato.',
  );
  // The id is compared inside SQLite, so the large value need not pass through a JavaScript
  // number. The count is the three movements of V4_FILE plus 'ultima', so the refused expense left
  // no row.
  expect(await app.sql('SELECT COUNT(*) AS n, MAX(idmo) = 9007199254740991 AS ok FROM movimento')).toEqual([
    { n: 4, ok: 1 },
  ]);
});

test('a restored file whose budget has other column names: the dashboard shows no period, no error', async ({
  page,
  app,
}) => {
  await page.clock.setFixedTime(TODAY);
  await app.open();
  const nav = await openBackupPage(page);
  // Swaps just the two budget statements and leaves the rest of V4_FILE alone. The values follow
  // the new column order, amounts before dates, so the rows are valid for their own table but lack
  // the names budati, budatf, bufunz and buocca.
  const file = V4_FILE.map((sql) =>
    sql.startsWith('CREATE TABLE budget')
      ? 'CREATE TABLE budget (idbu INTEGER PRIMARY KEY, funzionali REAL NOT NULL, occasionali REAL NOT NULL, datai TEXT NOT NULL, dataf TEXT NOT NULL)'
      : sql.startsWith('INSERT INTO budget')
        ? "INSERT INTO budget VALUES (2, 500, 100, '2025-03-01', '2025-03-31'), (5, 500, 100, '2025-03-01', '2025-03-31')"
        : sql,
  );
  await chooseFile(page, 'scelto.db', Buffer.from(await legacyBytes(4, file)));
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  await nav.expectStack(['home']);
  await expect(page.locator('[data-screen="home"] .home-period')).toHaveText(/^Periodo:\s*--\s*<< >>\s*--$/);
  // The phrase proves that the rest of the file was loaded and the dashboard drawn, which gives
  // meaning to the absence of an error message on the next line.
  await expect(page.locator('[data-screen="home"] .home-phrase')).toHaveText('Frase di prova');
  await expect(page.getByText(/Errore lettura database/)).toHaveCount(0);
});

// A file of this app with a trigger that empties budget whenever a movement is written.
const WITH_TRIGGER = [
  ...V4_FILE.slice(0, 8),
  'CREATE TRIGGER svuota AFTER INSERT ON movimento BEGIN DELETE FROM budget; END',
];

test.describe('refused files', () => {
  // The field asked tells whether the confirmation comes before the refusal. The field make is a
  // function because building a file is asynchronous, while the tests must be registered
  // synchronously; each file is built only when its test runs.
  const cases: { name: string; make: () => Promise<Buffer>; message: string; asked: boolean }[] = [
    {
      name: 'a text file',
      // 29 characters repeated 50 times give 1450 bytes, well beyond the 16 of the SQLite
      // signature, so the file is turned down for its content and not for being too short.
      make: async () => Buffer.from('Lista della spesa\nPane\nLatte\n'.repeat(50)),
      message: NOT_APP_DB,
      asked: false,
    },
    {
      name: 'an SQLite file of another program',
      // A valid database with one unrelated table: its signature is right, so the user is asked
      // first and the refusal comes after the confirmation.
      make: async () => Buffer.from(await legacyBytes(0, ['CREATE TABLE note (x)'])),
      message: NOT_APP_DB,
      asked: true,
    },
    {
      name: 'a file of the app carrying a trigger',
      // WITH_TRIGGER adds the trigger after the movements are inserted, so it does not fire while
      // the file is built. The file also lacks prog, accumulo and entrate, yet the message must be
      // the one about the trigger.
      make: async () => Buffer.from(await legacyBytes(6, WITH_TRIGGER)),
      message: 'Il file contiene istruzioni automatiche (trigger): non può essere ripristinato.',
      asked: true,
    },
    {
      name: 'a file whose check hides behind a comment',
      // SQLite reads a comment as white space, so this is a working constraint that a plain search
      // for "CHECK (" would miss. The amounts 30, 20.5 and 15 satisfy it, so the file can be
      // built.
      make: async () =>
        Buffer.from(
          await legacyBytes(
            6,
            V4_FILE.map((sql) =>
              sql.replace('mosomm REAL NOT NULL', 'mosomm REAL NOT NULL CHECK/**/(mosomm < 50)'),
            ),
          ),
        ),
      message:
        'La tabella «movimento» del file ha un controllo sui valori («mosomm < 50») che Mia Borsavera non usa: non può essere ripristinato.',
      asked: true,
    },
    {
      name: 'a file with a collation that does not exist',
      // SQLite rejects a CREATE TABLE that names an unknown collation, so the table is created
      // normally and its stored definition is then rewritten through writable_schema.
      make: async () =>
        Buffer.from(
          await legacyBytes(6, [
            ...V4_FILE,
            'PRAGMA writable_schema = ON',
            "UPDATE sqlite_master SET sql = replace(sql, 'tinome TEXT NOT NULL', 'tinome TEXT NOT NULL COLLATE it_IT') WHERE name = 'tipo'",
            'PRAGMA writable_schema = OFF',
          ]),
        ),
      message:
        "Nella tabella «tipo» del file la colonna «tinome» usa l'ordinamento «it_IT», che Mia Borsavera non usa: non può essere ripristinato.",
      asked: true,
    },
    {
      name: 'a file with movement ids above 2^53',
      // These ids are 2^53 + 1 and 2^53. As JavaScript numbers both become 9007199254740992, so
      // two different rows would seem to share one id. The message names the lower one although it
      // is inserted second.
      make: async () =>
        Buffer.from(
          await legacyBytes(6, [
            ...V4_FILE,
            "INSERT INTO movimento VALUES (9007199254740993, '2025-03-06', 1, 1, '', 'prima'), (9007199254740992, '2025-03-06', 1, 1, '', 'seconda')",
          ]),
        ),
      message:
        "Nella tabella «movimento» del file c'è un identificativo fuori dai limiti (9007199254740992): non può essere ripristinato.",
      asked: true,
    },
  ];
  for (const c of cases) {
    test(`${c.name} is refused and the data stays`, async ({ page, app }) => {
      await app.open();
      await app.run("INSERT INTO movimento VALUES (1, '2025-03-07', 12.5, 1, '', 'resta')");
      await app.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 300, 80, 0, 'mio')");
      // Whole rows are read after the two inserts, so the comparison at the end catches a changed
      // value as well as a lost row.
      const before = await Promise.all([app.sql('SELECT * FROM movimento'), app.sql('SELECT * FROM budget')]);
      await openBackupPage(page);
      await chooseFile(page, 'scelto.db', await c.make());
      const dialog = page.locator('ion-modal');
      // only the worker looks inside an SQLite file: the user is asked first
      if (c.asked) await dialog.getByRole('button', { name: 'OK' }).click();
      // The same locator covers the question and the refusal, so for a file with asked set this
      // waits until the first dialog has given way to the message.
      await expect(dialog.getByText(c.message)).toBeVisible();
      await dialog.getByRole('button', { name: 'OK' }).click();
      // The user stays on the backup screen after a refusal, unlike the return to home after a
      // restore.
      await expect(page.locator('[data-screen="backup"]')).toHaveClass(/top/);
      expect(
        await Promise.all([app.sql('SELECT * FROM movimento'), app.sql('SELECT * FROM budget')]),
      ).toEqual(before);
      // Matters most for the trigger case: nothing of the refused schema may have reached the live
      // database.
      expect(await app.sql("SELECT name FROM sqlite_master WHERE type = 'trigger'")).toEqual([]);
      const info = await page.evaluate(() => window.__appBv!.fileInfo());
      // A restore that goes through leaves this file, as the tests above show, so its absence
      // means the refusal left no replaced database behind.
      expect(info.files).not.toContain('/app_bv.db.prima_ripristino');
    });
  }
});

test('the last restore can be undone, after a confirmation with its day, and the data comes back', async ({
  page,
  app,
}) => {
  await page.clock.setFixedTime(TODAY);
  await app.open();
  await app.run("INSERT INTO movimento VALUES (1, '2025-03-07', 99, 1, '', 'prima del ripristino')");
  await openBackupPage(page);
  const undo = page.getByRole('button', { name: "Annulla l'ultimo ripristino" });
  // nothing to go back to before any restore
  await expect(page.getByRole('button', { name: 'Ripristina da file' })).toBeEnabled();
  // The restore button is awaited first because a count of zero would also pass while the screen
  // is still loading.
  await expect(undo).toHaveCount(0);

  await chooseFile(page, 'vecchio.db', Buffer.from(await legacyBytes(4, V4_FILE)));
  // The class narrows the match to the dialog on display, as this test opens several in turn and
  // one that is closing may still be in the page.
  const dialog = page.locator('ion-modal.show-modal');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await new Navigation(page).expectStack(['home']);
  expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 3 }]);

  // the offer survives a reload: it follows the kept file, not the session
  await page.reload();
  await app.open();
  await openBackupPage(page);
  await expect(page.getByText(/sostituito dall’ultimo ripristino \(il 07\/03\/2025\)/)).toBeVisible();
  await undo.click();
  await expect(
    dialog.getByText(/sostituito da quello in uso prima del ripristino del 07\/03\/2025/),
  ).toBeVisible();
  // Cancelling must leave the three restored movements in place and the offer still there, since
  // the button is pressed again below.
  await dialog.getByRole('button', { name: 'Annulla' }).click();
  expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 3 }]);

  await undo.click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await new Navigation(page).expectStack(['home']);
  expect(await app.sql('SELECT idmo, monote FROM movimento')).toEqual([
    { idmo: 1, monote: 'prima del ripristino' },
  ]);
  // The database before the restore had no budget, while V4_FILE has one. Zero rows show that the
  // undo brought back the entire file and not just the movements.
  expect(await app.sql('SELECT COUNT(*) AS n FROM budget')).toEqual([{ n: 0 }]);
  await expect(page.locator('[data-screen="home"]').getByText('€ 449,50')).toHaveCount(0);
  await page.reload();
  await app.open();
  expect(await app.sql('SELECT monote FROM movimento')).toEqual([{ monote: 'prima del ripristino' }]);
});
