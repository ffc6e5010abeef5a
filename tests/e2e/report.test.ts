/*
 * Checks the report of past movements and the wizard that cleans them, over the same six movements
 * inserted afresh for each test. The first test follows the report from choosing dates through
 * filters and note search to editing and deleting a row, with the total checked along the way. The
 * other two run the wizard: one saves a workbook and must hand it over before deleting, the other
 * deletes without a file. The steps build on each other, so expected counts and totals depend on
 * what was edited or deleted earlier in the same test.
 */
import ExcelJS from 'exceljs';
import { test, expect } from './fixtures';
import { pickDate, ReportPage } from './pages/report';
import { rowAction } from './pages/list_rows';

/**
 * The rows are out of date order on purpose of sorting checks, type 99 matches no known type, two
 * rows have no name, and the last one is dated before March.
 */
const MOVIMENTI = [
  "(1, '2025-03-05', 10, 1, 'Bar', 'Caffè al bar')",
  "(2, '2025-03-01', 20, 1, '', 'Il caffè')",
  "(3, '2025-03-03', 5.5, 2, 'Regalo', 'Fiori')",
  "(4, '2025-03-04', 7, 2, 'Bar', '')",
  "(5, '2025-03-02', 3, 99, '', 'Pane')",
  "(6, '2025-02-28', 100, 1, 'Fuori', 'prima')",
];

test.beforeEach(async ({ page, app }) => {
  await page.clock.setFixedTime(new Date('2025-03-07T10:00:00'));
  await app.open();
  await app.run(`INSERT INTO movimento VALUES ${MOVIMENTI.join(', ')}`);
});

test('report between two dates with filters, then edit and delete a row', async ({ page, app }) => {
  const r = new ReportPage(page);
  await r.openFromDashboard();

  // Going on with no dates chosen brings up a message instead of a report.
  await r.avanti.click();
  await r.confirm('Scegli le date del Report');

  await r.openReport('2025-03-01', '2025-03-31');
  await expect(r.dialog.locator('.app-list-subtitle')).toHaveText('dal 01/03/2025 al 31/03/2025');
  // 20 + 3 + 5.50 + 7 + 10 = 45.50; the 100 of 28 February is outside the range.
  await expect(r.badge).toHaveText('Totale: € 45,50');
  // Rows come back by ascending date, not in insertion order, and the movement with the unknown
  // type 99 shows 'N/D'.
  expect(await r.cells()).toEqual([
    ['01/03/2025', '€ 20,00', '', 'Il caffè', 'Funzionali'],
    ['02/03/2025', '€ 3,00', '', 'Pane', 'N/D'],
    ['03/03/2025', '€ 5,50', 'Regalo', 'Fiori', 'Occasionali'],
    ['04/03/2025', '€ 7,00', 'Bar', '', 'Occasionali'],
    ['05/03/2025', '€ 10,00', 'Bar', 'Caffè al bar', 'Funzionali'],
  ]);

  // The type narrows the rows and the name list; "(nome assente)" only while an unnamed row is left.
  await r.tipo.selectOption({ label: 'Occasionali' });
  await expect(r.rows).toHaveCount(2);
  await expect(r.badge).toHaveText('Totale: € 12,50');
  await expect(r.nome.locator('option')).toHaveText(['-- Tutti i Nomi --', 'Bar', 'Regalo']);
  await r.nome.selectOption({ label: 'Bar' });
  await expect(r.rows).toHaveCount(1);
  // Two movements are named Bar. Seeing 7.00 and not 10.00 shows that the type and name filters
  // apply together.
  await expect(r.row('Bar')).toContainText('€ 7,00');

  await r.tipo.selectOption({ label: '-- Tutti i Tipi --' });
  await r.nome.selectOption({ label: '(nome assente)' });
  await expect(r.rows).toHaveCount(2);
  await r.nome.selectOption({ label: '-- Tutti i Nomi --' });
  await expect(r.rows).toHaveCount(5);

  // The note search is a prefix match until a suggestion makes it exact; the total follows it.
  await r.cercaNota.fill('caff');
  // 'Il caffè' contains the typed letters but does not begin with them, so one row of 10.00 is
  // left.
  await expect(r.noteOptions).toHaveText(['Caffè al bar']);
  await expect(r.rows).toHaveCount(1);
  await expect(r.badge).toHaveText('Totale: € 10,00');
  await r.noteOptions.filter({ hasText: 'Caffè al bar' }).click();
  await expect(r.cercaNota).toHaveValue('Caffè al bar');
  await expect(r.rows).toHaveCount(1);
  await r.cercaNota.fill('');
  await expect(r.rows).toHaveCount(5);

  // Edit: a negative amount is refused, "12,5" is stored as 12.5 with no type.
  await rowAction(r.row('Pane'), 'Modifica');
  const editor = page.locator('ion-modal.app-dialog', { hasText: 'Modifica movimento' });
  // Type 99 has no option in the list, so the editor falls back to the value 0.
  await expect(editor.getByRole('combobox', { name: 'Tipo' })).toHaveValue('0');
  await expect(editor.getByRole('textbox', { name: 'Somma' })).toHaveValue('3.00');
  await editor.getByRole('textbox', { name: 'Somma' }).fill('-3');
  await editor.getByRole('button', { name: 'Salva modifiche' }).click();
  await r.confirm('Inserisci una somma valida');
  await editor.getByRole('textbox', { name: 'Somma' }).fill('12,5');
  // The outer spaces are dropped on saving: the table below holds 'Forno'.
  await editor.getByRole('textbox', { name: 'Nome' }).fill('  Forno  ');
  await editor.getByRole('combobox', { name: 'Tipo' }).selectOption({ label: 'Occasionali' });
  await editor.getByRole('button', { name: 'Salva modifiche' }).click();
  await expect(editor).toHaveCount(0);
  await expect(r.row('Pane')).toContainText('€ 12,50');
  await expect(r.row('Pane')).toContainText('Forno');
  expect(await app.sql('SELECT mosomm, monome, moidti FROM movimento WHERE idmo = 5')).toEqual([
    { mosomm: 12.5, monome: 'Forno', moidti: 2 },
  ]);

  // Delete after confirmation.
  await rowAction(r.row('Fiori'), 'Elimina');
  await expect(r.topDialog()).toContainText('Regalo · 03/03/2025 · € 5,50');
  await r.confirm('Vuoi cancellare questa riga?');
  await expect(r.rows).toHaveCount(4);
  // The total follows both changes: 20 + 12.50 + 7 + 10 = 49.50, with Pane raised from 3 to 12.50
  // and Fiori's 5.50 gone.
  await expect(r.badge).toHaveText('Totale: € 49,50');
  expect(await app.sql('SELECT COUNT(*) AS n FROM movimento WHERE idmo = 3')).toEqual([{ n: 0 }]);

  await r.dialog.getByRole('button', { name: 'Chiudi' }).click();
  await expect(r.dialog).toHaveCount(0);
});

