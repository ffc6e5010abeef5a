// Every screen and dialog at both phone sizes, with a household's data: no control under 44×44 px
// or closer than 8 px to its neighbour, no sideways scrolling or clipping, no word broken inside,
// no amount or date wrapped, no text under 12 px.
import { appendFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { rowAction } from './pages/list_rows';
import { PeriodoPage } from './pages/periodo';
import { ReportPage } from './pages/report';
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

    test('the date picker of "Modifica movimento": days, arrows and buttons of 44 px, 8 px apart', async ({
      page,
      app,
    }) => {
      await page.clock.setFixedTime(new Date('2025-03-07T10:00:00'));
      await app.open();
      await app.run("INSERT INTO movimento VALUES (1, '2025-03-05', 10, 1, 'Bar', 'Caffè al bar')");
      const r = new ReportPage(page);
      await r.openFromDashboard();
      await r.openReport('2025-03-01', '2025-03-31');
      await rowAction(r.row('Caffè al bar'), 'Modifica');
      await r.topDialog().getByRole('button', { name: /^Data/ }).click();
      const picker = page.locator('ion-modal.app-date-modal ion-datetime.datetime-ready');
      await expect(picker).toBeVisible();
      const faults = await picker.evaluate((el) => {
        const root = el.shadowRoot;
        if (!root) return ['no picker'];
        const box = (e: Element) => e.getBoundingClientRect();
        const month = [...root.querySelectorAll('.calendar-month')].find((m) => {
          const b = box(m);
          return b.left >= -1 && b.right <= window.innerWidth + 1;
        });
        const days = [...(month?.querySelectorAll('.calendar-day') ?? [])].filter((d) => box(d).width > 0);
        const groups = [
          days,
          [...root.querySelectorAll('[part~="navigation-button"]')],
          [...el.querySelectorAll('ion-button')],
          [root.querySelector('[part~="month-year-button"]')].filter((b) => b !== null),
        ];
        const out: string[] = [];
        if (days.length < 28) out.push(`${days.length} days shown`);
        for (const group of groups) {
          const rects = group.map(box);
          rects.forEach((a, i) => {
            if (a.width < 43.5 || a.height < 43.5)
              out.push(`${group[i]?.textContent?.trim()} ${a.width}×${a.height}`);
            if (a.left < -0.5 || a.right > window.innerWidth + 0.5)
              out.push(`${group[i]?.textContent?.trim()} cut`);
            for (const b of rects.slice(i + 1)) {
              const dx = Math.max(b.left - a.right, a.left - b.right);
              const dy = Math.max(b.top - a.bottom, a.top - b.bottom);
              if (Math.max(dx, dy) < 7.5)
                out.push(`${group[i]?.textContent?.trim()} ${Math.max(dx, dy)} px apart`);
            }
          });
        }
        return out;
      });
      expect(faults).toEqual([]);
      // the picker still picks: a day, then "Done"
      const day = picker.locator('.calendar-day[data-day="9"][data-month="3"][data-year="2025"]');
      await expect(async () => {
        await day.click();
        await expect(day).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
      }).toPass();
      await picker.getByRole('button', { name: 'Done' }).click();
      await expect(r.topDialog().getByRole('button', { name: 'Data: 09/03/2025' })).toBeVisible();
    });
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
