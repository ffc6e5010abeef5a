/*
 * Drives the dashboard in a browser and checks two sides of it: the figures on screen and the rows
 * in the database. Tests that need a running period start from openWithPeriod, which fixes the
 * clock, opens the app, inserts a budget row by SQL and reloads the dashboard. From there the
 * HomePage object does the clicking, while app.sql and app.run read and write the tables directly.
 * SQL writes go round the screen, so a refresh or a return to the dashboard has to follow before
 * the boxes can show them.
 */
import { test, expect } from './fixtures';
import { HomePage } from './pages/home_page';
import { rowAction } from './pages/list_rows';
import { moveMonth } from './pages/report';
import type { Page } from '@playwright/test';
import type { AppPage } from './fixtures';

/**
 * There is no zone in the text, so it is read as local time; ten in the morning is the moment
 * every "today" in these tests comes from.
 */
const TODAY = new Date('2025-03-07T10:00:00');

/** Opens the dashboard on 7 March 2025 with the period 1–31 March (300 functional, 100 occasional). */
async function openWithPeriod(page: Page, app: AppPage, start = '2025-03-01', end = '2025-03-31') {
  // The clock has to be fixed before the app opens, because the first load already asks what day
  // it is.
  await page.clock.setFixedTime(TODAY);
  await app.open();
  // The hook behind app.run exists once the app has started, so the insert cannot come before
  // open().
  await app.run('INSERT INTO budget VALUES (1, ?, ?, 300, 100, 0, ?)', [start, end, '']);
  const home = new HomePage(page);
  await home.refresh();
  // '2025-03-01' turns into '01-03-2025', the form the dashboard prints. Seeing it proves that the
  // reload has read the new row, so callers can check amounts at once.
  await expect(home.screen.getByText(start.split('-').reverse().join('-'))).toBeVisible();
  return home;
}

test('an expense of each type changes its box and survives a reload', async ({ page, app }) => {
  const home = await openWithPeriod(page, app);
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 300,00');

  // The amount is typed with a decimal comma: 300 - 12.50 leaves 287.50, and 287.50 / 300 is
  // 95.8%.
  await home.addExpense('12,50', 'funzionali', 'Pane');
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 287,50');
  // 95.8% left of the budget against 77.4% of the period: green.
  await expect(home.perc(home.boxFunz)).toHaveText('95.8%');
  await expect(home.boxFunz).toHaveAttribute('data-status', 'green');

  await home.addExpense('30', 'occasionali');
  await expect(home.resto(home.boxOcc)).toHaveText('Resto: € 70,00');
  await expect(home.perc(home.boxOcc)).toHaveText('70%');
  // 30 of 100 is spent, so 70% is left, below the 77.4% of the period still to run (24 of 31
  // days): red.
  await expect(home.boxOcc).toHaveAttribute('data-status', 'red');

  // The type button decides moidti (1 for funzionali, 2 for occasionali), the fixed clock gives
  // the date, and the text passed as the third argument lands in monote while monome stays empty.
  expect(
    await app.sql('SELECT idmo, modata, mosomm, moidti, monome, monote FROM movimento ORDER BY idmo'),
  ).toEqual([
    { idmo: 1, modata: '2025-03-07', mosomm: 12.5, moidti: 1, monome: '', monote: 'Pane' },
    { idmo: 2, modata: '2025-03-07', mosomm: 30, moidti: 2, monome: '', monote: '' },
  ]);
  // The form is cleared after a save.
  const form = await home.form();
  await expect(form.getByRole('textbox', { name: 'Importo' })).toHaveValue('');

  await page.reload();
  await app.open();
  // The HomePage built before the reload still works, since Playwright locators look their element
  // up again at each use.
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 287,50');
  await expect(home.resto(home.boxOcc)).toHaveText('Resto: € 70,00');
});

