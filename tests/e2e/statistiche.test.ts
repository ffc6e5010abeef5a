// "Statistiche": the figures from live and removed movements, the filters, a type's and a note's
// months, the closed periods, the workbook read back by an independent reader, and the calendar file.
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { test, expect } from './fixtures';
import { HomePage } from './pages/home_page';
import { Navigation, openFromSettings } from './pages/navigation';
import { pickDate, ReportPage } from './pages/report';
import { StatistichePage } from './pages/statistiche';

// The browser's clock stands still at 7 March 2025, so March is the current month throughout: the
// twelve-month window runs from April 2024 to March 2025, and dated file names can be compared
// exactly. Timers still run under a fixed time, so waits in the page are not blocked.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2025-03-07T10:00:00'));
});

/**
 * The expected figures below are worked out from these rows, so changing one amount or date moves
 * several tables. Row 1 lies outside the twelve-month window and counts only under "Tutto". Row 4
 * has a note with other capitals and spaces around it, which must be counted together with
 * "Spesa": January gives 100 + 20 = 120.
 */
const MOVIMENTI = `INSERT INTO movimento VALUES
  (1, '2023-11-10', 10, 1, '', 'Vecchia spesa'),
  (2, '2024-12-05', 90, 1, '', 'Spesa'),
  (3, '2025-01-10', 100, 1, '', 'Spesa'),
  (4, '2025-01-20', 20, 1, '', ' spesa '),
  (5, '2025-01-25', 50, 2, '', 'Regalo'),
  (6, '2025-02-03', 80, 1, '', 'Spesa'),
  (7, '2025-02-04', 600, 4, 'Affitto', 'casa'),
  (8, '2025-03-01', 30, 1, '', 'Spesa'),
  (9, '2025-03-02', 40, 1, '', 'Benzina'),
  (10, '2025-03-05', 25, 2, '', 'Cena')`;

async function seed(app: { run(sql: string): Promise<number> }): Promise<void> {
  await app.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 300, 100, 0, '')");
  await app.run(MOVIMENTI);
  await app.run(
    "INSERT INTO entrate VALUES (1, '2025-03-01', 'Stipendio', 1500, ''), (2, '2025-02-01', 'Stipendio', 500, '')",
  );
}

