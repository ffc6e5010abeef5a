/*
 * Exercises the page where instalments, subscriptions and savings towards a future expense are
 * planned, along with the lists that edit them and the dashboard panel that pays them. Plans are
 * entered through the form and compared with the rows stored in prog and accumulo; paying them is
 * then checked through the rows that appear in movimento. The clock starts on 31 January 2025, a
 * month end, so monthly dates have to adapt to shorter months. The first test moves it on to 28
 * February to bring the next rows due.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './fixtures';
import { ProgrammatePanel, SpprogPage } from './pages/spprog';
import { closeRowActions, openRowActions, rowAction } from './pages/list_rows';

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2025-01-31T10:00:00'));
});

test('plans the three kinds and pays, deposits and spends them from the dashboard', async ({ page, app }) => {
  await app.open();
  const spprog = new SpprogPage(page);
  await spprog.openFromDashboard();

  await spprog.planInstalments('Auto', ['100', '100,5', '99']);
  // The name field going away shows that the instalment form has closed, so the next plan starts
  // from a fresh one.
  await expect(spprog.field('Nome')).toBeHidden();
  await spprog.planSubscription('Palestra', '30');
  await spprog.planAccumulation('Tv', '100', 2);

  // Monthly dates are counted from the first one and cut to the month's length: 31 January gives
  // 28 February, then 31 March again and not 28 March. A subscription stores a single row, while
  // instalments store one each.
  expect(
    await app.sql('SELECT idpr, prdata, prrata, prsommm, prnome, pridti, prstat FROM prog ORDER BY idpr'),
  ).toEqual([
    { idpr: 1, prdata: '2025-01-31', prrata: 1, prsommm: 100, prnome: 'Auto', pridti: 4, prstat: 'S' },
    { idpr: 2, prdata: '2025-02-28', prrata: 2, prsommm: 100.5, prnome: 'Auto', pridti: 4, prstat: 'S' },
    { idpr: 3, prdata: '2025-03-31', prrata: 3, prsommm: 99, prnome: 'Auto', pridti: 4, prstat: 'S' },
    { idpr: 4, prdata: '2025-01-31', prrata: 1, prsommm: 30, prnome: 'Palestra', pridti: 3, prstat: 'S' },
  ]);
  // The target of 100 over 2 deposits is stored as two rows of 50, dated a month apart by the same
  // month-end rule.
  expect(await app.sql('SELECT acdata, acrata, acsomm, acstat, acnote FROM accumulo ORDER BY idac')).toEqual([
    { acdata: '2025-01-31', acrata: 1, acsomm: 50, acstat: 'S', acnote: 'Vers. 1' },
    { acdata: '2025-02-28', acrata: 2, acsomm: 50, acstat: 'S', acnote: 'Vers. 2' },
  ]);

  // Back on the dashboard the rows dated today are due.
  await spprog.home();
  const panel = new ProgrammatePanel(page);
  await expect(panel.due('Auto')).toContainText('RATA — scad. 31-01-2025');
  await expect(panel.due('Tv')).toContainText('ACCUMULO');

  // The popup lists what is still planned: instalments 2 and 3 and the second deposit.
  await panel.root.getByRole('button', { name: /Programmate/ }).click();
  // 100.50 + 99 + 50 = 249.50. Rows due today are left out, and Palestra has no later row until it
  // is paid.
  await expect(panel.popup).toContainText('Totale: € 249,50');
  await expect(panel.popupRows).toHaveCount(3);
  await expect(panel.popupRows.nth(2)).toContainText('31-03-2025');
  await expect(panel.popupRows.nth(2)).toContainText('€ 99,00');
  await expect(panel.popupRows.nth(2)).toContainText('Auto');
  await panel.popup.getByRole('button', { name: 'Chiudi' }).click();
  await expect(panel.popup).toBeHidden();

  await panel.act('Auto', 'Pagato');
  await expect(panel.due('Auto')).toBeHidden();
  await panel.act('Palestra', 'Pagato');
  // Paying a subscription sets up its next due date a month on, whereas a paid instalment simply
  // leaves the list.
  await expect(panel.message).toContainText('Abbonamento mensile pagato, prossima scadenza: 28-02-2025');
  await panel.act('Tv', 'Accumulo');
  const summary = page.locator('ion-modal').getByText(/Somma da accumulare per Tv/);
  // After the first of two deposits, 50 of the 100 is set aside and 50 is still to come.
  await expect(summary).toHaveText('Somma da accumulare per Tv = € 50,00\nSomma accumulata per Tv = € 50,00');
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  await expect(panel.root.getByText('Nessuna scadenza per oggi')).toBeVisible();

  // A month on: the second instalment, the subscription and the last deposit fall due.
  await page.clock.setFixedTime(new Date('2025-02-28T10:00:00'));
  // The panel object can be reused after reopening, since Playwright locators look the page up
  // again at each use.
  await app.open();
  await expect(panel.due('Auto')).toContainText('(rata 2)');
  await panel.act('Tv', 'Accumulo');
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  // With the last deposit made, the row does not go away: it turns into an expense ready to be
  // paid, with no due date and nothing left to edit.
  await expect(panel.due('Tv')).toContainText('SPESA ACCUMULATA');
  await expect(panel.due('Tv')).not.toContainText('scad.');
  await expect(panel.due('Tv').getByRole('button', { name: 'Modifica accumulo' })).toHaveCount(0);
  await panel.act('Tv', 'Pagato');
  await expect(panel.due('Tv')).toBeHidden();

  // Deposits write no movement; the saved 100 appears once, on the day it is spent. The second
  // Auto instalment and the February subscription are due but not paid here, so they add nothing.
  expect(await app.sql('SELECT modata, mosomm, moidti, monome FROM movimento ORDER BY idmo')).toEqual([
    { modata: '2025-01-31', mosomm: 100, moidti: 4, monome: 'Auto' },
    { modata: '2025-01-31', mosomm: 30, moidti: 3, monome: 'Palestra' },
    { modata: '2025-02-28', mosomm: 100, moidti: 5, monome: 'Tv' },
  ]);
  // Spending the savings also removes both deposit rows.
  expect(await app.sql('SELECT COUNT(*) AS n FROM accumulo')).toEqual([{ n: 0 }]);
});

test('list dialogs filter, edit and delete planned rows', async ({ page, app }, testInfo) => {
  await app.open();
  // Types 3 and 6 both belong to the subscriptions list and type 4 to the instalments list, so the
  // first total is 10 + 99.50 without Auto's 40.
  await app.run(`INSERT INTO prog VALUES (1, '2025-02-10', 1, 10, 'Palestra', 3, 'S', ''),
    (2, '2025-05-01', 1, 99.5, 'Assicurazione', 6, 'S', ''),
    (3, '2025-03-01', 2, 40, 'Auto', 4, 'S', 'r2')`);
  await app.run(`INSERT INTO accumulo VALUES (1, '2025-01-31', 1, 10, 'Tv', 'F', 'NO', ''),
    (2, '2025-03-01', 2, 10, 'Tv', 'S', 'NO', ''),
    (3, '2025-03-31', 3, 10, 'Tv', 'S', 'NO', ''),
    (4, '2025-04-01', 1, 7, 'Bici', 'S', 'NO', '')`);
  const spprog = new SpprogPage(page);
  await spprog.openFromDashboard();

  const abb = await spprog.openList('Elenco abbonamenti attivi', 'Elenco Abbonamenti');
  await expect(abb.total).toHaveText('Totale: € 109,50');
  await abb.select('Tipo:').selectOption('A');
  await expect(abb.rows).toHaveCount(1);
  await expect(abb.total).toHaveText('Totale: € 99,50');
  await abb.close();

  const rate = await spprog.openList('Elenco rate attive', 'Elenco Rate');
  await rowAction(rate.row('Auto'), 'Modifica');
  const edit = page.locator('ion-modal').filter({ hasText: 'Modifica spesa programmata' });
  await edit.getByRole('textbox', { name: 'Rata / Numero' }).fill('0');
  await edit.getByRole('textbox', { name: 'Somma' }).fill('41,25');
  await edit.getByRole('button', { name: 'Salva modifiche' }).click();
  await expect(rate.row('Auto')).toContainText('€ 41,25');
  // An instalment number of 0 is stored as 1, and the comma amount as 41.25.
  expect(await app.sql('SELECT prrata, prsommm FROM prog WHERE idpr = 3')).toEqual([
    { prrata: 1, prsommm: 41.25 },
  ]);
  await rate.close();

  const acc = await spprog.openList('Elenco accumuli attivi', 'Elenco Accumulo');
  await expect(acc.root).toContainText('Versamenti per le Spese Future');
  const axe = await new AxeBuilder({ page }).include('.spprog-elenco').analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
  // The column heading is shortened in the 'phone' project, so the expected text depends on which
  // project runs the test.
  await expect(acc.root.locator('.app-list-head')).toContainText(
    testInfo.project.name === 'phone' ? 'Vers.' : 'Versamento',
  );
  // The deposit of 31 January has state 'F', and such a row offers no edit action. The menu must
  // be open for the missing button to mean anything.
  const azioni = await openRowActions(acc.row('31-01-2025'));
  await expect(azioni.getByRole('button', { name: 'Modifica' })).toHaveCount(0);
  await closeRowActions(azioni);
  // This choice keeps the three rows with state 'S' and drops the 'F' one.
  await acc.select('Stato:').selectOption('DA');
  await expect(acc.rows).toHaveCount(3);
  // The state filter is cleared before filtering by name, so that the count after the deletion
  // covers the 'F' row too.
  await acc.select('Stato:').selectOption('');
  await acc.select('Nome:').selectOption('Bici');
  await expect(acc.total).toHaveText('Totale: € 7,00');
  await rowAction(acc.row('Bici'), 'Elimina');
  const question = page.locator('ion-modal').filter({ hasText: 'Vuoi cancellare questa voce di accumulo?' });
  await expect(question).toContainText('Bici · 01/04/2025 · € 7,00');
  await question.getByRole('button', { name: 'OK', exact: true }).click();
  // The name is gone, so the name filter goes back to all.
  await expect(acc.rows).toHaveCount(3);
  await expect(acc.select('Nome:').locator('option')).toHaveText(['Tutti i nomi', 'Tv']);
  // Three Tv deposits of 10 remain, the 'F' one included.
  await expect(acc.total).toHaveText('Totale: € 30,00');
});

test('checks before saving, and a failed save keeps the rows on screen', async ({ page, app }) => {
  await app.open();
  // Without this type the save is bound to fail, but only after the form's own checks have passed.
  await app.run("DELETE FROM tipo WHERE tinome = 'Rata'");
  const spprog = new SpprogPage(page);
  await spprog.openFromDashboard();
  await spprog.kind('Rata').click();
  await spprog.screen.getByRole('button', { name: 'Avanti >>>' }).click();
  await spprog.alert('Inserisci il nome');
  await spprog.setName('Auto');
  await spprog.field('Numero delle Rate').fill('2');
  await spprog.screen.getByRole('button', { name: 'Avanti >>>' }).click();

  // A tap from outside puts the caret at the start of the amount.
  const somma = spprog.field('Rata 1 - Somma');
  await somma.click();
  // Start and end are both 0: a caret before the first character, with nothing selected.
  expect(await somma.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
    0, 0,
  ]);
  await somma.fill('5');
  await spprog.field('Rata 2 - Somma').fill('x');
  await spprog.screen.getByRole('button', { name: 'Salva Rate' }).click();
  // The message names the offending row; the first amount, 5, is valid and is passed over.
  await spprog.alert('Inserisci una somma valida per la rata 2');
  await spprog.field('Rata 2 - Somma').fill('6');
  await spprog.screen.getByRole('button', { name: 'Salva Rate' }).click();
  await spprog.alert('Errore: tipo "Rata" non trovato nella tabella tipo.');
  await expect(spprog.field('Rata 1 - Somma')).toHaveValue('5');
  // The button is usable again after the failure, so the user can retry without typing the amounts
  // again.
  await expect(spprog.screen.getByRole('button', { name: 'Salva Rate' })).toBeEnabled();
  // The failed save left no instalment behind, not even the first.
  expect(await app.sql('SELECT COUNT(*) AS n FROM prog')).toEqual([{ n: 0 }]);
});

test('instalments filled at once: the same amount in each, or a total split with the cents on the last', async ({
  page,
  app,
}) => {
  await app.open();
  const spprog = new SpprogPage(page);
  await spprog.openFromDashboard();
  await spprog.kind('Rata').click();
  await spprog.setName('Divano');
  await spprog.field('Numero delle Rate').fill('3');
  await spprog.screen.getByRole('button', { name: 'Avanti >>>' }).click();
  const quota = spprog.field('Somma da distribuire');
  // Reads the three amounts together. It is polled below because the fields may be refilled a
  // moment after the click.
  const somme = () => Promise.all([1, 2, 3].map((i) => spprog.field(`Rata ${i} - Somma`).inputValue()));
  await expect(spprog.field('Rata 1 - Somma')).toHaveValue('0.00');

  // no amount, no change
  await spprog.screen.getByRole('button', { name: 'Dividi un totale' }).click();
  await spprog.alert('Inserisci una somma valida');
  await expect.poll(somme).toEqual(['0.00', '0.00', '0.00']);

  await quota.fill('59,90');
  await spprog.screen.getByRole('button', { name: 'Stessa somma per tutte' }).click();
  await expect.poll(somme).toEqual(['59.90', '59.90', '59.90']);
  await quota.fill('1000,00');
  await spprog.screen.getByRole('button', { name: 'Dividi un totale' }).click();
  // 1000 / 3 is cut to 333.33; three of those make 999.99, so the missing cent goes on the last:
  // 333.34.
  await expect.poll(somme).toEqual(['333.33', '333.33', '333.34']);
  // each instalment can still be changed by hand
  await spprog.field('Rata 2 - Somma').fill('300');
  await spprog.save('Salva Rate');
  // A change by hand is stored as typed and the others are not rebalanced: the rows now add up to
  // 966.67, not 1000.
  expect(await app.sql('SELECT prrata, prsommm FROM prog ORDER BY idpr')).toEqual([
    { prrata: 1, prsommm: 333.33 },
    { prrata: 2, prsommm: 300 },
    { prrata: 3, prsommm: 333.34 },
  ]);
});