test('a double tap on a type button stores the expense once', async ({ page, app }) => {
  const home = await openWithPeriod(page, app);
  const form = await home.form();
  await form.getByRole('textbox', { name: 'Importo' }).fill('4,20');
  // The two clicks come with no pause between them. A second save would leave 291,60 in the box
  // and two rows in the table.
  await form.getByRole('button', { name: 'funzionali', exact: true }).dblclick();
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 295,80');
  expect(await app.sql('SELECT mosomm FROM movimento')).toEqual([{ mosomm: 4.2 }]);
});

test('invalid amounts are refused and keep the form open with its text', async ({ page, app }) => {
  const home = await openWithPeriod(page, app);
  // The form stays open after a refusal, so each round types over the one before; the count after
  // the loop shows that none of the four was saved.
  for (const amount of ['0', '-3', '', 'abc']) {
    await home.addExpense(amount, 'funzionali', 'nota');
    await expect(page.getByText('Inserisci un importo valido')).toBeVisible();
    const form = await home.form();
    await expect(form).toBeVisible();
    await expect(form.getByRole('combobox', { name: 'Nota' })).toHaveValue('nota');
  }
  expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 0 }]);
});

test('without an active period an expense is refused with the period dialog', async ({ page, app }) => {
  await page.clock.setFixedTime(TODAY);
  await app.open();
  const home = new HomePage(page);
  await home.addExpense('5', 'occasionali', 'x');
  const dialog = home.dialog('Periodo non attivo');
  await expect(dialog).toContainText(
    'Nessun periodo attivo. Le spese non si può registrare. Crea Nuovo Periodo.',
  );
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // The refused expense leaves its form open behind the dialog, so it is closed before the second
  // half starts.
  await home.closeForm();

  // An expired period repeats its own warning.
  await app.run("INSERT INTO budget VALUES (1, '2025-02-01', '2025-02-28', 300, 100, 0, '')");
  await home.refresh();
  await expect(home.screen.getByRole('alert')).toContainText('Il Periodo è scaduto');
  await home.addExpense('5', 'funzionali');
  // Both refusals use the same dialog title, so one locator serves for the missing period and for
  // the expired one.
  await expect(dialog).toContainText('Attenzione! Il Periodo è scaduto.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 0 }]);
});

test('the movement list edits and deletes movements', async ({ page, app }) => {
  const home = await openWithPeriod(page, app);
  // The four amounts add up to 40 + 45 + 10 + 5 = 100, which leaves 200 of the 300.
  await app.run(
    `INSERT INTO movimento VALUES (1, '2025-03-02', 40, 1, '', 'Pane'), (2, '2025-03-03', 45, 1, 'Bar', 'caffè'),
       (3, '2025-03-04', 10, 1, '', 'Latte'), (4, '2025-03-05', 5, 1, '', 'Giornale')`,
  );
  await home.refresh();
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 200,00');

  // Amount to 0.
  await home.boxFunz.click();
  await expect(home.list).toContainText('Totale: € 100,00');
  await rowAction(home.row('Pane'), /Modifica/);
  const edit = home.dialog('Modifica spesa funzionale');
  await expect(edit.getByRole('textbox', { name: 'Somma' })).toHaveValue('40.00');
  await edit.getByRole('textbox', { name: 'Somma' }).fill('-1');
  await edit.getByRole('button', { name: 'Salva modifiche' }).click();
  await expect(page.getByText('Inserisci una somma valida')).toBeVisible();
  // Zero is accepted when a movement is edited, although a new expense of 0 is refused. The editor
  // is still open after the refused -1.
  await edit.getByRole('textbox', { name: 'Somma' }).fill('0');
  await edit.getByRole('button', { name: 'Salva modifiche' }).click();
  await expect(home.list).toBeHidden();
  // Pane now counts 0, so 60 is spent and 240 is left. A save also closes the list, hence the
  // click on the box before each further step.
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 240,00');

  // Date out of the period: the movement leaves the list and the sum.
  await home.boxFunz.click();
  await rowAction(home.row('caffè'), /Modifica/);
  await edit.getByRole('button', { name: /^Data/ }).click();
  const picker = page.locator('ion-datetime');
  await moveMonth(page, 'Previous month', 'February 2025');
  await picker.locator('button[data-month="2"][data-day="20"]').click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(edit.getByRole('button', { name: /^Data/ })).toHaveText('20-02-2025');
  await edit.getByRole('button', { name: 'Salva modifiche' }).click();
  await expect(home.list).toBeHidden();
  // Without the 45 of caffè only 10 + 5 are spent: 285 left. The row itself stays in the table
  // with its new date.
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 285,00');
  expect(await app.sql('SELECT modata, mosomm, monome FROM movimento WHERE idmo = 2')).toEqual([
    { modata: '2025-02-20', mosomm: 45, monome: 'Bar' },
  ]);

  // Delete: cancelled first, then confirmed.
  await home.boxFunz.click();
  // Three rows: Pane is still listed with its amount of 0, caffè has left the period.
  await expect(home.listRows).toHaveCount(3);
  await rowAction(home.row('Latte'), /Elimina/);
  // The question names the movement: its note (no name), date and amount.
  await expect(home.dialog('Vuoi cancellare questa riga?')).toContainText('Latte · 04/03/2025 · € 10,00');
  await page.getByRole('button', { name: 'Annulla' }).click();
  await expect(home.listRows).toHaveCount(3);
  await rowAction(home.row('Latte'), /Elimina/);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(home.list).toBeHidden();
  // Only the 5 of Giornale still counts, so 295 is left.
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 295,00');
  expect(await app.sql('SELECT idmo FROM movimento ORDER BY idmo')).toEqual([
    { idmo: 1 },
    { idmo: 2 },
    { idmo: 4 },
  ]);
});

test('the inline form from 800 wide, the floating button below', async ({ page, app }) => {
  await page.setViewportSize({ width: 800, height: 800 });
  const home = await openWithPeriod(page, app);
  await expect(home.wideForm).toBeVisible();
  await expect(home.fab).toBeHidden();

  // One pixel below the limit, so the pair 800 and 799 pins down the exact width where the layout
  // changes.
  await page.setViewportSize({ width: 799, height: 800 });
  await expect(home.fab).toBeVisible();
  await expect(home.fab).toContainText('07-03-2025');
  await expect(home.wideForm).toBeHidden();
  // Text typed in the dialog is still there after closing it.
  await home.fab.click();
  await home.spesaDialog.getByRole('textbox', { name: 'Importo' }).fill('4,20');
  await home.spesaDialog.getByRole('button', { name: 'Chiudi' }).click();
  await expect(home.spesaDialog).toBeHidden();
  await page.setViewportSize({ width: 1000, height: 800 });
  // The wide form shows what was typed in the dialog, so both layouts must work on the same text.
  await expect(home.wideForm.getByRole('textbox', { name: 'Importo' })).toHaveValue('4,20');
});

test('coming back from the settings menu reloads the dashboard', async ({ page, app }) => {
  const home = await openWithPeriod(page, app);
  await home.screen.getByRole('button', { name: 'Impostazioni' }).click();
  await expect(page.locator('[data-screen="impostazioni"]')).toBeVisible();
  // Written while the settings screen is open: 280,00 can appear only if the return to the
  // dashboard reads the table again.
  await app.run("INSERT INTO movimento VALUES (1, '2025-03-05', 20, 1, '', '')");
  await page.goBack();
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 280,00');
});

test('a first start offers to create the first period, and the offer goes once one exists', async ({
  page,
  app,
}) => {
  await app.open();
  const home = new HomePage(page);
  const welcome = home.screen.getByRole('region', { name: /Benvenuto in Mia Borsavera/ });
  await expect(welcome).toBeVisible();
  await welcome.getByRole('button', { name: 'Crea il primo periodo' }).click();
  await expect(page.locator('[data-screen="periodo"]')).toBeVisible();
  // No clock is fixed in this test, so the period may be long over when it runs; its start date
  // must show and the welcome must go all the same.
  await app.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 300, 100, 0, '')");
  await page.goBack();
  await expect(page.locator('[data-screen="periodo"]')).toHaveCount(0);
  await expect(home.screen.getByText('01-03-2025')).toBeVisible();
  await expect(welcome).toHaveCount(0);
});
