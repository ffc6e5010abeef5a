/*
 * Runs the new-period wizard in a browser and checks the outcome both on the screen and in the
 * app's database through SQL. The tests share one route: open the app, seed or alter tables, then
 * let PeriodoPage go from the dashboard to the dates and on to the save. The tables decide how it
 * ends: without old movements the save finishes at once, with them a dialog asks whether to
 * export, delete or keep them, and a budget table of unknown columns makes it fail. The SQL setup
 * comes after app.open() and before the wizard is opened, so the wizard meets the prepared rows.
 */
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import { test, expect } from './fixtures';
import { PeriodoPage } from './pages/periodo';

test.beforeEach(async ({ page }) => {
  // Fixes what Date returns while timers keep running, so timed waits in the app still work.
  // pickDate clicks a day without changing month, and this date makes March 2025, the month of the
  // periods chosen below, the current one.
  await page.clock.setFixedTime(new Date('2025-03-07T10:00:00'));
});

test('a new user creates the first period with its budgets and sees it on the dashboard', async ({
  page,
  app,
}) => {
  await app.open();
  await app.run(
    "INSERT INTO prog (idpr, prdata, prrata, prsommm, prnome, pridti, prstat, prnote) VALUES (1, '2025-03-04', 1, 650, 'Affitto', 4, 'S', '')",
  );
  // The "SI" row already counts as programmed: 650 + 40 = 690. The "NO" row stays among the open
  // accumulations with its 60, until PROGRAMMO is pressed.
  await app.run(
    "INSERT INTO accumulo VALUES (1, '2025-03-09', 1, 60, 'Tv', 'S', 'NO', ''), (2, '2025-03-04', 1, 40, '', 'S', 'SI', '')",
  );
  const p = new PeriodoPage(page);
  await p.openFromDashboard();
  await p.setPeriod('2025-03-01', '2025-03-31');

  // An array checks the number and order of the items too. The accumulation seeded without a name
  // is listed as "Spesa accumulata".
  await expect(p.programmate.getByRole('listitem')).toHaveText([
    '04/03/2025 - Affitto - rata - € 650,00',
    '04/03/2025 - Spesa accumulata - accumulata - € 40,00',
  ]);
  await expect(p.programmate).toContainText('Totale: € 690,00');
  await expect(p.accumuli).toContainText('Accumulo per Periodo: € 60,00');
  // The band adds both cards, 690 + 60 = 750. Whitespace is normalised in this comparison, so the
  // double space is not significant.
  await expect(p.band).toHaveText('Totale Spese Periodo:  € 750,00');

  // PROGRAMMO moves the open accumulation into the programmed card at once.
  await p.accumuli.getByRole('button', { name: 'PROGRAMMO Tv' }).click();
  await expect(p.accumuli).toContainText('Nessuna spesa accumulata da valutare.');
  await expect(p.programmate).toContainText('Totale: € 750,00');

  // The comma acts as the decimal point and the third decimal is dropped, not rounded: 4,505 gives
  // 4.50 and not 4.51.
  await p.typeAmount(p.funzionali, '4,505');
  await expect(p.funzionali).toHaveValue('4.50');
  await p.funzionali.fill('');
  await p.typeAmount(p.funzionali, '400');
  // Typed into an emptied field, the digits stay as they are. Below, 150 replaces the selected
  // zero of "0.00" and so keeps the decimals: "150.00".
  await expect(p.funzionali).toHaveValue('400');
  await p.typeAmount(p.occasionali, '150');
  await expect(p.occasionali).toHaveValue('150.00');
  await p.note.fill('Marzo');
  await p.saveAndContinue();

  await expect(p.result).toHaveText('Dati salvati con successo! Nessun movimento da cancellare.');
  await expect(p.salva).toHaveCount(0);
  // buprog holds the programmed total after PROGRAMMO, 650 + 40 + 60 = 750, and the amounts come
  // back as numbers.
  expect(await app.sql('SELECT * FROM budget')).toEqual([
    {
      idbu: 1,
      budati: '2025-03-01',
      budatf: '2025-03-31',
      bufunz: 400,
      buocca: 150,
      buprog: 750,
      bunote: 'Marzo',
    },
  ]);

  await p.screen.getByRole('button', { name: 'Torna al menu', exact: true }).click();
  await expect(page.locator('[data-screen="home"] .home-period')).toContainText('01-03-2025');
  await expect(page.locator('[data-screen="home"] .home-period')).toContainText('31-03-2025');
});

