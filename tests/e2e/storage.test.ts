// Storage: persistent storage asked for at start-up and shown on "Backup e ripristino"; a write or a
// restore that finds the origin's quota used up says so in Italian and changes nothing; a restore or a
// daily copy that would not fit is not started; the production build has no test hook.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { freshDb } from '../support/test_db';
import { test, expect, type AppPage } from './fixtures';
import { EntratePage } from './pages/entrate';
import { HomePage } from './pages/home_page';
import { Navigation, openFromSettings } from './pages/navigation';
import { PeriodoPage } from './pages/periodo';

/**
 * Closing advice shared by the messages for a refused write, a refused restore and a daily copy
 * that was not made. The messages are compared whole, so a change of wording in the app must be
 * repeated here.
 */
const COSA_FARE =
  'Libera spazio sul dispositivo o elimina le copie automatiche vecchie da «Backup e ripristino», poi riprova.';
const QUOTA = `Spazio di archiviazione esaurito: la modifica non è stata salvata e i dati restano come prima. ${COSA_FARE}`;
const SPAZIO_APERTURA =
  'Spazio di archiviazione esaurito: il database non si può aprire. Libera spazio sul dispositivo, poi premi «Riprova».';
const QUOTA_RESTORE = `Spazio di archiviazione esaurito: il ripristino non è stato fatto e i dati restano come prima. ${COSA_FARE}`;

// Chromium drops a session's quota override when the session ends: one session per page, kept open.
const sessions = new WeakMap<Page, CDPSession>();

/**
 * Chromium's own quota for the page's origin, through the DevTools protocol: what the origin already
 * uses plus `room` bytes (0: the next byte written anywhere, database, journal or pool, is refused);
 * null puts the browser's own quota back.
 */
async function quota(page: Page, room: number | null): Promise<void> {
  // The session is looked up first, so that later calls for the same page change the override
  // already in force instead of opening a second session beside it.
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  // The origin comes from the current address, so the page must already have loaded the app when
  // this is called.
  const origin = new URL(page.url()).origin;
  if (room !== null) {
    // Usage is read at each call, so the room counts from what is stored at that moment. With
    // 3,000,000 bytes in use and a room of 16,384 the quota becomes 3,016,384; anything written
    // later eats into that room.
    const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room });
  } else {
    // Sending the command without a size is what removes the override.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  }
}

async function openBackup(page: Page): Promise<void> {
  await page
    .locator('[data-screen="home"]')
    .getByRole('button', { name: 'Impostazioni', exact: true })
    .click();
  await page
    .locator('[data-screen="impostazioni"]')
    .getByRole('button', { name: 'Backup e ripristino' })
    .click();
}

/**
 * The first two are fixed answers to the request, "missing" is a browser without the two methods,
 * and "real" only counts the calls and passes them on.
 */
type Browser = 'granted' | 'refused' | 'missing' | 'real';

/** Replaces the page's storage manager answers; "real" leaves the browser's own. */
function fakeStorage(mode: Browser): void {
  const w = window as Window & { __persistCalls?: number };
  w.__persistCalls = 0;
  const proto = StorageManager.prototype as Partial<StorageManager>;
  // Kept before the method is replaced, because "real" still has to reach the browser's own
  // version.
  const realPersist = proto.persist;
  // The methods are deleted rather than made to fail, so a check for their existence finds
  // nothing. The counter stays at 0, which is the expected number of requests in this case.
  if (mode === 'missing') {
    delete proto.persist;
    delete proto.persisted;
    return;
  }
  // Shared by both replacements: persisted() answers false until persist() has been called in
  // "granted" mode, as it would for a site that has not asked yet.
  let granted = false;
  proto.persist = function (this: StorageManager) {
    w.__persistCalls = (w.__persistCalls ?? 0) + 1;
    // The native method works only when called on a StorageManager, so the receiver is passed
    // along.
    if (mode === 'real') return realPersist!.call(this);
    granted = mode === 'granted';
    return Promise.resolve(granted);
  };
  if (mode !== 'real') proto.persisted = () => Promise.resolve(granted);
}

