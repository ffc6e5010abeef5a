/*
 * Checks that one tab at a time holds the database, and that a damaged file is never altered
 * behind the user's back. The tests with two tabs open a second page in the same browser context,
 * so both pages share one storage; the second is refused until the first closes and "Riprova" is
 * pressed. The damaged-file test breaks the schema through the app itself, reloads, and then
 * saves, retries and restores from the failure screen. Data is written and read back through
 * `window.__appBv` or the app fixture, so the checks look at the database as well as the screen.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { MemoryConnection } from '../support/memory_connection';
import { test, expect, waitForApp } from './fixtures';
import { EntratePage } from './pages/entrate';
import { HomePage } from './pages/home_page';

const OTHER_TAB = "Mia Borsavera è già aperta in un'altra scheda.";

/**
 * The array is returned at once and goes on filling while the page lives. Call this before the
 * page loads, or errors raised during the start are missed.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  return errors;
}

test('a second tab is refused, writes nothing, and opens the data once the first tab is closed', async ({
  page,
  app,
  context,
}) => {
  await app.open();
  await app.run("INSERT INTO entrate VALUES (1, '2025-03-07', 'Stipendio', 1500, '')");

  const second = await context.newPage();
  const errors = collectErrors(second);
  await second.goto('/');
  await expect(second.getByRole('heading', { name: OTHER_TAB })).toBeVisible();
  // The refused tab draws no screen of the app and offers no restore, which would write to a file
  // the first tab is using.
  await expect(second.locator('section[data-screen]')).toHaveCount(0);
  await expect(second.getByRole('button', { name: 'Ripristina da file' })).toHaveCount(0);

  // even a write asked for directly never reaches the file
  const attempt = await second.evaluate(() =>
    window.__appBv!.run("INSERT INTO entrate VALUES (2, '2025-03-08', 'Intruso', 1, '')").then(
      () => 'scritto',
      (err: unknown) => String(err),
    ),
  );
  // Success was turned into the word "scritto" and failure into the error's text, so any rejection
  // passes here. The query from the first tab is what shows that row 2 is not in the file.
  expect(attempt).not.toBe('scritto');
  expect(await app.sql('SELECT iden FROM entrate')).toEqual([{ iden: 1 }]);

  await page.close();
  await second.getByRole('button', { name: 'Riprova' }).click();
  await waitForApp(second);
  expect(await second.evaluate(() => window.__appBv!.sql('SELECT iden, ennome FROM entrate'))).toEqual([
    { iden: 1, ennome: 'Stipendio' },
  ]);
  // The refusal is an expected state: it must not log an error or throw one either.
  expect(errors).toEqual([]);
});

test('a damaged file: the failure screen saves its bytes and restores a copy; the file is never changed', async ({
  page,
  app,
}) => {
  await app.open();
  // The note "salvata" is the marker of this test. It is looked for in the raw bytes of the
  // damaged file and again after the restore.
  await app.run("INSERT INTO movimento VALUES (1, '2025-03-07', 12.5, 1, '', 'salvata')");
  await page
    .locator('[data-screen="home"]')
    .getByRole('button', { name: 'Impostazioni', exact: true })
    .click();
  await page.getByRole('button', { name: 'Backup e ripristino' }).click();
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Salva copia del database' }).click();
  // Taken while the database is still sound; this is the copy restored at the end.
  const good = await readFile(await (await saved).path());

  // a schema SQLite can no longer read, as a torn write of the first page would leave
  await app.run('PRAGMA writable_schema = ON');
  // With `writable_schema` on, SQLite lets the stored table text be edited. The unclosed
  // parenthesis cannot be parsed, but the open connection keeps the schema it has already read, so
  // the damage shows only after the reload.
  await app.run("UPDATE sqlite_master SET sql = 'CREATE TABLE tipo (' WHERE name = 'tipo'");
  await app.run('PRAGMA writable_schema = OFF');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Impossibile aprire il database.' })).toBeVisible();
  await expect(page.getByText(/^Il file dei dati è danneggiato/)).toBeVisible();
  await page.locator('.app-startup-failure summary').click();
  await expect(page.getByText(/malformed database schema/)).toBeVisible();

  const rescued = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Salva una copia del file' }).click();
  const bytes = await readFile(await (await rescued).path());
  expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
  // the file as it was, still damaged, not a repaired one
  const copy = await MemoryConnection.create(new Uint8Array(bytes));
  // Creating the connection has to succeed: the error is expected from the first query, when
  // SQLite reads the schema.
  expect(() => copy.engine.rows('SELECT COUNT(*) FROM sqlite_master', [])).toThrow(
    /malformed database schema/,
  );
  // The rows are still in the file although the schema is unreadable, so the saved copy is worth
  // keeping.
  expect(bytes.includes(Buffer.from('salvata'))).toBe(true);

  // "Riprova" opens the same damaged file again: nothing was repaired, replaced or deleted
  await page.getByRole('button', { name: 'Riprova' }).click();
  await expect(page.getByRole('heading', { name: 'Impossibile aprire il database.' })).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ripristina da file' }).click();
  await (
    await chooser
  ).setFiles({ name: 'app_bv_copia.db', mimeType: 'application/octet-stream', buffer: good });
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  await waitForApp(page);
  expect(await app.sql('SELECT monote FROM movimento')).toEqual([{ monote: 'salvata' }]);
  const info = await page.evaluate(() => window.__appBv!.fileInfo());
  // The restore leaves a file of this name beside the database. Only its presence is checked, not
  // its content.
  expect(info.files).toContain('/app_bv.db.prima_ripristino');

  await page.reload();
  await app.open();
  // Read after another reload, so the restored database is the stored one and not just the one in
  // memory. `tipo` is the table whose schema was broken.
  expect(await app.sql('SELECT COUNT(*) AS n FROM tipo')).toEqual([{ n: 6 }]);
});

test('writes made in the first tab while a second waits are all there, whole, when the second takes over', async ({
  page,
  app,
  context,
}) => {
  // Set before the app starts, so that today falls inside the March budget inserted below. Only
  // the date stands still; timers go on running.
  await page.clock.setFixedTime(new Date('2025-03-07T10:00:00'));
  await app.open();
  await app.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 300, 100, 0, 'Marzo')");
  const home = new HomePage(page);
  await home.refresh();
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 300,00');

  const second = await context.newPage();
  const errors = collectErrors(second);
  await second.goto('/');
  await expect(second.getByRole('heading', { name: OTHER_TAB })).toBeVisible();
  // Back to the first tab, as the user would (a background tab's dialogs wait for its animation frames).
  await page.bringToFront();

  // 300 less 12.50 leaves 287.50 in the first box, and 100 less 30 leaves 70 in the other. Waiting
  // for each remainder shows that one expense is recorded before the next is typed.
  await home.addExpense('12,50', 'funzionali', 'Pane');
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 287,50');
  await home.addExpense('30', 'occasionali', 'Regalo');
  await expect(home.resto(home.boxOcc)).toHaveText('Resto: € 70,00');
  await home.closeForm();
  // "Riprova" while the first tab is still open is refused again and changes nothing.
  await second.getByRole('button', { name: 'Riprova' }).click();
  await expect(second.getByRole('heading', { name: OTHER_TAB })).toBeVisible();
  const entrate = new EntratePage(page);
  await entrate.openFromDashboard();
  await entrate.record('Stipendio', '1500');

  // The rows as the first tab sees them just before it closes. The second tab must return the same
  // rows in the same order.
  const written = await app.sql('SELECT idmo, mosomm, monote FROM movimento ORDER BY idmo');
  expect(written).toHaveLength(2);
  await page.close();
  await second.getByRole('button', { name: 'Riprova' }).click();
  await waitForApp(second);
  // The query is passed as an argument because the function runs inside the page and cannot see
  // this test's variables.
  const sql = (s: string) => second.evaluate((q) => window.__appBv!.sql(q), s);
  expect(await sql('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect(await sql('SELECT idmo, mosomm, monote FROM movimento ORDER BY idmo')).toEqual(written);
  expect(await sql('SELECT ennome, ensomm FROM entrate')).toEqual([{ ennome: 'Stipendio', ensomm: 1500 }]);
  // and the second tab now writes
  await second.evaluate(() =>
    window.__appBv!.run("INSERT INTO entrate VALUES (2, '2025-03-08', 'Bonus', 50, '')"),
  );
  expect(await sql('SELECT COUNT(*) AS n FROM entrate')).toEqual([{ n: 2 }]);
  expect(errors).toEqual([]);
});