/**
 * Seeds a February period with three movements; the app must already be open. The rows are
 * inserted out of order, two of them share a date and one has the type 99, which gives the export
 * something to sort and a type without a label.
 */
async function conMovimenti(app: { run(sql: string): Promise<number> }): Promise<void> {
  await app.run("INSERT INTO budget VALUES (1, '2025-02-01', '2025-02-28', 300, 100, 0, '')");
  await app.run(
    "INSERT INTO movimento VALUES (2, '2025-02-10', 20.5, 2, 'Cena', 'amici'), (1, '2025-02-10', 10, 1, 'Pane', ''), (3, '2025-02-03', 7, 99, 'Senza tipo', '')",
  );
}

test('the old movements go into a workbook, then CONFERMA deletes them', async ({ page, app }) => {
  await app.open();
  await conMovimenti(app);
  const p = new PeriodoPage(page);
  await p.openFromDashboard();
  await p.setPeriod('2025-03-01', '2025-03-31');
  await p.saveAndContinue();

  const d = p.exportDialog;
  await expect(d).toContainText('3 movimenti da cancellare.');
  const conferma = d.getByRole('button', { name: 'CONFERMA' });
  await expect(conferma).toBeDisabled();
  await expect(d).toContainText('Salva/invia il file oppure spunta una delle due opzioni.');

  // The wait is set up before the click, since a download starting earlier than the listener would
  // be missed.
  const download = page.waitForEvent('download');
  await d.getByRole('button', { name: 'SALVA / INVIA FILE' }).click();
  const file = await download;
  // The name carries the dates of the old period, whose movements are exported, not those of the
  // new one.
  expect(file.suggestedFilename()).toBe('movimenti_2025-02-01_2025-02-28.xlsx');
  const saved = test.info().outputPath('movimenti.xlsx');
  await file.saveAs(saved);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load((await readFile(saved)) as unknown as Parameters<ExcelJS.Xlsx['load']>[0]);
  // ExcelJS numbers rows and columns from 1, leaving index 0 empty in both arrays; slice(1) and
  // r[i + 1] step over it.
  const ws = wb.getWorksheet('Movimenti')!;
  // An empty text cell may be left out of the file: read it back as "".
  const rows = ws
    .getSheetValues()
    .slice(1)
    .map((r) => Array.from({ length: 5 }, (_, i) => (Array.isArray(r) ? (r[i + 1] ?? '') : '')));
  // Sorted by date, then by id: movement 3 of 3 February comes first, then 1 and 2 of 10 February.
  // Type 99 leaves its cell blank.
  expect(rows).toEqual([
    ['Data', 'Importo', 'Tipo', 'Nome', 'Note'],
    ['03/02/2025', 7, '', 'Senza tipo', ''],
    ['10/02/2025', 10, 'Funzionali', 'Pane', ''],
    ['10/02/2025', 20.5, 'Occasionali', 'Cena', 'amici'],
  ]);

  await expect(d.getByRole('button', { name: 'FILE SALVATO / INVIATO' })).toBeVisible();
  await expect(conferma).toBeEnabled();
  await expect(d).not.toContainText('Salva/invia il file oppure');
  await conferma.click();

  await expect(p.result).toHaveText(
    "Dati salvati con successo! Movimenti salvati in Excel e cancellati dall'app.",
  );
  expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 0 }]);
  // One row is left: the February budget is gone and the new period has idbu 1.
  expect(await app.sql('SELECT idbu, budati, budatf FROM budget')).toEqual([
    { idbu: 1, budati: '2025-03-01', budatf: '2025-03-31' },
  ]);
});

