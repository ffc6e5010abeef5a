// The dashboard's daily allowance in each budget box and the coming week's due rows.
import { test, expect } from './fixtures';
import { HomePage } from './pages/home_page';

// Both tests count days from this date: the first the days left in the period, the second the week
// that starts tomorrow.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2025-03-07T10:00:00'));
});

test('each budget box says what can be spent today, or that the budget is used up', async ({ page, app }) => {
  await app.open();
  const home = new HomePage(page);
  // without a period, neither line
  await expect(home.boxFunz).toBeVisible();
  await expect(home.screen.getByText(/Oggi puoi spendere|Budget esaurito/)).toHaveCount(0);

  // 7th of a period ending on the 10th: four days left, today included
  await app.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-10', 300, 100, 0, '')");
  // Type 1 counts against the first amount and type 2 against the second: 300 - 50.50 leaves
  // 249.50, over four days 62.375, shown as 62,37 with the third decimal dropped. 100 - 100 leaves
  // nothing, hence the used-up text.
  await app.run(
    "INSERT INTO movimento VALUES (1, '2025-03-02', 50.5, 1, '', ''), (2, '2025-03-03', 100, 2, '', '')",
  );
  await home.refresh();
  await expect(home.boxFunz).toContainText('Oggi puoi spendere € 62,37');
  await expect(home.boxOcc).toContainText('Budget esaurito');

  // an expense entered today lowers today's allowance at once
  await home.addExpense('10', 'funzionali');
  await home.closeForm();
  // 249.50 - 10 = 239.50, over four days 59.875, again cut to 59,87. Today still counts as a full
  // day after spending.
  await expect(home.boxFunz).toContainText('Oggi puoi spendere € 59,87');

  await page.reload();
  await app.open();
  await expect(home.boxFunz).toContainText('Oggi puoi spendere € 59,87');
});

test('the coming week: a line under the due panel opens a read-only list', async ({ page, app }) => {
  await app.open();
  await app.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 300, 100, 0, '')");
  // The week runs from the 8th to the 14th, both included. Row 3 falls a day after it and row 4 is
  // due today, so neither counts. With the accumulo row the sum is 120.50 + 9.99 + 25 = 155.49
  // over three rows.
  await app.run(`INSERT INTO prog VALUES (1, '2025-03-08', 2, 120.5, 'Auto', 4, 'S', ''),
    (2, '2025-03-14', 1, 9.99, 'Musica', 3, 'S', ''), (3, '2025-03-15', 1, 50, 'Dopo', 4, 'S', ''),
    (4, '2025-03-07', 1, 10, 'Oggi', 4, 'S', '')`);
  await app.run("INSERT INTO accumulo VALUES (1, '2025-03-12', 1, 25, 'Tv', 'S', 'NO', '')");
  const home = new HomePage(page);
  await home.refresh();
  const line = home.screen.getByRole('button', { name: 'Nei prossimi 7 giorni: 3 scadenze, € 155,49' });
  await expect(line).toBeVisible();
  // A missing box counts as height 0, so a line that is not drawn fails here too.
  const box = await line.boundingBox();
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);

  await line.click();
  const list = home.dialog('Nei prossimi 7 giorni');
  await expect(list).toBeVisible();
  await expect(list).toContainText('dal 08-03-2025 al 14-03-2025');
  const rows = home.rowsOf(list);
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('08-03-2025');
  await expect(rows.nth(0)).toContainText('Auto');
  await expect(rows.nth(0)).toContainText('€ 120,50');
  // The accumulo row of the 12th sits between the two prog rows: both tables are merged in date
  // order.
  await expect(rows.nth(1)).toContainText('Tv');
  await expect(rows.nth(1)).toContainText('Versamento');
  await expect(rows.nth(2)).toContainText('Abbonamento mensile');
  // a list to read: no buttons besides closing it
  await expect(list.getByRole('button')).toHaveCount(1);
  await list.getByRole('button', { name: 'Chiudi' }).click();
  await expect(list).toHaveCount(0);
  // Opening and closing the list leaves the three later rows in state 'S'. Row 4, due today, is
  // expected not to be among them.
  expect(await app.sql("SELECT idpr FROM prog WHERE prstat = 'S' ORDER BY idpr")).toEqual([
    { idpr: 1 },
    { idpr: 2 },
    { idpr: 3 },
  ]);

  // nothing planned in the week
  await app.run('DELETE FROM prog');
  // The line adds up both tables, so both must be emptied to reach zero. It stays on screen and
  // can still be opened.
  await app.run('DELETE FROM accumulo');
  await home.refresh();
  await home.screen.getByRole('button', { name: 'Nei prossimi 7 giorni: 0 scadenze, € 0,00' }).click();
  await expect(home.dialog('Nei prossimi 7 giorni')).toContainText('Nessuna scadenza nei prossimi 7 giorni');
});
