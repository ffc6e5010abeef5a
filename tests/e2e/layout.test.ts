// Every screen and dialog at both phone sizes, with a household's data: no control under 44×44 px
// or closer than 8 px to its neighbour, no sideways scrolling or clipping, no word broken inside,
// no amount or date wrapped, no text under 12 px.
import { appendFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, type AppPage } from './fixtures';
import { HomePage } from './pages/home_page';
import { EntratePage } from './pages/entrate';
import { Navigation } from './pages/navigation';
import { PeriodoPage } from './pages/periodo';
import { ReportPage } from './pages/report';
import { dialogo, PrenotaPageModel, SpesaPageModel } from './pages/spesa';
import { SpprogPage } from './pages/spprog';
import { UpdateFlow, offer } from './pages/update';
import { HOUSEHOLD_TODAY, seedHousehold } from './support/household';
import { counts, measure } from './support/measure';

/** Measures the layer on top and records every fault softly, so one run lists them all. */
async function check(page: Page, where: string, _info: TestInfo): Promise<void> {
  // the overlay's entrance has finished: it is the layer on top and stands still
  await expect(
    page.locator('ion-modal.show-modal:not(.modal-sheet) .ion-page, [data-screen]').first(),
  ).toBeAttached();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const m = await measure(page);
  const size = `${page.viewportSize()?.width}×${page.viewportSize()?.height}`;
  // LAYOUT_REPORT=<file> appends every measure as one JSON line, for a before/after summary
  const report = process.env['LAYOUT_REPORT'];
  if (report) appendFileSync(report, JSON.stringify({ size, where, ...counts(m), m }) + '\n');
  expect.soft(m.small, `${where} at ${size}: targets under 44 px`).toEqual([]);
  expect.soft(m.tight, `${where} at ${size}: targets closer than 8 px`).toEqual([]);
  expect.soft(m.overflow, `${where} at ${size}: sideways overflow`).toEqual([]);
  expect.soft(m.brokenWords, `${where} at ${size}: words broken inside`).toEqual([]);
  expect.soft(m.wrapped, `${where} at ${size}: amounts or dates wrapped`).toEqual([]);
  expect.soft(m.tinyText, `${where} at ${size}: text under 12 px`).toEqual([]);
}

async function openHousehold(page: Page, app: AppPage): Promise<HomePage> {
  await app.open();
  await seedHousehold(app);
  const home = new HomePage(page);
  await home.refresh();
  await expect(home.screen.getByText('01-03-2025')).toBeVisible();
  return home;
}