test('the figures survive a cleaning; types, notes, filters, ranges and closed periods', async ({
  page,
  app,
}) => {
  await app.open();
  await seed(app);
  const s = new StatistichePage(page);
  await s.open();
  await new Navigation(page).expectStack(['home', 'impostazioni', 'statistiche']);
  // Taken while all ten movements are still live; the same reading is repeated after eight of them
  // have been deleted.
  const before = await s.figures();

  // Clean everything up to 1 March without a copy: the archive keeps the totals.
  await new Navigation(page).homeButton().click();
  const r = new ReportPage(page);
  await r.openFromDashboard();
  await r.pulisci.click();
  await expect(r.status).toHaveText('Movimenti nel periodo: 10 (totale: 10)');
  // Only the end date is picked. The start stays at the oldest movement, 10 November 2023, as the
  // confirmation text shows.
  await pickDate(page, r.wizard, 'a', '2025-03-01');
  await r.wizardButton('Non salvare').click();
  await r.confirm('Pulire i movimenti dal 10/11/2023 al 01/03/2025 SENZA salvare?');
  // The end date is included: row 8, dated 1 March itself, goes with rows 1 to 7, and only rows 9
  // and 10 stay live.
  await expect(r.wizard.locator('.pulisci-riquadro.ok')).toHaveText('Movimenti puliti: 8 righe cancellate.');
  await r.wizardButton('Chiudi').click();
  // Two closed periods for the list checked further down. They are added between the two readings
  // of the figures, so the comparison that follows also requires that they do not change them.
  await app.run(`INSERT INTO storico_periodi VALUES
    (1, '2025-01-01', '2025-01-31', 100, 50, 0, 120, 50, 0, 0, ''),
    (2, '2025-02-01', '2025-02-28', 100, 50, 600, 80, 0, 600, 500, '')`);
  await new Navigation(page).homeButton().click();
  await s.open();
  expect(await s.figures()).toEqual(before);

  // twelve months, newest first; mean (95 + 680 + 170 + 90) / 12 = 86.25
  await expect(s.mesi).toContainText('Media degli ultimi 12 mesi: € 86,25');
  const months = await s.rows(s.table('Spese per mese'));
  expect(months).toHaveLength(12);
  // The last two columns are the difference from the month before and from the twelve-month mean.
  // For March: 95 - 680 = -585 and 95 - 86.25 = 8.75. March also mixes both sources after the
  // cleaning, 30 archived plus 40 + 25 live.
  expect(months.slice(0, 4)).toEqual([
    ['mar 2025', '€ 95,00', '-€ 585,00', '+€ 8,75'],
    ['feb 2025', '€ 680,00', '+€ 510,00', '+€ 593,75'],
    ['gen 2025', '€ 170,00', '+€ 80,00', '+€ 83,75'],
    ['dic 2024', '€ 90,00', '+€ 90,00', '+€ 3,75'],
  ]);
  // Each type has its own mean, again over twelve months, counting the empty ones. Funzionali: (70
  // + 80 + 120 + 90) / 12 = 30, so 70 is 40 above it. Rata spent nothing in March but keeps its
  // row, 600 / 12 = 50 below its mean.
  expect(await s.rows(s.table('Spese per tipo, marzo 2025'))).toEqual([
    ['Funzionali', '€ 70,00', '-€ 10,00', '+€ 40,00'],
    ['Occasionali', '€ 25,00', '+€ 25,00', '+€ 18,75'],
    ['Rata', '€ 0,00', '-€ 600,00', '-€ 50,00'],
  ]);
  // Largest amount first. The mean of a note that appears once is still divided by twelve: Benzina
  // 40 / 12 = 3.33, hence +36.67.
  expect(await s.rows(s.table('Spese per nota, marzo 2025'))).toEqual([
    ['Benzina', '€ 40,00', '+€ 40,00', '+€ 36,67'],
    ['Spesa', '€ 30,00', '-€ 50,00', '+€ 3,33'],
    ['Cena', '€ 25,00', '+€ 25,00', '+€ 22,92'],
  ]);
  // The last column is income less spending; February gives 500 - 680 = -180. Here the minus sign
  // stands after the euro sign, unlike in the difference columns.
  expect((await s.rows(s.table('Entrate e spese per mese'))).slice(0, 2)).toEqual([
    ['mar 2025', '€ 1.500,00', '€ 95,00', '€ 1.405,00'],
    ['feb 2025', '€ 500,00', '€ 680,00', '€ -180,00'],
  ]);
  // Budget and spending each add up only two of the stored amounts: January has 100 + 50 against
  // 120 + 50, which is 20 over. In February the 600 stored on both sides is left out, so 80
  // against 150 is within budget.
  await expect(s.periodi.getByRole('listitem')).toHaveText([
    'dal 01/02/2025 al 28/02/2025budget € 150,00, spesi € 80,00entro il budget',
    'dal 01/01/2025 al 31/01/2025budget € 150,00, spesi € 170,00sforato di € 20,00',
  ]);

  // a tap on a note: its months, live and archived together
  await s.screen.getByRole('button', { name: 'Spesa: mese per mese' }).click();
  await expect(s.dettaglio.getByRole('heading')).toHaveText('Nota «Spesa»: mese per mese');
  await expect(s.dettaglio.getByRole('heading')).toBeFocused();
  // Only month and amount are compared. January must show 120, the sum of the two spellings of the
  // note.
  expect((await s.rows(s.dettaglio.getByRole('table'))).slice(0, 4).map((row) => row.slice(0, 2))).toEqual([
    ['mar 2025', '€ 30,00'],
    ['feb 2025', '€ 80,00'],
    ['gen 2025', '€ 120,00'],
    ['dic 2024', '€ 90,00'],
  ]);
  // a tap on a type
  await s.screen.getByRole('button', { name: 'Rata: mese per mese' }).click();
  await expect(s.dettaglio.getByRole('heading')).toHaveText('Tipo «Rata»: mese per mese');
  expect((await s.rows(s.dettaglio.getByRole('table'))).slice(0, 2).map((row) => row.slice(0, 2))).toEqual([
    ['mar 2025', '€ 0,00'],
    ['feb 2025', '€ 600,00'],
  ]);
  await s.dettaglio.getByRole('button', { name: 'Chiudi il dettaglio' }).click();
  await expect(s.dettaglio).toHaveCount(0);

  // another month, chosen in the list
  await s.mese.getByRole('combobox', { name: 'Mese' }).selectOption({ label: 'febbraio 2025' });
  // The month before is now January, but the mean is still that of the twelve months ending in
  // March. Funzionali: 80 - 30 = +50; a window ending in February would have given a mean of
  // 24.17.
  expect(await s.rows(s.table('Spese per tipo, febbraio 2025'))).toEqual([
    ['Rata', '€ 600,00', '+€ 600,00', '+€ 550,00'],
    ['Funzionali', '€ 80,00', '-€ 40,00', '+€ 50,00'],
    ['Occasionali', '€ 0,00', '-€ 50,00', '-€ 6,25'],
  ]);

  // filters: without the everyday expenses
  await s.choice('Funzionali').click();
  await expect(s.choice('Funzionali')).toHaveAttribute('aria-pressed', 'false');
  // What is left is Occasionali and Rata: 25 in March and 600 in February.
  expect((await s.rows(s.table('Spese per mese'))).slice(0, 2).map((row) => row.slice(0, 2))).toEqual([
    ['mar 2025', '€ 25,00'],
    ['feb 2025', '€ 600,00'],
  ]);
  // incomes against all spending, whatever the filter
  expect((await s.rows(s.table('Entrate e spese per mese')))[0]).toEqual([
    'mar 2025',
    '€ 1.500,00',
    '€ 95,00',
    '€ 1.405,00',
  ]);
  // The filter has to be back on before "Tutto" is tested, because the only movement of November
  // 2023 is a Funzionali one and would otherwise be filtered out.
  await s.choice('Funzionali').click();

  // "Tutto" reaches back to the first month with spending
  await s.choice('Tutto').click();
  await expect(s.choice('Tutto')).toHaveAttribute('aria-pressed', 'true');
  // Two months of 2023, twelve of 2024 and three of 2025 make 17. The count is polled because the
  // table may be redrawn a moment after the button changes state.
  await expect.poll(async () => (await s.rows(s.table('Spese per mese'))).length).toBe(17);
  expect((await s.rows(s.table('Spese per mese'))).at(-1)?.slice(0, 2)).toEqual(['nov 2023', '€ 10,00']);

  // a tap on a bar of the chart chooses its month
  await s.choice('Ultimi 12 mesi').click();
  const over = s.mesi.locator('.u-over');
  const box = await over.boundingBox();
  if (!box) throw new Error('chart not drawn');
  // The plot is taken as twelve equal slots from April 2024 to March 2025. 10.5 slots from the
  // left is the middle of the eleventh, February 2025.
  const x = box.x + (box.width * 10.5) / 12;
  // Narrow windows get a real touch and wide ones a mouse click, so both ways of pointing at the
  // chart are covered.
  if (page.viewportSize()!.width < 800) await page.touchscreen.tap(x, box.y + box.height / 2);
  else await page.mouse.click(x, box.y + box.height / 2);
  await expect(s.table('Spese per tipo, febbraio 2025')).toBeVisible();
});

