/*
 * Drives the dashboard's panel of due payments and deposits, checking what it shows and what its
 * buttons leave in the database. The tests share one shape: open the app, write rows straight into
 * its tables, open it again so that the panel shows them, then act through the panel. Where an
 * action should write or delete something, the tables are read back with SQL as well. The clock is
 * held on 31 January 2025, so the dates in the inserted rows decide what is due and how late it
 * is.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './fixtures';
import { moveMonth } from './pages/report';
import { HomePage } from './pages/home_page';
import { ProgrammatePanel } from './pages/spprog';

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2025-01-31T10:00:00'));
});

/**
 * Each entry pairs a button with the SQL run just before it is tapped and the exact text expected
 * back. The four messages all differ, so one left over from the previous tap cannot satisfy the
 * next check.
 */
const STALE: { name: string; button: string; staleSql: string; message: string }[] = [
  {
    name: 'Auto',
    button: 'Pagato',
    staleSql: 'DELETE FROM prog WHERE idpr = 1',
    message: 'Exception: Spesa non eliminata',
  },
  {
    name: 'Palestra',
    button: 'Pagato',
    staleSql: "UPDATE prog SET prstat = 'S' WHERE idpr = 2",
    message: 'Exception: Abbonamento non aggiornato',
  },
  {
    name: 'Tv',
    button: 'Accumulo',
    staleSql: "UPDATE accumulo SET acstat = 'F' WHERE idac = 1",
    message: 'Accumulo non aggiornato',
  },
  {
    name: 'Bici',
    button: 'Cancella accumulo',
    staleSql: 'DELETE FROM accumulo WHERE idac = 2',
    message: 'Accumulo non trovato o già cancellato',
  },
];

test('an action on a row that is no longer due changes nothing and says why', async ({ page, app }) => {
  await app.open();
  await app.run(`INSERT INTO prog VALUES (1, '2025-01-31', 1, 10, 'Auto', 4, 'S', ''),
    (2, '2025-01-31', 1, 20, 'Palestra', 3, 'S', '')`);
  await app.run(`INSERT INTO accumulo VALUES (1, '2025-01-31', 1, 10, 'Tv', 'S', 'NO', ''),
    (2, '2025-01-31', 1, 5, 'Bici', 'S', 'NO', '')`);
  // The rows were written behind the running app, so it is opened again to load them.
  await app.open();
  const panel = new ProgrammatePanel(page);
  for (const s of STALE) {
    // The row has to be drawn before the SQL runs: deleting Auto any earlier would leave no button
    // to tap.
    await expect(panel.due(s.name)).toBeVisible();
    await app.run(s.staleSql);
    await panel.act(s.name, s.button);
    await expect(panel.message).toHaveAttribute('message', s.message);
  }
  // Read once after the loop, so a movement written by any of the four taps would still be counted
  // here.
  expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 0 }]);
});

test('edits and deletes due rows from the panel', async ({ page, app }) => {
  await app.open();
  await app.run(`INSERT INTO prog VALUES (1, '2025-01-31', 1, 10, 'Auto', 4, 'S', ''),
    (2, '2025-01-31', 1, 20, 'Palestra', 3, 'S', '')`);
  await app.open();
  const panel = new ProgrammatePanel(page);
  await expect(panel.due('Auto')).toBeVisible();
  // The scan is limited to the panel, so the rest of the dashboard cannot fail this test.
  const axe = await new AxeBuilder({ page }).include('.prog-box').analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
  await panel.due('Auto').getByRole('button', { name: 'Modifica scadenza' }).click();
  const dialog = page.locator('ion-modal').filter({ hasText: 'Modifica spesa programmata' });
  await dialog.getByRole('textbox', { name: 'Somma' }).fill('-1');
  await dialog.getByRole('button', { name: 'Salva modifiche' }).click();
  await page.locator('ion-modal').getByText('Inserisci una somma valida').waitFor();
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  // The refused -1 left the dialog open, so the same form is filled again. Zero is accepted, which
  // puts the lower limit of a valid amount at 0.
  await dialog.getByRole('textbox', { name: 'Somma' }).fill('0');
  await dialog.getByRole('button', { name: /^Data/ }).click();
  await moveMonth(page, 'Next month', 'February 2025');
  await page
    .locator('ion-datetime')
    .getByRole('button', { name: /February 28/ })
    .click();
  await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).click();
  await dialog.getByRole('button', { name: 'Salva modifiche' }).click();
  // The new date, 28 February, is later than the fixed today, so the row leaves the due list
  // although it still exists.
  await expect(panel.due('Auto')).toBeHidden();
  // The edit changes the row in place: date and amount are new, while the state stays 'S'.
  expect(await app.sql('SELECT prdata, prsommm, prstat FROM prog WHERE idpr = 1')).toEqual([
    { prdata: '2025-02-28', prsommm: 0, prstat: 'S' },
  ]);

  await panel.due('Palestra').getByRole('button', { name: 'Cancella scadenza' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'OK', exact: true }).click();
  // Auto has moved to February and Palestra is deleted, so the list is empty and the panel says
  // so.
  await expect(panel.root.getByText('Nessuna scadenza per oggi')).toBeVisible();
  expect(await app.sql('SELECT idpr FROM prog')).toEqual([{ idpr: 1 }]);
});

