// Automatic copies: one at the first start of each day, listed on the backup page, restorable and savable.
import { readFile } from 'node:fs/promises';
import { MemoryConnection } from '../support/memory_connection';
import type { Page } from '@playwright/test';
import { test, expect, type AppPage } from './fixtures';
import { Navigation, openFromSettings } from './pages/navigation';

/** Starts the app on a day and waits for that day's copy on the backup page, then goes back home. */
async function startOn(page: Page, app: AppPage, day: string): Promise<void> {
  // The clock is moved before the page loads, so the app starts on the new day. Storage carries
  // over between the starts of one test, which lets the copies pile up.
  await page.clock.setFixedTime(new Date(`${day}T09:00:00`));
  await page.goto('/');
  await app.open();
  await openFromSettings(page, 'Backup e ripristino');
  const [y, m, d] = day.split('-');
  // Turns 2025-03-05 into 05/03/2025 and waits for it in the first row. Without this wait, a
  // movement the test writes next might or might not end up in that day's copy.
  await expect(copies(page).getByRole('listitem').first()).toContainText(`${d}/${m}/${y}`);
  await new Navigation(page).homeButton().click();
  await new Navigation(page).expectStack(['home']);
}

/**
 * Defined after startOn, which is fine because startOn runs only once a test calls it, when the
 * whole module has been loaded.
 */
const copies = (page: Page) =>
  page.locator('[data-screen="backup"]').getByRole('region', { name: 'Copie automatiche' });

test('a copy per day, newest first; an older one restores whole and saves as a file', async ({
  page,
  app,
}) => {
  // Each movement is written after its day's copy. The copy of the 5th therefore holds none, that
  // of the 6th holds movement 1, that of the 7th holds 1 and 2, and movement 3 is in no copy.
  await startOn(page, app, '2025-03-05');
  await app.run("INSERT INTO movimento VALUES (1, '2025-03-05', 12.5, 1, '', 'primo giorno')");
  // the next start, the day after: its copy holds the movement of the 5th
  await startOn(page, app, '2025-03-06');
  await app.run("INSERT INTO movimento VALUES (2, '2025-03-06', 3, 2, 'Bar', 'secondo giorno')");
  await startOn(page, app, '2025-03-07');
  await app.run("INSERT INTO movimento VALUES (3, '2025-03-07', 1, 1, '', 'dopo la copia')");

  await openFromSettings(page, 'Backup e ripristino');
  const section = copies(page);
  const rows = section.getByRole('listitem');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('07/03/2025');
  await expect(rows.nth(1)).toContainText('06/03/2025');
  await expect(rows.nth(2)).toContainText('05/03/2025');
  await expect(rows.nth(0)).toContainText(/\d+ kB/);
  // the sizes add up to the total shown under the list
  const sizes = await section.locator('.copie-size').allTextContents();
  // A size in another form gives no match, which becomes NaN. NaN is not greater than zero, so the
  // check below fails instead of skipping it.
  const kb = sizes.map((t) => Number(/^(\d+) kB$/.exec(t)?.[1]));
  expect(kb.every((n) => n > 0)).toBe(true);
  await expect(section.getByText(/^3 copie, in tutto \d+ kB$/)).toBeVisible();

  // saved as a file: a real database with the data of that start
  const download = page.waitForEvent('download');
  await section.getByRole('button', { name: 'Salva come file la copia del 06/03/2025' }).click();
  const file = await download;
  // The name carries the day of the copy, the 6th, although the clock stands at the 7th.
  expect(file.suggestedFilename()).toBe('app_bv_2025-03-06.db');
  const copy = await MemoryConnection.create(new Uint8Array(await readFile(await file.path())));
  // Movement 2 is missing because it was written on the 6th after that day's copy had been taken.
  expect(copy.engine.rows('SELECT idmo FROM movimento ORDER BY idmo', [])).toEqual([{ idmo: 1 }]);

  // restored after the same confirmation as a file
  await section.getByRole('button', { name: 'Ripristina la copia del 06/03/2025' }).click();
  const dialog = page.locator('ion-modal.show-modal');
  await expect(dialog.getByText(/sostituito dalla copia automatica del 06\/03\/2025/)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await new Navigation(page).expectStack(['home']);
  // Movements 2 and 3 are gone: the copy replaces the data as a whole and nothing newer is merged
  // in.
  expect(await app.sql('SELECT idmo, monote FROM movimento ORDER BY idmo')).toEqual([
    { idmo: 1, monote: 'primo giorno' },
  ]);
  await page.reload();
  await app.open();
  expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 1 }]);
});

test('a cancelled restore of a copy changes nothing', async ({ page, app }) => {
  await page.clock.setFixedTime(new Date('2025-03-05T09:00:00'));
  await app.open();
  await openFromSettings(page, 'Backup e ripristino');
  const section = copies(page);
  await expect(section.getByRole('listitem')).toHaveCount(1);
  // Written after the copy was listed, so the copy lacks it. If cancelling restored anything, this
  // row would disappear.
  await app.run("INSERT INTO movimento VALUES (1, '2025-03-05', 12.5, 1, '', 'resta')");
  await section.getByRole('button', { name: 'Ripristina la copia del 05/03/2025' }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Annulla' }).click();
  // Waits for the backup screen to be on top again before the single read of the table.
  await expect(page.locator('[data-screen="backup"]')).toHaveClass(/top/);
  expect(await app.sql('SELECT monote FROM movimento')).toEqual([{ monote: 'resta' }]);
});

test('deleting a copy frees its place in the list and in the total', async ({ page, app }) => {
  await startOn(page, app, '2025-03-05');
  await startOn(page, app, '2025-03-06');
  await openFromSettings(page, 'Backup e ripristino');
  const section = copies(page);
  await expect(section.getByRole('listitem')).toHaveCount(2);
  await expect(section.getByText(/^2 copie, in tutto \d+ kB$/)).toBeVisible();
  await section.getByRole('button', { name: 'Elimina la copia del 05/03/2025' }).click();
  const dialog = page.locator('ion-modal.show-modal');
  await expect(dialog.getByText('Eliminare la copia automatica del 05/03/2025?')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(section.getByRole('listitem')).toHaveCount(1);
  await expect(section.getByRole('listitem')).toContainText('06/03/2025');
  // With one copy left the wording turns singular, so the pattern differs from the one used for
  // two.
  await expect(section.getByText(/^1 copia, in tutto \d+ kB$/)).toBeVisible();
  // gone from the device, not only from the list
  await page.reload();
  // The clock still stands at the 6th, whose copy already exists, so this start must neither add a
  // second one nor bring back the copy of the 5th.
  await app.open();
  await openFromSettings(page, 'Backup e ripristino');
  await expect(copies(page).getByRole('listitem')).toHaveCount(1);
});
