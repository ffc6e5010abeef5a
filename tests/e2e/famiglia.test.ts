// Family sharing between two phones (two browser contexts) through a real family server behind a
// proxy the test can cut: created on one, joined on the other from the QR code read off a screenshot,
// edits made on both while the server is out of reach, the same rows on both once it is back.
import { readFile, writeFile } from 'node:fs/promises';
import { chromium, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import QRCode from 'qrcode';
import { decodeInvite, encodeInvite } from '../../src/family/invite';
import { SHARED_TABLES } from '../../src/family/tables';
import { test, expect, waitForApp, type AppPage } from './fixtures';
import { CUT_STATUS, FamigliaPage, SYNCED_STATUS } from './pages/famiglia';
import { HomePage } from './pages/home_page';
import { Navigation } from './pages/navigation';
import { FAMILY_PROXY_PORT, startFamilyBackend, type FamilyBackend } from './support/family_proxy';

const FAMILY_ORIGIN = `http://127.0.0.1:${FAMILY_PROXY_PORT}`;

// A phone that loses its server logs the failed WebSocket opening; nothing else may reach the console.
const LOST_SOCKET = /WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/sync' failed/;
test.use({ expectedCspRefusals: LOST_SOCKET });

type Phone = { page: Page; app: AppPage; famiglia: FamigliaPage; errors: string[] };

function appOf(page: Page): AppPage {
  return {
    open: async () => {
      await page.goto('/');
      await waitForApp(page);
    },
    sql: (sql, args = []) => page.evaluate(([s, a]) => window.__appBv!.sql(s, a), [sql, args] as const),
    run: (sql, args = []) => page.evaluate(([s, a]) => window.__appBv!.run(s, a), [sql, args] as const),
  };
}

/** A second phone: a context of its own, at the project's size, watched for errors like the first. */
async function secondPhone(
  browser: Browser,
  info: TestInfo,
): Promise<{ context: BrowserContext; phone: Phone }> {
  const use = info.project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    hasTouch: use.hasTouch,
    locale: 'it-IT',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !LOST_SOCKET.test(msg.text())) errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return { context, phone: { page, app: appOf(page), famiglia: new FamigliaPage(page), errors } };
}