test('a long due list shows every row, and the last one can be paid', async ({ page, app }) => {
  await app.open();
  // The numbers are padded to two digits, from 'Rata 01' to 'Rata 60', so no name is the beginning
  // of another.
  const rows = Array.from(
    { length: 60 },
    (_, i) => `(${i + 1}, '2025-01-31', 1, 1, 'Rata ${String(i + 1).padStart(2, '0')}', 4, 'S', '')`,
  );
  await app.run(`INSERT INTO prog VALUES ${rows.join(', ')}`);
  await app.open();
  const panel = new ProgrammatePanel(page);
  await expect(panel.root.getByRole('list', { name: 'Da pagare oggi' }).getByRole('listitem')).toHaveCount(
    60,
  );
  await panel.act('Rata 60', 'Pagato');
  await expect(panel.due('Rata 60')).toHaveCount(0);
  await expect(panel.root.getByRole('list', { name: 'Da pagare oggi' }).getByRole('listitem')).toHaveCount(
    59,
  );
  // Paying an instalment removes its planned row and records one movement with the same name and
  // amount.
  expect(await app.sql('SELECT COUNT(*) AS n FROM prog WHERE idpr = 60')).toEqual([{ n: 0 }]);
  expect(await app.sql('SELECT mosomm, monome FROM movimento')).toEqual([{ mosomm: 1, monome: 'Rata 60' }]);
});

test('a due row shows its whole name on two lines at most and how late it is', async ({ page, app }) => {
  const long = 'Finanziamento lavatrice e asciugatrice del negozio di elettrodomestici';
  await app.open();
  await app.run(
    `INSERT INTO prog VALUES (1, '2025-01-28', 2, 10, ?, 4, 'S', ''),
    (2, '2025-01-30', 1, 20, 'Palestra', 3, 'S', ''), (3, '2025-01-31', 1, 5, 'Auto', 4, 'S', '')`,
    [long],
  );
  await app.open();
  const panel = new ProgrammatePanel(page);
  // Lateness is counted in days from the due date to 31 January: 28 January gives 3, 30 January
  // gives 1 with the singular word, and a row due today has no such label.
  await expect(panel.due(long).locator('.prog-riga-ritardo')).toHaveText('in ritardo di 3 giorni');
  await expect(panel.due('Palestra').locator('.prog-riga-ritardo')).toHaveText('in ritardo di 1 giorno');
  await expect(panel.due('Auto').locator('.prog-riga-ritardo')).toHaveCount(0);
  const name = panel.due(long).locator('.prog-riga-nome');
  await expect(name).toHaveAttribute('title', `${long} (rata 2)`);
  // Lines are counted as box height over line height: 40 px at 20 px a line gives 2, and rounding
  // absorbs fractions of a pixel. The computed line height must be a length, since 'normal' would
  // parse to NaN and fail the check.
  const lines = await name.evaluate((el) => {
    const lh = parseFloat(getComputedStyle(el).lineHeight);
    return Math.round(el.getBoundingClientRect().height / lh);
  });
  expect(lines).toBeLessThanOrEqual(2);
  // the confirmation names the row it is about
  await panel.due('Palestra').getByRole('button', { name: 'Cancella scadenza' }).click();
  await expect(page.locator('.app-dialog-detail')).toHaveText('Palestra · 30/01/2025 · € 20,00');
  await page.locator('ion-modal').getByRole('button', { name: 'Annulla' }).click();
});

test('the message after an action sits above "Spesa oggi" and lets its taps through', async ({
  page,
  app,
}) => {
  test.skip(
    (page.viewportSize()?.width ?? 0) >= 800,
    'the wide dashboard has its form in place of the button',
  );
  await app.open();
  await app.run("INSERT INTO prog VALUES (1, '2025-01-31', 1, 10, 'Auto', 4, 'S', '')");
  await app.open();
  const panel = new ProgrammatePanel(page);
  const home = new HomePage(page);
  await expect(panel.due('Auto')).toBeVisible();
  // Deleting the record while its row is still drawn is what makes the tap below produce a
  // message.
  await app.run('DELETE FROM prog WHERE idpr = 1');
  await panel.act('Auto', 'Pagato');
  await expect(panel.message).toHaveAttribute('message', 'Exception: Spesa non eliminata');
  const bar = panel.message.locator('.toast-wrapper');
  await expect(bar).toBeVisible();
  const barBox = await bar.boundingBox();
  const fabBox = await home.fab.boundingBox();
  // boundingBox returns null for an element that is not visible; stopping here also narrows both
  // types for the comparison.
  if (!barBox || !fabBox) throw new Error('the bar or the button is not drawn');
  // The y axis grows downwards, so the bar's bottom edge must not go past the button's top edge.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(fabBox.y);
  // the button takes the first tap while the message is still shown
  await home.fab.click();
  // Still visible after the tap, so the dialog was not reached by first dismissing the message.
  await expect(panel.message).toBeVisible();
  await expect(home.spesaDialog).toBeVisible();
});