const topModal = (page: Page) => page.locator('ion-modal.show-modal').last();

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

    test('dashboard and its dialogs', async ({ page, app }, info) => {
      await app.open();
      await check(page, 'first start', info);
      const home = await openHousehold(page, app);
      await check(page, 'dashboard', info);
      await home.screen.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await check(page, 'dashboard, bottom', info);

      await home.fab.click();
      await expect(home.spesaDialog).toBeVisible();
      await check(page, 'expense dialog', info);
      await home.closeForm();

      for (const box of [home.boxFunz, home.boxOcc]) {
        await box.click();
        await expect(home.list).toBeVisible();
        await check(page, 'movement list', info);
        const list = topModal(page);
        await list
          .getByRole('button', { name: /^Modifica/ })
          .first()
          .click();
        await expect(page.locator('ion-modal.show-modal')).toHaveCount(2);
        await check(page, 'movement editor', info);
        await topModal(page).getByRole('button', { name: 'Annulla' }).click();
        await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
        await list
          .getByRole('button', { name: /^Elimina/ })
          .first()
          .click();
        await expect(page.locator('.app-dialog-message')).toBeVisible();
        await check(page, 'movement delete confirmation', info);
        await topModal(page).getByRole('button', { name: 'Annulla' }).click();
        await expect(page.locator('.app-dialog-message')).toHaveCount(0);
        await list.getByRole('button', { name: 'Chiudi' }).click();
        await expect(home.list).toHaveCount(0);
      }

      const prog = home.screen.getByRole('region', { name: 'Programmate' }).first();
      await prog.getByRole('button', { name: /^Programmate/ }).click();
      await expect(topModal(page)).toBeVisible();
      await check(page, 'programmed popup', info);
      await topModal(page).getByRole('button', { name: 'Chiudi' }).click();
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

      const due = prog.getByRole('listitem', { name: /^Netflix/ });
      await due.getByRole('button', { name: 'Modifica scadenza' }).click();
      await expect(topModal(page)).toBeVisible();
      await check(page, 'due row editor', info);
      await topModal(page).getByRole('button', { name: 'Annulla' }).click();
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
      await due.getByRole('button', { name: 'Pagato' }).click();
      await expect(page.locator('.app-dialog-message')).toBeVisible();
      await check(page, 'due row confirmation', info);
      await topModal(page).getByRole('button', { name: 'Annulla' }).click();

      await home.screen.getByRole('button', { name: 'Impostazioni' }).click();
      await expect(
        page.locator('[data-screen="impostazioni"]').getByRole('button', { name: 'Periodo' }),
      ).toBeVisible();
      await check(page, 'settings menu', info);
    });

    test('new period, both steps and its dialogs', async ({ page, app }, info) => {
      await openHousehold(page, app);
      const p = new PeriodoPage(page);
      await p.openFromDashboard();
      await check(page, 'new period, dates', info);
      await p.setPeriod('2025-04-01', '2025-04-30');
      await check(page, 'new period, budgets', info);
      await p.salva.click();
      await expect(
        page.locator('ion-modal.show-modal', { hasText: 'Creazione nuovo periodo' }),
      ).toBeVisible();
      await check(page, 'new period confirmation', info);
      await page.getByRole('button', { name: 'CONTINUA' }).click();
      await expect(p.exportDialog).toBeVisible();
      await check(page, 'old movements dialog', info);
    });

    test('programmed expenses, their lists and editors', async ({ page, app }, info) => {
      await openHousehold(page, app);
      const s = new SpprogPage(page);
      await s.openFromDashboard();
      await check(page, 'programmed, kinds', info);
      await s.kind('Rata').click();
      await s.setName('Auto');
      await s.field('Numero delle Rate').fill('3');
      await s.screen.getByRole('button', { name: 'Avanti >>>' }).click();
      await check(page, 'programmed, instalment amounts', info);
      await s.kind('Accumulo').click();
      await s.setName('Tv');
      await s.field('Somma Totale').fill('100');
      await s.field('Numero dei Versamenti').fill('2');
      await s.screen.getByRole('button', { name: 'Avanti >>>' }).click();
      await check(page, 'programmed, accumulation plan', info);
      await s.kind('Abbonamento').click();
      await check(page, 'programmed, subscription', info);
      for (const [tooltip, title] of [
        ['Elenco rate attive', 'Elenco Rate'],
        ['Elenco abbonamenti attivi', 'Elenco Abbonamenti'],
        ['Elenco accumuli attivi', 'Elenco Accumulo'],
      ] as const) {
        const list = await s.openList(tooltip, title);
        await check(page, title, info);
        await list.rows.getByRole('button', { name: 'Modifica' }).first().click();
        await expect(page.locator('ion-modal.show-modal')).toHaveCount(2);
        await check(page, `${title}, editor`, info);
        await topModal(page).getByRole('button', { name: 'Annulla' }).click();
        await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
        await list.close();
      }
    });

    test('incomes, their list and editor', async ({ page, app }, info) => {
      await openHousehold(page, app);
      const e = new EntratePage(page);
      await e.openFromDashboard();
      await check(page, 'incomes', info);
      await e.openList();
      await check(page, 'income list', info);
      await e.listRow('Affitto box').getByRole('button', { name: 'Modifica' }).click();
      await expect(page.locator('ion-modal.show-modal', { hasText: 'Modifica entrata' })).toBeVisible();
      await check(page, 'income editor', info);
    });

    test('catalogue and check-list', async ({ page, app }, info) => {
      await openHousehold(page, app);
      const spesa = new SpesaPageModel(page);
      await spesa.openFromDashboard();
      await expect(spesa.card('Latticini')).toBeVisible();
      await check(page, 'catalogue', info);
      for (const [button, label] of [
        [spesa.card('Latticini').getByRole('button', { name: 'Modifica tipo' }), 'Modifica tipo'],
        [spesa.card('Latticini').getByRole('button', { name: 'Modifica Yogurt' }), 'Modifica voce'],
        [
          spesa.card('Latticini').getByRole('button', { name: 'Elimina Yogurt' }),
          'Vuoi eliminare questa voce?',
        ],
      ] as const) {
        await button.click();
        const d = dialogo(page, label);
        await expect(d).toBeVisible();
        await check(page, `catalogue, ${label}`, info);
        await d.getByRole('button', { name: 'Annulla' }).click();
        await expect(d).toHaveCount(0);
      }
      await page.goto('/');
      await app.open();
      const lista = new PrenotaPageModel(page);
      await lista.openFromDashboard();
      await check(page, 'check-list', info);
      await lista.contatore.click();
      await expect(dialogo(page, 'Da comprare')).toBeVisible();
      await check(page, 'Da comprare', info);
    });

    test('report, its editor and the cleaning wizard', async ({ page, app }, info) => {
      await openHousehold(page, app);
      const r = new ReportPage(page);
      await r.openFromDashboard();
      await check(page, 'report dates', info);
      await r.openReport('2025-03-01', '2025-03-31');
      await check(page, 'report', info);
      await r.row('Pizzeria').getByRole('button', { name: 'Modifica' }).click();
      const editor = page.locator('ion-modal.show-modal', { hasText: 'Modifica movimento' });
      await expect(editor).toBeVisible();
      await check(page, 'report editor', info);
      await editor.getByRole('button', { name: 'Annulla' }).click();
      await expect(editor).toHaveCount(0);
      await r.dialog.getByRole('button', { name: 'Chiudi' }).click();
      await expect(r.dialog).toHaveCount(0);
      await r.pulisci.click();
      await expect(r.wizard).toBeVisible();
      await check(page, 'cleaning wizard', info);
    });

    test('backup page', async ({ page, app }, info) => {
      await openHousehold(page, app);
      const nav = new Navigation(page);
      await nav.openMenu();
      await nav.openEntry('Backup e ripristino', 'backup');
      await expect(page.getByText(/^\d+ kB$/)).toBeVisible();
      await check(page, 'backup page', info);
    });

    test.describe('update dialogs', () => {
      test.use({ ignoreHTTPSErrors: true });
      test('notices and the update dialog', async ({ page, app, request }, info) => {
        const flow = new UpdateFlow(page, request, info);
        await flow.enable();
        await flow.serve({
          ok: true,
          avvisi: [
            { id: 1, titolo: 'Manutenzione', data: '2025-03-09', testo: 'Sabato il servizio sarà fermo.' },
          ],
        });
        await app.open();
        await expect(flow.avvisi.getByRole('heading', { name: 'Avviso' })).toBeVisible();
        await check(page, 'notices', info);
        await flow.avvisi.getByRole('button', { name: 'OK' }).click();
        await expect(flow.avvisi).toHaveCount(0);
        await flow.openMenu();
        await flow.serve(offer());
        await flow.checkNow();
        await expect(flow.aggiorna.getByRole('heading', { name: 'Aggiornamento disponibile' })).toBeVisible();
        await check(page, 'update dialog', info);
      });
    });
  });
}