/** Every shared row of a phone, without local ids: references by the parent's name, sorted. */
async function sharedRows(app: AppPage): Promise<Record<string, string[]>> {
  const tipi = new Map((await app.sql('SELECT idti, tinome FROM tipo')).map((r) => [r['idti'], r['tinome']]));
  const out: Record<string, string[]> = {};
  const made = new Set(
    (await app.sql("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r['name']),
  );
  for (const t of SHARED_TABLES) {
    // the history tables are made on first need: a phone without them holds none of their rows
    const rows = made.has(t.name) ? await app.sql(`SELECT * FROM ${t.name}`) : [];
    out[t.name] = rows
      .map((r) => {
        const kept = Object.entries(r)
          .filter(([c]) => c !== t.idColumn)
          .map(([c, v]) => [c, c in t.refs ? tipi.get(v) : v]);
        return JSON.stringify(kept);
      })
      .sort();
  }
  return out;
}

function movimento(app: AppPage, note: string, amount: number): Promise<number> {
  // the next id by the app's own rule, so both phones can make the same one offline
  return app.run(
    `INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote)
     SELECT IFNULL(MAX(idmo), 0) + 1, date('now', 'localtime'), ?, (SELECT idti FROM tipo WHERE tinome = 'Funzionali'), '', ?
     FROM movimento`,
    [amount, note],
  );
}

let backend: FamilyBackend | undefined;

/** Each test of the group has a family server of its own. */
function withFamilyBackend(): void {
  test.beforeEach(async () => {
    // the proxy's port is fixed by the build: tests that need it wait for one another
    test.setTimeout(300_000);
    backend = await startFamilyBackend();
  });
  test.afterEach(async () => {
    await backend?.close();
  });
}

test.describe('two phones of one family', () => {
  withFamilyBackend();

  test('create, join from the QR code, edit both while cut off, and agree once back', async ({
    page,
    app,
    browser,
  }, info) => {
    const a: Phone = { page, app, famiglia: new FamigliaPage(page), errors: [] };
    const { context, phone: b } = await secondPhone(browser, info);
    try {
      await a.app.open();
      await a.app.run(
        "INSERT INTO budget VALUES (1, date('now', 'start of month'), date('now', 'start of month', '+1 month', '-1 day'), 500, 100, 0, '')",
      );
      await movimento(a.app, 'pane di A', 3);
      await expect(a.famiglia.dot).toHaveCount(0);
      await a.famiglia.open();
      await a.famiglia.create('Telefono di Anna');
      await expect(a.famiglia.stato).toHaveText(SYNCED_STATUS, { timeout: 20_000 });
      const shown = await a.famiglia.showInvite();
      expect(decodeInvite(shown).server).toBe(FAMILY_ORIGIN);
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await a.famiglia.screen.getByRole('button', { name: 'Copia il codice' }).click();
      await expect(page.getByText('Codice copiato')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);

      await b.app.open();
      await movimento(b.app, 'latte di B', 2);
      const code = await a.famiglia.inviteFromScreenshot(b.page);
      expect(code).toBe(shown);
      await b.famiglia.open();

      // the right household with a secret of its own: the server refuses it
      const stolen = encodeInvite({ ...decodeInvite(code), secret: 'ab'.repeat(32) });
      await b.famiglia.join(stolen, 'Telefono rubato', 'Unisci i miei dati');
      await expect(b.famiglia.errore).toHaveText(
        'Il server della famiglia ha rifiutato il codice: chiedi un nuovo invito.',
        { timeout: 30_000 },
      );
      await b.famiglia.join(code, 'Telefono di Marco', 'Unisci i miei dati');
      await expect(b.famiglia.stato).toHaveText(SYNCED_STATUS, { timeout: 30_000 });
      await expect.poll(() => sharedRows(a.app), { timeout: 20_000 }).toEqual(await sharedRows(b.app));
      expect((await sharedRows(a.app))['movimento']).toHaveLength(2);

      // B's expense shows on A's dashboard without a reload; A's dot is on
      await page.getByRole('button', { name: 'Torna al menu', exact: true }).click();
      const homeA = new HomePage(page);
      await expect(a.famiglia.dot).toHaveAttribute('aria-label', /^Famiglia: Sincronizzato alle/);
      await expect(homeA.resto(homeA.boxFunz)).toContainText('495,00');
      await homeA.boxFunz.click();
      await expect(homeA.listRows).toHaveCount(2);
      await movimento(b.app, 'caffè di B', 1.5);
      // the open list and the dashboard behind it follow
      await expect(homeA.listRows.filter({ hasText: 'caffè di B' })).toHaveCount(1, { timeout: 10_000 });
      await homeA.list.getByRole('button', { name: 'Chiudi' }).click();
      await expect(homeA.resto(homeA.boxFunz)).toContainText('493,50');

      // the server out of reach: both notice, both keep their edits, with the same local id
      backend!.proxy.cut();
      await expect(a.famiglia.dot).toHaveAttribute('aria-label', /^Famiglia: (Offline|Non raggiungibile)/, {
        timeout: 30_000,
      });
      await expect(b.famiglia.stato).toHaveText(CUT_STATUS, { timeout: 30_000 });
      await movimento(a.app, 'offline di A', 10);
      await movimento(b.app, 'offline di B', 20);
      // and both change one row: one version wins everywhere, the other is kept to restore
      await a.app.run("UPDATE movimento SET mosomm = 4 WHERE monote = 'pane di A'");
      await b.app.run("UPDATE movimento SET mosomm = 5 WHERE monote = 'pane di A'");
      const [idA] = await a.app.sql("SELECT idmo FROM movimento WHERE monote = 'offline di A'");
      const [idB] = await b.app.sql("SELECT idmo FROM movimento WHERE monote = 'offline di B'");
      expect(idA).toEqual(idB);
      await b.famiglia.dettagli.click();
      const details = b.page.locator('ion-modal.show-modal[aria-label="Dettagli della condivisione"]');
      await expect(details).toContainText('Telefono di Marco');
      await expect(details).toContainText('Telefono di Anna');
      await details.getByRole('button', { name: 'OK' }).click();
      // where the phone itself knows it has no network, the line says so and counts what waits
      await context.setOffline(true);
      await expect(b.famiglia.stato).toHaveText(/^Offline: [1-9]\d* modific(a|he) in attesa$/, {
        timeout: 10_000,
      });
      await context.setOffline(false);

      backend!.proxy.restore();
      await expect(b.famiglia.stato).toHaveText(SYNCED_STATUS, { timeout: 60_000 });
      await expect(a.famiglia.dot).toHaveAttribute('aria-label', /^Famiglia: Sincronizzato alle/, {
        timeout: 60_000,
      });
      await expect.poll(() => sharedRows(a.app), { timeout: 30_000 }).toEqual(await sharedRows(b.app));
      const notes = (await a.app.sql('SELECT monote FROM movimento ORDER BY monote')).map((r) => r['monote']);
      expect(notes).toEqual(['caffè di B', 'latte di B', 'offline di A', 'offline di B', 'pane di A']);

      const pane = async (app: AppPage) =>
        (await app.sql("SELECT mosomm FROM movimento WHERE monote = 'pane di A'"))[0]?.['mosomm'];
      const won = await pane(b.app);
      const lost = won === 4 ? 5 : 4;
      // the phone whose edit lost lists it, with who made it and when
      const loser = lost === 4 ? a : b;
      if (loser === a) await a.famiglia.open();
      const conflict = loser.famiglia.conflitti.getByRole('listitem');
      await expect(conflict).toHaveCount(1, { timeout: 10_000 });
      await expect(conflict).toContainText(`Spesa € ${lost},00`);
      await expect(conflict).toContainText(lost === 4 ? 'Telefono di Anna' : 'Telefono di Marco');
      await expect(conflict).toContainText(/\d{2}\/\d{2}\/\d{4} alle \d{2}:\d{2}/);
      await conflict.getByRole('button', { name: /^Ripristina/ }).click();
      await expect(loser.famiglia.conflitti).toHaveCount(0);
      await expect.poll(() => pane(a.app), { timeout: 20_000 }).toBe(lost);
      expect(await pane(b.app)).toBe(lost);

      // what was shared survives a reload, and sharing starts again by itself
      await b.page.reload();
      await waitForApp(b.page);
      await expect(b.famiglia.dot).toHaveAttribute('aria-label', /^Famiglia: Sincronizzato alle/, {
        timeout: 30_000,
      });
      expect(b.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** Saves a copy of the database from the backup page and answers its bytes. */
async function saveCopy(page: Page): Promise<Buffer> {
  const nav = new Navigation(page);
  await nav.openMenu();
  await nav.openEntry('Backup e ripristino', 'backup');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Salva copia del database' }).click();
  const bytes = await readFile(await (await download).path());
  await nav.homeButton().click();
  return bytes;
}

/** Restores `bytes` from the backup page while shared, by the given choice; back on the dashboard after. */
async function restoreShared(page: Page, bytes: Buffer, choice: string): Promise<void> {
  const nav = new Navigation(page);
  await nav.openMenu();
  await nav.openEntry('Backup e ripristino', 'backup');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ripristina da file' }).click();
  await (await chooser).setFiles({ name: 'copia.db', mimeType: 'application/octet-stream', buffer: bytes });
  const dialog = page.locator('ion-modal.show-modal[aria-label="Ripristino di un database condiviso"]');
  await dialog.getByRole('button', { name: choice }).click();
  await nav.expectStack(['home']);
}

const notesOf = async (app: AppPage) =>
  (await app.sql('SELECT monote FROM movimento ORDER BY monote')).map((r) => r['monote']);

test.describe('a family over time', () => {
  withFamilyBackend();

  test("a new code keeps the present phones, a restore replaces the family's data or leaves, and leaving keeps the data", async ({
    page,
    app,
    browser,
  }, info) => {
    const a: Phone = { page, app, famiglia: new FamigliaPage(page), errors: [] };
    const { context, phone: b } = await secondPhone(browser, info);
    try {
      await a.app.open();
      await movimento(a.app, 'prima della copia', 1);
      await a.famiglia.open();
      await a.famiglia.create('Telefono di Anna');
      const oldCode = await a.famiglia.showInvite();
      await b.app.open();
      await b.famiglia.open();
      await b.famiglia.join(oldCode, 'Telefono di Marco');
      await expect(b.famiglia.stato).toHaveText(SYNCED_STATUS, { timeout: 30_000 });
      await expect.poll(() => notesOf(b.app), { timeout: 20_000 }).toEqual(['prima della copia']);
      await a.page.getByRole('button', { name: 'Torna al menu', exact: true }).click();
      const copy = await saveCopy(a.page);

      // a new code: the phone present gets it and goes on sharing
      await a.famiglia.open();
      await a.famiglia.screen.getByRole('button', { name: 'Cambia codice' }).click();
      await a.page.locator('ion-modal.show-modal').getByRole('button', { name: 'OK' }).click();
      await expect(a.page.getByText('Codice cambiato')).toBeVisible({ timeout: 20_000 });
      expect(await a.famiglia.showInvite()).not.toBe(oldCode);
      await movimento(b.app, 'dopo il cambio', 2);
      await expect
        .poll(() => notesOf(a.app), { timeout: 20_000 })
        .toEqual(['dopo il cambio', 'prima della copia']);

      // the copy replaces the whole family's data; the copy's old code is not taken back
      await a.page.getByRole('button', { name: 'Torna al menu', exact: true }).click();
      await restoreShared(a.page, copy, 'Sostituisce i dati di tutta la famiglia');
      await expect.poll(() => notesOf(b.app), { timeout: 20_000 }).toEqual(['prima della copia']);
      expect(await notesOf(a.app)).toEqual(['prima della copia']);
      await movimento(a.app, 'dopo il ripristino', 3);
      await expect
        .poll(() => notesOf(b.app), { timeout: 20_000 })
        .toEqual(['dopo il ripristino', 'prima della copia']);

      // leaving keeps this phone's data and turns sharing off
      await b.famiglia.screen.getByRole('button', { name: 'Lascia la famiglia' }).click();
      await b.page.locator('ion-modal.show-modal').getByRole('button', { name: 'OK' }).click();
      await expect(b.famiglia.crea).toBeVisible({ timeout: 20_000 });
      expect(await notesOf(b.app)).toEqual(['dopo il ripristino', 'prima della copia']);
      await b.page.getByRole('button', { name: 'Torna al menu', exact: true }).click();
      await expect(b.famiglia.dot).toHaveCount(0);

      // restoring and leaving: the copy's data, and no family any more
      await restoreShared(a.page, copy, 'Ripristina e lascia la famiglia');
      expect(await notesOf(a.app)).toEqual(['prima della copia']);
      await expect(a.famiglia.dot).toHaveCount(0);
      await a.famiglia.open();
      await expect(a.famiglia.crea).toBeVisible();
      expect(b.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** A camera's video (YUV4MPEG2, 640×480) that shows `text` as a QR code, black on white. */
function qrVideo(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const W = 640;
  const H = 480;
  const scale = Math.floor(400 / (modules.size + 8));
  const left = Math.floor((W - modules.size * scale) / 2);
  const top = Math.floor((H - modules.size * scale) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++)
        y.fill(
          16,
          (top + r * scale + dy) * W + left + c * scale,
          (top + r * scale + dy) * W + left + (c + 1) * scale,
        );
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${W} H${H} F5:1 Ip A1:1 C420jpeg\n`),
    ...Array(5).fill(frame),
  ]);
}

test.describe('joining by camera', () => {
  withFamilyBackend();

  test('the camera reads the invite shown by the other phone and the phone joins', async ({
    page,
    app,
  }, info) => {
    const a = new FamigliaPage(page);
    await app.open();
    await a.open();
    await a.create('Telefono di Anna');
    const code = await a.showInvite();

    // the other phone's camera films the code: Chromium's fake camera plays a video of it
    const video = info.outputPath('invito.y4m');
    await writeFile(video, qrVideo(code));
    const other = await chromium.launch({
      executablePath: info.project.use.launchOptions?.executablePath,
      env: info.project.use.launchOptions?.env,
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      const context = await other.newContext({
        baseURL: info.project.use.baseURL,
        viewport: info.project.use.viewport,
        hasTouch: info.project.use.hasTouch,
        locale: 'it-IT',
        reducedMotion: 'reduce',
        serviceWorkers: 'block',
        permissions: ['camera'],
      });
      const page2 = await context.newPage();
      const errors: string[] = [];
      page2.on('pageerror', (err) => errors.push(err.message));
      const b = new FamigliaPage(page2);
      await appOf(page2).open();
      await b.open();
      await b.screen.getByRole('button', { name: 'Inquadra il codice QR' }).click();
      await expect(b.nameDialog).toBeVisible({ timeout: 20_000 });
      await expect(b.codice).toHaveValue(code);
      await b.nameDialog.getByRole('textbox', { name: 'Nome del dispositivo' }).fill('Telefono di Marco');
      await b.nameDialog.getByRole('button', { name: 'Continua' }).click();
      await expect(b.stato).toHaveText(SYNCED_STATUS, { timeout: 30_000 });
      expect(errors).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

test.describe('a wrong invite', () => {
  const cases = [
    { what: 'not a code', code: 'mbfam1:non-un-codice', text: /^Codice di invito non valido/ },
    {
      what: 'a server the app may not reach',
      code: encodeInvite({
        server: 'https://famiglia.example.com',
        householdId: '0'.repeat(32),
        secret: '1'.repeat(64),
        key: '2'.repeat(64),
      }),
      text: /^Il server «https:\/\/famiglia\.example\.com» non è tra quelli che questa app può raggiungere/,
    },
  ];
  for (const c of cases) {
    test(`is refused in Italian: ${c.what}`, async ({ page, app }) => {
      await app.open();
      const famiglia = new FamigliaPage(page);
      await famiglia.open();
      await famiglia.join(c.code, 'Telefono di Anna');
      await expect(famiglia.errore).toHaveText(c.text);
      await expect(famiglia.crea).toBeVisible();
      expect(await app.sql("SELECT name FROM sqlite_master WHERE name LIKE 'fam%'")).toEqual([]);
    });
  }
});