test.describe('persistent storage', () => {
  const cases: { browser: Browser; shown: string; asked: number }[] = [
    { browser: 'granted', shown: 'persistente', asked: 1 },
    { browser: 'refused', shown: 'non persistente', asked: 1 },
    { browser: 'missing', shown: 'non disponibile', asked: 0 },
  ];
  for (const c of cases) {
    test(`asked at start-up; a browser that ${c.browser === 'missing' ? 'lacks it' : c.browser} shows "${c.shown}"`, async ({
      page,
      app,
    }) => {
      // Must be registered before the app is opened: the request is made at start-up, and a later
      // replacement would miss it.
      await page.addInitScript(fakeStorage, c.browser);
      await app.open();
      // Exactly one request is expected even when the browser refuses, so a refusal must not lead
      // to asking again.
      expect(await page.evaluate(() => (window as Window & { __persistCalls?: number }).__persistCalls)).toBe(
        c.asked,
      );
      await openBackup(page);
      const row = page.locator('[data-screen="backup"] .backup-info-row', { hasText: 'Archiviazione' });
      await expect(row.locator('dd')).toHaveText(c.shown);
      // The warning to keep a copy goes with a storage the browser may clear.
      await expect(page.getByText('Il browser potrebbe cancellare i dati')).toHaveCount(
        c.shown === 'non persistente' ? 1 : 0,
      );
    });
  }

  test("the browser's own answer is the one shown", async ({ page, app }) => {
    await page.addInitScript(fakeStorage, 'real' as Browser);
    await app.open();
    expect(await page.evaluate(() => (window as Window & { __persistCalls?: number }).__persistCalls)).toBe(
      1,
    );
    // The real answer may differ from one browser or profile to another, so the expected text is
    // derived from the page itself instead of being fixed.
    const persisted = await page.evaluate(() => navigator.storage.persisted());
    await openBackup(page);
    const row = page.locator('[data-screen="backup"] .backup-info-row', { hasText: 'Archiviazione' });
    await expect(row.locator('dd')).toHaveText(persisted ? 'persistente' : 'non persistente');
  });
});

/**
 * Common start for the tests that fill the disk: a March period and one expense of 20 on a budget
 * of 300. Waiting for the remainder of 280 makes sure the dashboard has read these rows before a
 * test goes on.
 */
async function openWithPeriod(page: Page, app: AppPage): Promise<HomePage> {
  await page.clock.setFixedTime(new Date('2025-03-07T10:00:00'));
  await app.open();
  await app.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 300, 100, 0, 'Marzo')");
  await app.run("INSERT INTO movimento VALUES (1, '2025-03-02', 20, 1, '', 'prima')");
  const home = new HomePage(page);
  await home.refresh();
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 280,00');
  return home;
}

/**
 * Whole rows of the three tables, read before and after a refused operation. Movements and incomes
 * are sorted by id so that equality does not depend on the order in which they are returned; the
 * budget has a single row here.
 */
const snapshot = (app: AppPage) =>
  Promise.all([
    app.sql('SELECT * FROM budget'),
    app.sql('SELECT * FROM movimento ORDER BY idmo'),
    app.sql('SELECT * FROM entrate ORDER BY iden'),
  ]);