test('from the chart screen; the workbook holds the same tables', async ({ page, app }, info) => {
  await app.open();
  await seed(app);
  const home = new HomePage(page);
  await home.refresh();
  await home.screen.getByRole('button', { name: /^Periodo:/ }).click();
  await page.locator('[data-screen="andamento"]').getByRole('button', { name: 'Statistiche' }).click();
  await new Navigation(page).expectStack(['home', 'andamento', 'statistiche']);
  const s = new StatistichePage(page);
  await s.ready();
  // The detail has to be open before the export: the workbook is expected to hold a "Benzina, mese
  // per mese" table as well.
  await s.screen.getByRole('button', { name: 'Benzina: mese per mese' }).click();
  await expect(s.dettaglio).toBeVisible();

  // The wait is set up before the click, since a download that starts at once would otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await s.esporta.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('statistiche_2025-03-07.xlsx');
  const path = info.outputPath('statistiche.xlsx');
  await file.saveAs(path);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(path);
  const sheet = book.getWorksheet('Statistiche');
  // ExcelJS counts rows and cells from 1, so slice(1) drops the unused first place of each row,
  // while the index in this array remains the sheet's row number. Empty rows are holes that map
  // leaves in place.
  const rows = (sheet?.getSheetValues() ?? []).map((row) => (Array.isArray(row) ? row.slice(1) : []));
  // findIndex visits the holes as undefined, hence the optional access. The result is the row of a
  // table's title: the headings are one row below it and the newest or largest entry two rows
  // below.
  const at = (title: string) => rows.findIndex((row) => row?.[0] === title);
  expect(rows[at('Spese per mese') + 1]).toEqual([
    'Mese',
    'Totale',
    'Rispetto al mese prima',
    'Rispetto alla media di 12 mesi',
  ]);
  // The cells must hold numbers, not formatted text, and the differences must be rounded to cents:
  // 40 - 40 / 12 is stored as 36.67 in the note table.
  expect(rows[at('Spese per mese') + 2]).toEqual(['marzo 2025', 95, -585, 8.75]);
  expect(rows[at('Per tipo, marzo 2025') + 2]).toEqual(['Funzionali', 70, -10, 40]);
  expect(rows[at('Per nota, marzo 2025') + 2]).toEqual(['Benzina', 40, 40, 36.67]);
  expect(rows[at('Benzina, mese per mese') + 2]).toEqual(['marzo 2025', 40, 40, 36.67]);
  expect(rows[at('Entrate e spese') + 2]).toEqual(['marzo 2025', 1500, 95, 1405]);
  expect(sheet?.getCell(`A${at('Spese per mese') + 1}`).font?.bold).toBe(true);
  await expect(page.locator('.app-snack, ion-toast').first()).toBeAttached();
});