test('cleans a range after saving the workbook, keeping rows outside it', async ({ page, app }, testInfo) => {
  const r = new ReportPage(page);
  await r.openFromDashboard();
  await r.pulisci.click();
  // Before any date is picked the wizard's period covers every movement, the February one
  // included.
  await expect(r.status).toHaveText('Movimenti nel periodo: 6 (totale: 6)');

  await pickDate(page, r.wizard, 'da', '2025-03-02');
  await pickDate(page, r.wizard, 'a', '2025-03-04');
  await expect(r.status).toHaveText('Movimenti nel periodo: 3 (totale: 6)');

  // An outside tap does not close the wizard.
  await page.mouse.click(5, 5);
  await expect(r.wizard).toBeVisible();

  await r.wizardButton('Salva con Excel').click();
  await expect(r.wizard.locator('.pulisci-riquadro.ok')).toHaveText(
    'File pronto: movimenti_2025-03-02_2025-03-04.xlsx (3 righe, dal 02/03/2025 al 04/03/2025)',
  );
  // Making the file is not enough: deletion stays locked until the file has been handed over.
  await expect(r.wizardButton('Conferma e pulisci movimenti')).toBeDisabled();

  // The wait is set up before the click, because a download that starts earlier would be missed.
  const downloading = page.waitForEvent('download');
  await r.wizardButton('Salva / invia file').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('movimenti_2025-03-02_2025-03-04.xlsx');
  const file = testInfo.outputPath('movimenti.xlsx');
  await download.saveAs(file);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  const sheet = book.getWorksheet('Movimenti');
  // An empty text cell may be left out of the file: read it back as "".
  const values = sheet
    ?.getSheetValues()
    .slice(1)
    .map((row) => Array.from({ length: 5 }, (_, i) => (Array.isArray(row) ? (row[i + 1] ?? '') : '')));
  // ExcelJS numbers rows and cells from 1, so slot 0 is skipped at both levels above. Dates are
  // written as text and amounts as numbers, and the unknown type 99 is an empty cell here, not
  // 'N/D' as in the report.
  expect(values).toEqual([
    ['Data', 'Importo', 'Tipo', 'Nome', 'Note'],
    ['02/03/2025', 3, '', '', 'Pane'],
    ['03/03/2025', 5.5, 'Occasionali', 'Regalo', 'Fiori'],
    ['04/03/2025', 7, 'Occasionali', 'Bar', ''],
  ]);

  await expect(r.wizardButton('File salvato / inviato')).toBeVisible();
  // A movement added after the file was made is not in it, so it stays.
  await app.run("INSERT INTO movimento VALUES (7, '2025-03-03', 1, 1, 'Nuovo', '')");
  await r.wizardButton('Conferma e pulisci movimenti').click();
  await r.confirm('Cancellare dai movimenti le righe salvate nel file?');
  await expect(r.wizard.locator('.pulisci-riquadro.ok')).toHaveText('Movimenti puliti: 3 righe cancellate.');
  await expect(r.wizard.getByRole('button', { name: 'Chiudi', exact: true })).toHaveCount(1);
  // Movement 7 is dated 3 March, inside the cleaned range, so its survival shows that deletion
  // follows the rows saved in the file and not the dates alone.
  expect((await app.sql('SELECT idmo FROM movimento ORDER BY idmo')).map((x) => x['idmo'])).toEqual([
    1, 2, 6, 7,
  ]);
  await r.wizardButton('Chiudi').click();
  await expect(r.wizard).toHaveCount(0);
});

test('cleans a range without saving, after confirming', async ({ page, app }) => {
  const r = new ReportPage(page);
  await r.openFromDashboard();
  await r.pulisci.click();
  await expect(r.status).toHaveText('Movimenti nel periodo: 6 (totale: 6)');
  await pickDate(page, r.wizard, 'a', '2025-03-01');
  await expect(r.status).toHaveText('Movimenti nel periodo: 2 (totale: 6)');
  await r.wizardButton('Non salvare').click();
  // The start date was not touched, so it is still that of the oldest movement, 28 February. Up to
  // 1 March that takes in movements 6 and 2, leaving four of six.
  await r.confirm('Pulire i movimenti dal 28/02/2025 al 01/03/2025 SENZA salvare?');
  await expect(r.wizard.locator('.pulisci-riquadro.ok')).toHaveText('Movimenti puliti: 2 righe cancellate.');
  expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 4 }]);
});