test.describe('a write that finds no space', () => {
  test("today's expense: the message bar says so, the fields keep their text, nothing is stored", async ({
    page,
    app,
  }) => {
    const home = await openWithPeriod(page, app);
    const before = await snapshot(app);
    // Set only after the period is stored and the snapshot taken, because from here on the
    // database cannot grow.
    await quota(page, 0);
    await home.addExpense('12,50', 'funzionali', 'Pane');
    await expect(home.message).toHaveAttribute('message', QUOTA);
    const form = await home.form();
    await expect(form.getByRole('textbox', { name: 'Importo' })).toHaveValue('12,50');
    await expect(form.getByRole('combobox', { name: 'Nota' })).toHaveValue('Pane');
    expect(await snapshot(app)).toEqual(before);
    await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 280,00');

    await quota(page, null);
    // Only the type button is pressed again, so this save succeeds with the text left in the
    // fields: 280 - 12.50 = 267.50. The new row has id 2, right after the seeded one, so the
    // refused attempt left no row behind.
    await form.getByRole('button', { name: 'funzionali', exact: true }).click();
    await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 267,50');
    expect(await app.sql('SELECT mosomm, monote FROM movimento WHERE idmo = 2')).toEqual([
      { mosomm: 12.5, monote: 'Pane' },
    ]);
  });

  test('the new-period save: the debug box says so, budget and movements stay', async ({ page, app }) => {
    await openWithPeriod(page, app);
    const before = await snapshot(app);
    const p = new PeriodoPage(page);
    await p.openFromDashboard();
    // The whole sequence is a function because it is run twice, once without space and once with
    // it. The file is declined in the dialog, so no download has to be awaited.
    const save = async () => {
      await p.setPeriod('2025-03-01', '2025-03-31');
      await p.typeAmount(p.funzionali, '400');
      await p.saveAndContinue();
      await p.exportDialog.getByRole('checkbox', { name: 'Non salvare il file' }).click();
      await p.exportDialog.getByRole('button', { name: 'CONFERMA' }).click();
    };
    await quota(page, 0);
    await save();
    await expect(p.result).toHaveText('Operazione non riuscita. Controlla il debug SQL.');
    await expect(p.debug).toHaveText(`Debug SQL: ERRORE SQL: ${QUOTA}`);
    // This save replaces the budget and deletes the movements, so a stop halfway could lose data.
    // Equal snapshots show that both steps were undone together.
    expect(await snapshot(app)).toEqual(before);

    await quota(page, null);
    await save();
    await expect(p.result).toHaveText(
      'Dati salvati con successo! Movimenti cancellati senza salvare il file.',
    );
    // The second run has taken effect in full: one budget row with the new 400, the old note
    // "Marzo" gone and no movements left.
    expect(await app.sql('SELECT bufunz, bunote FROM budget')).toEqual([{ bufunz: 400, bunote: '' }]);
    expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 0 }]);
  });

  test('an income: the form says so and keeps its text, nothing is stored', async ({ page, app }) => {
    await openWithPeriod(page, app);
    const before = await snapshot(app);
    const e = new EntratePage(page);
    await e.openFromDashboard();
    // The limit is set once the form is open, so that the save is what meets it.
    await quota(page, 0);
    await e.nome.fill('Stipendio');
    await e.somma.fill('1500');
    await e.salva.click();
    await expect(e.errore).toHaveText(`Impossibile salvare i dati: ${QUOTA}`);
    await expect(e.nome).toHaveValue('Stipendio');
    await expect(e.somma).toHaveValue('1500');
    expect(await snapshot(app)).toEqual(before);

    await quota(page, null);
    // Pressing save again is enough, because the form kept both values. The single row read
    // afterwards shows that the first attempt stored nothing.
    await e.salva.click();
    await expect(e.saved).toContainText('I dati sono stati salvati con successo.');
    expect(await app.sql('SELECT ennome, ensomm FROM entrate')).toEqual([
      { ennome: 'Stipendio', ensomm: 1500 },
    ]);
  });
});