test('"Non pulire i movimenti" keeps them; the two check boxes exclude each other', async ({ page, app }) => {
  await app.open();
  await conMovimenti(app);
  const p = new PeriodoPage(page);
  await p.openFromDashboard();
  await p.setPeriod('2025-03-01', '2025-03-31');
  await p.saveAndContinue();

  const d = p.exportDialog;
  const noSave = d.getByRole('checkbox', { name: 'Non salvare il file' });
  const noClean = d.getByRole('checkbox', { name: 'Non pulire i movimenti' });
  const share = d.getByRole('button', { name: 'SALVA / INVIA FILE' });
  const conferma = d.getByRole('button', { name: 'CONFERMA' });
  await noSave.click();
  await expect(share).toBeDisabled();
  await expect(conferma).toBeEnabled();
  await noSave.click();
  await expect(conferma).toBeDisabled();
  await expect(d).toContainText('Salva/invia il file oppure spunta una delle due opzioni.');
  // Ticked again on purpose, so that the next click has to clear this box as well as tick its own.
  await noSave.click();
  await noClean.click();
  await expect(noSave).not.toBeChecked();
  await expect(noClean).toBeChecked();
  await conferma.click();

  await expect(p.result).toHaveText("Dati salvati con successo! Movimenti mantenuti nell'app.");
  // Keeping the movements does not hold back the new period: all three remain while the budget row
  // is already March.
  expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 3 }]);
  expect(await app.sql('SELECT budati FROM budget')).toEqual([{ budati: '2025-03-01' }]);
});

test('ANNULLA in the choice dialog shows the cancel message and keeps step 2 filled in', async ({
  page,
  app,
}) => {
  await app.open();
  await conMovimenti(app);
  const p = new PeriodoPage(page);
  await p.openFromDashboard();
  await p.setPeriod('2025-03-01', '2025-03-31');
  await p.typeAmount(p.funzionali, '250');
  await p.note.fill('da tenere');
  await p.saveAndContinue();
  await p.exportDialog.getByRole('button', { name: 'ANNULLA' }).click();

  await expect(page.locator('ion-toast')).toHaveAttribute(
    'message',
    'Operazione annullata: nessun dato è stato modificato.',
  );
  await expect(p.funzionali).toHaveValue('250.00');
  await expect(p.note).toHaveValue('da tenere');
  await expect(p.salva).toBeEnabled();
  await expect(p.result).toHaveCount(0);
  // The February row is still the only one, so the cancelled save left nothing of the new period
  // behind.
  expect(await app.sql('SELECT budati FROM budget')).toEqual([{ budati: '2025-02-01' }]);
  expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 3 }]);

  // The title card returns to an empty step 1.
  await p.screen.getByRole('button', { name: 'Impostazioni Periodo' }).click();
  await expect(p.salva).toHaveCount(0);
  // The placeholder in the button's name shows that the chosen start date was cleared too.
  await expect(p.screen.getByRole('button', { name: 'da: gg/mm/aaaa' })).toBeVisible();
});

test('a budget table without any accepted column shows the failure and the debug lines', async ({
  page,
  app,
}) => {
  await app.open();
  await app.run('DROP TABLE budget');
  // Swapped while the app is running, so the wizard opens normally and the mismatch surfaces at
  // the save.
  await app.run('CREATE TABLE budget (id INTEGER, inizio TEXT)');
  const p = new PeriodoPage(page);
  await p.openFromDashboard();
  await p.setPeriod('2025-03-01', '2025-03-31');
  await p.saveAndContinue();

  await expect(p.result).toHaveText('Operazione non riuscita. Controlla il debug SQL.');
  await expect(p.debug).toHaveText(
    'Debug SQL: Colonne trovate nella tabella budget: id, inizio\n' +
      'Salvataggio budget: nessuna colonna riconosciuta nella tabella budget.\n' +
      'ERRORE SQL: budget non salvato',
  );
  // The failed save must not leave even an empty row in the table.
  expect(await app.sql('SELECT COUNT(*) AS n FROM budget')).toEqual([{ n: 0 }]);
  // The title card clears both boxes.
  await p.screen.getByRole('button', { name: 'Impostazioni Periodo' }).click();
  await expect(p.debug).toHaveCount(0);
  await expect(p.result).toHaveCount(0);
});
