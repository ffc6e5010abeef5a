// "Andamento del periodo": opened from the period line and the menu, a chart per budget, a tap picks a day.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { HomePage } from './pages/home_page';
import { Navigation, openFromSettings } from './pages/navigation';

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2025-03-07T10:00:00'));
});

/** Taps the chart over the given day of a period of `days` days. */
async function tapDay(page: Page, budget: Locator, index: number, days: number): Promise<void> {
  const over = budget.locator('.u-over');
  const box = await over.boundingBox();
  if (!box) throw new Error('chart not drawn');
  // a few pixels inside the plotting area at its two ends, as a finger lands
  const x = box.x + 4 + ((box.width - 8) * index) / (days - 1);
  const y = box.y + box.height / 2;
  if (page.viewportSize()!.width < 800) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

test('each budget: running total, even pace, today and the tapped day', async ({ page, app }) => {
  await app.open();
  await app.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-10', 300, 100, 0, '')");
  await app.run(`INSERT INTO movimento VALUES (1, '2025-03-02', 40, 1, '', ''), (2, '2025-03-02', 5.5, 1, '', ''),
    (3, '2025-03-05', 60, 1, '', ''), (4, '2025-03-03', 20, 2, '', ''), (5, '2025-02-28', 999, 1, '', '')`);
  const home = new HomePage(page);
  await home.refresh();
  await home.screen.getByRole('button', { name: /^Periodo:/ }).click();
  await new Navigation(page).expectStack(['home', 'andamento']);
  const screen = page.locator('[data-screen="andamento"]');
  await expect(screen.getByRole('heading', { name: 'Andamento del periodo' })).toBeVisible();
  await expect(screen.getByText('dal 01/03/2025 al 10/03/2025')).toBeVisible();

  const funz = screen.getByRole('region', { name: /^Funzionali/ });
  const occ = screen.getByRole('region', { name: /^Occasionali/ });
  await expect(funz.locator('canvas')).toBeVisible();
  await expect(occ.locator('canvas')).toBeVisible();
  // the summary in words: 105,50 spent by the 7th; the even pace stands at 7 of 10 days' worth
  await expect(funz).toContainText(
    'Funzionali: spesi € 105,50 di € 300,00 fino al 07/03/2025 (giorno 7 di 10). ' +
      'Al ritmo costante sarebbero € 200,00: € 94,50 in meno. ' +
      'Il giorno con la spesa più alta: 05/03/2025, € 60,00.',
  );
  await expect(occ).toContainText('Occasionali: spesi € 20,00 di € 100,00');

  // today is chosen first; a tap on the 2nd shows that day's total
  const day = screen.getByTestId('giorno-Funzionali');
  await expect(day).toHaveText('venerdì 07/03/2025: € 0,00 (dall’inizio € 105,50)');
  await tapDay(page, funz, 1, 10);
  await expect(day).toHaveText('domenica 02/03/2025: € 45,50 (dall’inizio € 45,50)');
  await funz.getByRole('button', { name: 'Funzionali: giorno successivo' }).click();
  await expect(day).toHaveText('lunedì 03/03/2025: € 0,00 (dall’inizio € 45,50)');
  // the days still to come have no running total yet
  await tapDay(page, funz, 9, 10);
  await expect(day).toHaveText('lunedì 10/03/2025: € 0,00');
  await expect(funz.getByRole('button', { name: 'Funzionali: giorno successivo' })).toBeDisabled();
  // the other budget keeps its own day
  await expect(screen.getByTestId('giorno-Occasionali')).toHaveText(
    'venerdì 07/03/2025: € 0,00 (dall’inizio € 20,00)',
  );

  // the chart follows the width of its box
  const before = (await funz.locator('canvas').boundingBox())?.width ?? 0;
  await page.setViewportSize({ width: 360, height: 800 });
  await expect.poll(async () => (await funz.locator('canvas').boundingBox())?.width ?? 0).not.toBe(before);
});

test('from the settings menu, and without a period', async ({ page, app }) => {
  await app.open();
  await openFromSettings(page, 'Andamento del periodo');
  await new Navigation(page).expectStack(['home', 'impostazioni', 'andamento']);
  await expect(page.locator('[data-screen="andamento"]')).toContainText(
    'Nessun periodo: crea un periodo dal menu Periodo per vederne l’andamento.',
  );
});