test('the production build carries no test hook', async ({ page }, testInfo) => {
  void page;
  // One build is enough: the bundle does not depend on the window size.
  test.skip(testInfo.project.name !== 'phone', 'checked once, on the phone project');
  // A complete production build runs inside this test, so it gets two minutes.
  test.setTimeout(120_000);
  // The port is part of the folder name, so runs using different ports do not empty each other's
  // output.
  const outDir = `/tmp/app-bv-prod-check-${process.env['E2E_PORT'] ?? 4180}`;
  // A build that fails makes this call throw, and the test fails with it. Emptying has to be
  // requested because Vite does not clear a folder outside the project by itself, and old bundles
  // left there would be searched too.
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'pipe',
  });
  try {
    const assets = join(outDir, 'assets');
    const js = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(assets, f), 'utf8'));
    // Without this check an empty folder would let every marker test below pass.
    expect(js.length).toBeGreaterThan(0);
    for (const marker of ['__appBv', '__appBench', '__appCrash', 'failWritesWithQuota', 'delayMs']) {
      // The list of bundles containing the marker must be empty; the marker is given as the
      // message so that a failure tells which one was found.
      expect(
        js.filter((code) => code.includes(marker)),
        marker,
      ).toEqual([]);
    }
    // The worker is there and keeps the real full-disk message for a genuine SQLITE_FULL.
    expect(js.some((code) => code.includes('SQLITE_FULL'))).toBe(true);
  } finally {
    // Runs after a failed check as well, and force accepts a folder that was never created.
    rmSync(outDir, { recursive: true, force: true });
  }
});

/** A good backup of about 1 MB, made by the app's own creation step: a period and 5,000 movements. */
async function bigBackup(): Promise<Buffer> {
  const { db } = await freshDb();
  await db.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 900, 100, 0, 'dal backup')");
  // All rows go into one transaction, so there is a single commit instead of 5,000.
  await db.transaction(async (txn) => {
    for (let i = 1; i <= 5000; i++) {
      // Each note is padded to 160 characters, which gives 5000 × 160 = 800,000 bytes of notes
      // alone. The ids, dates and page overhead bring the file above the 1,000,000 bytes the
      // restore test requires.
      await txn.run("INSERT INTO movimento VALUES (?, '2025-03-03', 1, 1, '', ?)", [
        i,
        `nota ${i} `.padEnd(160, '.'),
      ]);
    }
  });
  return Buffer.from(await db.exportFile());
}

async function chooseBackup(page: Page, buffer: Buffer): Promise<void> {
  // The wait for the file chooser comes before the click that opens it. The backup is then handed
  // over from memory, with no file on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ripristina da file' }).click();
  await (await chooser).setFiles({ name: 'backup.db', mimeType: 'application/octet-stream', buffer });
}

test('a good backup restored with the quota used up: refused as a full disk, then restored', async ({
  page,
  app,
}) => {
  await openWithPeriod(page, app);
  // Built in the test process, not in the page, so it takes nothing from the origin's quota.
  const backup = await bigBackup();
  expect(backup.byteLength).toBeGreaterThan(1_000_000);
  const before = await snapshot(app);
  await openFromSettings(page, 'Backup e ripristino');
  const files = async () => (await page.evaluate(() => window.__appBv!.fileInfo())).files;
  // The list of stored files before any attempt; a working copy forgotten by a failed restore
  // would show up as a difference.
  const filesBefore = await files();
  const dialog = page.locator('ion-modal.show-modal');

  // no room for the examined copy; then room for it and the kept copy, but not for the new pages
  for (const room of [0, backup.byteLength + 256 * 1024]) {
    // The limit is computed again in each round from the current usage. The second one allows the
    // size of the backup plus 262,144 bytes, so the restore gets further before it is stopped.
    await quota(page, room);
    await chooseBackup(page, backup);
    // This first OK confirms the restore; the one after the message closes the error, and the
    // backup screen must then still be on top.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog.getByText(QUOTA_RESTORE, { exact: true }), `room ${room}`).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('[data-screen="backup"]')).toHaveClass(/top/);
    // nothing half-written: the same data, no kept copy, no examined copy left in the pool
    expect(await snapshot(app)).toEqual(before);
    expect(await files()).toEqual(filesBefore);
    // Put back in every round, so the next measurement starts from normal conditions and the final
    // restore runs without a limit.
    await quota(page, null);
  }

  await chooseBackup(page, backup);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await new Navigation(page).expectStack(['home']);
  // A count and a highest id of 5,000 mean that the rows of the backup have taken the place of the
  // one seeded movement, not been added to it.
  expect(await app.sql('SELECT COUNT(*) AS n, MAX(idmo) AS last FROM movimento')).toEqual([
    { n: 5000, last: 5000 },
  ]);
});

