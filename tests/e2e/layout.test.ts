// Every screen and dialog at both phone sizes, with a household's data: no control under 44×44 px
// or closer than 8 px to its neighbour, no sideways scrolling or clipping, no word broken inside,
// no amount or date wrapped, no text under 12 px.
import { appendFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { PeriodoPage } from './pages/periodo';
import { HOUSEHOLD_TODAY } from './support/household';
import { counts, measure } from './support/measure';
import { openHousehold, topModal, TOURS } from './support/tour';

// List screens whose phone presentation (rows as blocks, 44 px actions) is still being built: they
// are measured and reported, but not yet held to the rule. Each leaves this list once it passes.
const BEING_REBUILT = new Set<string>([]);

/** Measures the layer on top and records every fault softly, so one run lists them all. */
async function check(page: Page, where: string): Promise<void> {
  // every entrance and exit has finished, so the layer on top stands still and the one below is gone
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const m = await measure(page);
  const size = `${page.viewportSize()?.width}×${page.viewportSize()?.height}`;
  // LAYOUT_REPORT=<file> appends every measure as one JSON line, for a before/after summary
  const report = process.env['LAYOUT_REPORT'];
  if (report) appendFileSync(report, JSON.stringify({ size, where, ...counts(m), m }) + '\n');
  if (BEING_REBUILT.has(where)) return;
  expect.soft(m.small, `${where} at ${size}: targets under 44 px`).toEqual([]);
  expect.soft(m.tight, `${where} at ${size}: targets closer than 8 px`).toEqual([]);
  expect.soft(m.overflow, `${where} at ${size}: sideways overflow`).toEqual([]);
  expect.soft(m.brokenWords, `${where} at ${size}: words broken inside`).toEqual([]);
  expect.soft(m.wrapped, `${where} at ${size}: amounts or dates wrapped`).toEqual([]);
  expect.soft(m.tinyText, `${where} at ${size}: text under 12 px`).toEqual([]);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ page }, info) => {
      test.skip(info.project.name !== 'phone', 'phone sizes only');
      await page.clock.setFixedTime(HOUSEHOLD_TODAY);
    });
    for (const tour of TOURS) {
      test.describe(() => {
        test.use({ ignoreHTTPSErrors: tour.update === true });
        test(tour.name, async ({ page, app, request }, info) => {
          await tour.run({ page, app, request, info, visit: (where) => check(page, where) });
        });
      });
    }
  });
}

test.describe('844×390, a phone on its side', () => {
  test.use({ viewport: { width: 844, height: 390 } });
  test.beforeEach(async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'phone sizes only');
    await page.clock.setFixedTime(HOUSEHOLD_TODAY);
  });

  /** The header band leaves two thirds of the height to the content. */
  async function expectCompactBand(page: Page, screen: string): Promise<void> {
    const band = await page.locator(`[data-screen="${screen}"] .app-testata`).boundingBox();
    expect(band?.height ?? 0, `${screen} header band`).toBeLessThanOrEqual(390 / 3 - 60);
  }

  /** The dialog on top lies inside the screen and scrolls its own content. */
  async function expectDialogInside(page: Page, where: string): Promise<void> {
    const box = await topModal(page)
      .locator('.app-dialog-body, .app-list-dialog, .ion-page')
      .first()
      .boundingBox();
    expect(box, where).not.toBeNull();
    expect(box!.y, `${where} top`).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height, `${where} bottom`).toBeLessThanOrEqual(390 + 1);
  }

  test('header, content and dialogs fit the height', async ({ page, app }) => {
    const home = await openHousehold(page, app);
    await expectCompactBand(page, 'home');
    await check(page, 'dashboard on its side');
    await home.boxFunz.click();
    await expect(home.list).toBeVisible();
    await expectDialogInside(page, 'movement list');
    await topModal(page).getByRole('button', { name: 'Chiudi' }).click();
    await expect(home.list).toHaveCount(0);
    const due = home.screen
      .getByRole('region', { name: 'Programmate' })
      .first()
      .getByRole('listitem', { name: 'Netflix' });
    await due.getByRole('button', { name: 'Modifica scadenza' }).click();
    await expectDialogInside(page, 'due row editor');
    await topModal(page).getByRole('button', { name: 'Annulla' }).click();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

    const p = new PeriodoPage(page);
    await p.openFromDashboard();
    await expectCompactBand(page, 'periodo');
    await p.setPeriod('2025-03-01', '2025-03-31');
    await p.salva.click();
    await expect(page.locator('ion-modal.show-modal', { hasText: 'Creazione nuovo periodo' })).toBeVisible();
    await expectDialogInside(page, 'new period confirmation');
  });
});
