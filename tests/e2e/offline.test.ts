// Offline start: after one visit the service worker has every file of the app, so with the network off
// the app starts, stores an expense, opens its pages, and the manual update check says why it cannot run.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { HomePage } from './pages/home_page';
import { ReportPage } from './pages/report';
import { UpdateFlow } from './pages/update';

// The service worker is what is under test; the reference update service has its own certificate.
test.use({ serviceWorkers: 'allow', ignoreHTTPSErrors: true });

/** Points this document at the reference update service (read at each check). */
async function allowUpdates(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as Window & { __appBvUpdates?: boolean }).__appBvUpdates = true;
  });
}

test('after one visit the app starts and works with the network off', async ({
  page,
  app,
  context,
  request,
}, testInfo) => {
  await page.clock.setFixedTime(new Date('2025-03-07T10:00:00'));
  const flow = new UpdateFlow(page, request, testInfo);
  await app.open();
  await app.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 300, 100, 0, 'Marzo')");

  // Online, the manual check reaches the service.
  await allowUpdates(page);
  await flow.checkFromMenu();
  await expect(flow.alert).toHaveText("L'app è aggiornata (versione 1.0.0, build 1).");
  await page.getByRole('button', { name: 'OK' }).click();

  // The worker is active once its precache is complete; the database worker and SQLite's wasm are in it.
  const cached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const names = await caches.keys();
    const precache = names.find((n) => n.includes('precache'));
    if (!precache) return [];
    return (await (await caches.open(precache)).keys()).map((r) => new URL(r.url).pathname);
  });
  expect(cached).toContain('/index.html');
  expect(cached.some((p) => p.endsWith('.wasm'))).toBe(true);
  expect(cached.some((p) => /db_worker.*\.js$/.test(p))).toBe(true);

  await context.setOffline(true);
  const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  // A new start of the app from its address, as after the tab was closed.
  await app.open();
  expect((await loaded).fromServiceWorker()).toBe(true);
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

  const home = new HomePage(page);
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 300,00');
  await home.addExpense('12,50', 'funzionali', 'Pane');
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 287,50');
  expect(await app.sql('SELECT mosomm, monote FROM movimento')).toEqual([{ mosomm: 12.5, monote: 'Pane' }]);
  await home.closeForm();

  // A page and its dialog, loaded lazily from the precache.
  const report = new ReportPage(page);
  await report.openFromDashboard();
  await report.openReport('2025-03-01', '2025-03-31');
  await expect(report.rows.filter({ hasText: 'Pane' })).toHaveCount(1);
  await report.dialog.getByRole('button', { name: 'Chiudi' }).click();
  await expect(report.dialog).toHaveCount(0);
  await report.screen.getByRole('button', { name: 'Impostazioni', exact: true }).click();

  // Chromium does not carry its emulated offline state into a document loaded afterwards (requests fail
  // but navigator.onLine reads true), so it is set again for this document.
  await context.setOffline(false);
  await context.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await allowUpdates(page);
  await flow.checkNow();
  await expect(flow.alert).toHaveText('Impossibile controllare: serve una connessione internet.');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(flow.alert).toHaveCount(0);
});