// navigator.storage.estimate() does not follow the DevTools quota, so here the page's answer is replaced.
test('a daily copy or a restore that would not fit is not started; the page says what it needs', async ({
  page,
  app,
}) => {
  // The replaced answer leaves 60 × 1024 bytes free, which the page reports as 60 kB. It is
  // installed before the app opens because the daily copy is attempted at start-up.
  await page.addInitScript(() => {
    const used = 10 * 1024 * 1024;
    StorageManager.prototype.estimate = () => Promise.resolve({ usage: used, quota: used + 60 * 1024 });
  });
  await openWithPeriod(page, app);
  const before = await snapshot(app);
  await openFromSettings(page, 'Backup e ripristino');
  const section = page.locator('[data-screen="backup"]').getByRole('region', { name: 'Copie automatiche' });
  const problem = section.getByRole('status');
  // The needed size is matched as any number, since it follows the size of the database; the free
  // space is known and is checked exactly.
  await expect(problem).toContainText(
    /Copia automatica non fatta: servono \d+ kB liberi \(la copia e altrettanto di margine per il database\), disponibili 60 kB\./,
  );
  await expect(problem).toContainText(COSA_FARE);
  await expect(section.getByText('Nessuna copia automatica.')).toBeVisible();

  // The backup is over 1 MB against 60 kB free, so the estimate alone must stop the restore,
  // before anything is written.
  await chooseBackup(page, await bigBackup());
  const dialog = page.locator('ion-modal.show-modal');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(
    dialog.getByText(
      /^Spazio insufficiente per il ripristino: servono circa \d+,\d MB liberi, disponibili 60 kB\. Il ripristino non è stato fatto e i dati restano come prima\./,
    ),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await snapshot(app)).toEqual(before);
  const info = await page.evaluate(() => window.__appBv!.fileInfo());
  // The copy kept before a restore must not exist: the refusal comes before that step.
  expect(info.files).not.toContain('/app_bv.db.prima_ripristino');
});

test('a daily copy that meets the quota used up leaves no part of itself and says so', async ({
  page,
  app,
}) => {
  // A locator is evaluated each time it is used, so this one stays valid through the reloads
  // below.
  const section = page.locator('[data-screen="backup"]').getByRole('region', { name: 'Copie automatiche' });
  await page.clock.setFixedTime(new Date('2025-03-06T09:00:00'));
  await app.open();
  await openFromSettings(page, 'Backup e ripristino');
  // Opening on 6 March has made the first daily copy. It is the one that must survive the failure
  // on the next day.
  await expect(section.getByRole('listitem')).toHaveCount(1);

  // with no room at all the file cannot even be opened: the start-up screen says so, without a restore
  await quota(page, 0);
  // The date moves on before the reload, so that a new daily copy is due at the next start.
  await page.clock.setFixedTime(new Date('2025-03-07T09:00:00'));
  await page.reload();
  const failure = page.getByRole('main', { name: 'Impossibile aprire il database.' });
  await expect(failure.getByText(SPAZIO_APERTURA, { exact: true })).toBeVisible();
  await expect(failure.getByRole('button', { name: 'Ripristina da file' })).toHaveCount(0);

  // room to open, not for a copy: the free-space estimate does not see this quota, the write does
  await quota(page, 16 * 1024);
  await page.reload();
  await app.open();
  await openFromSettings(page, 'Backup e ripristino');
  await expect(section.getByRole('status')).toHaveText(
    `Spazio di archiviazione esaurito: la copia automatica del 07/03/2025 non è stata fatta; il database non è stato toccato. ${COSA_FARE}`,
  );
  // One entry, and it is still the copy of 6 March: the failed copy is not listed, and the older
  // one was not given up to make room.
  await expect(section.getByRole('listitem')).toHaveCount(1);
  await expect(section.getByRole('listitem')).toContainText('06/03/2025');
  await quota(page, null);
});