/** The events of a calendar file, each as its unfolded lines. */
function events(ics: string): string[][] {
  // A line break followed by a space or tab only continues the previous line, so these are joined
  // before splitting; otherwise a long description would be compared in pieces.
  const lines = ics.replace(/\r\n[ \t]/g, '').split('\r\n');
  const out: string[][] = [];
  for (const line of lines) {
    // Lines before the first event belong to the calendar header and are dropped, because there is
    // no array to take them yet. The opening line of an event is not kept, its closing line is.
    if (line === 'BEGIN:VEVENT') out.push([]);
    else out.at(-1)?.push(line);
  }
  return out;
}

test('"Aggiungi al calendario" in Spesa Programmata and under the due panel', async ({ page, app }, info) => {
  await app.open();
  // Rows 2 and 3 are two entries for the same purchase, the third with status P. That one must get
  // no event, so the file holds three events from four rows.
  await app.run(`INSERT INTO prog VALUES
    (1, '2025-03-07', 1, 12.99, 'Netflix', 3, 'S', 'Abbonamento famiglia'),
    (2, '2025-04-04', 4, 189.9, 'Lavatrice', 4, 'S', ''),
    (3, '2025-02-04', 3, 189.9, 'Lavatrice', 4, 'P', '')`);
  await app.run("INSERT INTO accumulo VALUES (1, '2025-03-12', 1, 100, 'Televisore nuovo', 'S', 'NO', '')");
  const home = new HomePage(page);
  await home.refresh();

  const read = async (where: string) => {
    const download = page.waitForEvent('download');
    const button = page.locator(where).getByRole('button', { name: 'Aggiungi al calendario' });
    await button.scrollIntoViewIfNeeded();
    await button.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('scadenze_mia_borsavera.ics');
    // Removing the punctuation of the selector gives each screen its own file name, such as
    // datascreenhome.ics, so the second download does not overwrite the first.
    const path = info.outputPath(`${where.replace(/\W/g, '')}.ics`);
    await file.saveAs(path);
    return readFileSync(path, 'utf8');
  };

  const fromPanel = events(await read('[data-screen="home"]'));
  // Events come in date order across both tables: 7 March, 12 March, 4 April.
  expect(fromPanel.map((e) => e.find((l) => l.startsWith('UID:')))).toEqual([
    'UID:prog-1@mia-borsavera',
    'UID:accumulo-1@mia-borsavera',
    'UID:prog-2@mia-borsavera',
  ]);
  // The doubled backslashes stand for single ones in the file, where commas and line breaks inside
  // a text must be escaped. The event lasts all day, so an alarm 15 hours before its start falls
  // at 9:00 on 6 March.
  expect(fromPanel[0]).toEqual(
    expect.arrayContaining([
      'SUMMARY:Netflix: € 12\\,99',
      'DTSTART;VALUE=DATE:20250307',
      'TRIGGER:-PT15H',
      'DESCRIPTION:Abbonamento mensile\\nImporto: € 12\\,99\\nNota: Abbonamento famiglia',
    ]),
  );

  // the due row is paid: the next file moves the same event, it adds none
  await app.run("UPDATE prog SET prdata = '2025-04-07', prstat = 'S' WHERE idpr = 1");
  await openFromSettings(page, 'Spesa Programmata');
  const fromSpprog = events(await read('[data-screen="spprog"]'));
  // Still three events, and the identifier made from the row's id is unchanged while the date
  // moves. That lets a calendar update the entry it already has instead of showing it twice.
  expect(fromSpprog).toHaveLength(3);
  const netflix = fromSpprog.find((e) => e.includes('UID:prog-1@mia-borsavera'));
  expect(netflix).toContain('DTSTART;VALUE=DATE:20250407');
});
