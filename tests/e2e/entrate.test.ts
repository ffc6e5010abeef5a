/*
 * Drives the income screens from entry to list and checks what is shown against the rows in the
 * database. The first test is one long chain: the two incomes it saves feed the suggestions, the
 * totals, the filter, the edit and the deletion, so its steps can't be reordered. The second test
 * covers two taps on the save button. Both start from a fixed 7 March 2025, on which the default
 * date and the expected rows depend.
 */
import { test, expect } from './fixtures';
import { EntratePage } from './pages/entrate';
import { pickDate } from './pages/report';
import { rowAction } from './pages/list_rows';

test.beforeEach(async ({ page, app }) => {
  await page.clock.setFixedTime(new Date('2025-03-07T10:00:00'));
  await app.open();
});

test('records two incomes, offers them back, then filters and edits them in the list', async ({
  page,
  app,
}) => {
  const e = new EntratePage(page);
  await e.openFromDashboard();

  await e.salva.click();
  await expect(e.errore).toHaveText('Compila correttamente data, nome e somma.');
  await e.nome.fill('Stipendio');
  // An amount with a thousands point is refused, while the plain decimal comma of `12,5` further
  // down is accepted.
  await e.somma.fill('1.234,56');
  await e.salva.click();
  await expect(e.errore).toHaveText('Compila correttamente data, nome e somma.');
  // Neither refused save may leave a row, which also makes 1 the first `iden` expected below.
  expect(await app.sql('SELECT COUNT(*) AS n FROM entrate')).toEqual([{ n: 0 }]);

  // A date chosen for the first income goes back to today after the save.
  await pickDate(page, e.screen, 'Data', '2025-03-03');
  await e.record('Stipendio', '1500', 'Marzo');
  await expect(e.errore).toHaveCount(0);
  await expect(e.screen.getByRole('button', { name: 'Data: 07/03/2025' })).toBeVisible();
  await expect(e.nome).toHaveValue('');

  await e.nome.fill('Bon');
  // An empty list means no option at all: the only stored name, Stipendio, does not match "Bon".
  // The lower-case "st" then finds it, so case is ignored.
  await expect(e.options).toHaveText([]);
  await e.nome.fill('st');
  await expect(e.options).toHaveText(['Stipendio']);
  await e.nome.fill('Bonus');
  await e.somma.fill('');
  // Focus on an empty field is enough to offer the stored amounts, written with a point and two
  // decimals.
  await e.somma.focus();
  await expect(e.options).toHaveText(['1500.00']);
  await e.somma.fill('12,5');
  await e.note.fill('mar');
  await expect(e.options).toHaveText(['Marzo']);
  // A note of blanks only is stored as an empty string, as the second row below shows.
  await e.note.fill('  ');
  await e.salva.click();
  await e.saved.getByRole('button', { name: 'OK' }).click();

  expect(await app.sql('SELECT iden, endata, ennome, ensomm, ennote FROM entrate ORDER BY iden')).toEqual([
    { iden: 1, endata: '2025-03-03', ennome: 'Stipendio', ensomm: 1500, ennote: 'Marzo' },
    { iden: 2, endata: '2025-03-07', ennome: 'Bonus', ensomm: 12.5, ennote: '' },
  ]);

  await e.openList();
  await expect(e.subtitle).toHaveText('Totale generale di tutte le entrate');
  // 1500 + 12,50 = 1512,50, shown with the Italian thousands point and decimal comma.
  await expect(e.badge).toHaveText('Totale: € 1.512,50');
  await expect(e.listRows).toHaveCount(2);
  // The list has one more column on viewports wider than 600 pixels. An unknown size counts as 0
  // and so expects the narrow layout.
  const wide = (page.viewportSize()?.width ?? 0) > 600;
  await expect(e.list.getByRole('columnheader')).toHaveCount(wide ? 5 : 4);

  // A chosen name changes nothing until it is applied.
  const nomeFiltro = e.list.getByRole('combobox', { name: 'Nome:' });
  await nomeFiltro.selectOption('Bonus');
  await expect(e.listRows).toHaveCount(2);
  await e.list.getByRole('button', { name: 'Applica Filtri' }).click();
  await expect(e.listRows).toHaveCount(1);
  await expect(e.subtitle).toHaveText('— Nome: Bonus');
  await expect(e.badge).toHaveText('Totale: € 12,50');

  // Edit: a negative amount is refused, then the name and amount are changed.
  await rowAction(e.listRow('Bonus'), 'Modifica');
  const editor = page.locator('ion-modal.app-dialog', { hasText: 'Modifica entrata' });
  // The editor fills in the amount with a decimal point, unlike the list, yet takes a comma when
  // `20,25` is typed.
  await expect(editor.getByRole('textbox', { name: 'Somma' })).toHaveValue('12.50');
  await editor.getByRole('textbox', { name: 'Somma' }).fill('-1');
  await editor.getByRole('button', { name: 'Salva modifiche' }).click();
  // Both dialogs share one class, so each is found by its text. The editor stays open under the
  // alert, and the correction goes on in it.
  const alert = page.locator('ion-modal.app-dialog', { hasText: 'Inserisci una somma valida' });
  await alert.getByRole('button', { name: 'OK' }).click();
  await editor.getByRole('textbox', { name: 'Somma' }).fill('20,25');
  await editor.getByRole('textbox', { name: 'Nome' }).fill('Bonus extra');
  await editor.getByRole('button', { name: 'Salva modifiche' }).click();
  await expect(editor).toHaveCount(0);
  // The applied filter stays: "Bonus extra" contains "Bonus".
  await expect(e.listRows).toHaveCount(1);
  await expect(e.listRow('Bonus extra')).toContainText('€ 20,25');
  await e.list.getByRole('button', { name: 'Reset Filtri' }).click();
  await expect(e.listRows).toHaveCount(2);
  await expect(e.subtitle).toHaveText('Totale generale di tutte le entrate');

  await rowAction(e.listRow('Stipendio'), 'Elimina');
  // The question repeats name, date and amount, which proves that the action reached the intended
  // row before anything is deleted.
  const conferma = page.locator('ion-modal.app-dialog', { hasText: 'Vuoi cancellare questa entrata?' });
  await expect(conferma).toContainText('Stipendio · 03/03/2025 · € 1.500,00');
  await conferma.getByRole('button', { name: 'OK' }).click();
  await expect(e.listRows).toHaveCount(1);
  // The total now equals the one income left, with its edited amount: 20,25 and not the earlier
  // 12,50.
  await expect(e.badge).toHaveText('Totale: € 20,25');
  await e.list.getByRole('button', { name: 'Chiudi' }).click();
  await expect(e.list).toHaveCount(0);

  // The entry screen's suggestions follow the edit and the deletion.
  await e.nome.fill('');
  await e.nome.focus();
  // One name is left: Stipendio went with its row, and "Bonus" was replaced by the edit, so
  // suggestions come from the current rows.
  await expect(e.options).toHaveText(['Bonus extra']);
});

test('two quick taps on "SALVA ENTRATA" store one income', async ({ page, app }) => {
  const e = new EntratePage(page);
  await e.openFromDashboard();
  await e.nome.fill('Rimborso');
  await e.somma.fill('30');
  // Both taps land before React has drawn the disabled button.
  await e.salva.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect(e.saved).toBeVisible();
  await e.saved.getByRole('button', { name: 'OK' }).click();
  // The whole result is compared, so a second row would fail the test whatever its `iden`.
  expect(await app.sql('SELECT iden, ennome FROM entrate')).toEqual([{ iden: 1, ennome: 'Rimborso' }]);
});
