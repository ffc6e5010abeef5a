/*
 * Takes the update flow through its normal course and its ordinary failures: notices at start,
 * manual checks, downloads, and ways to close the dialog. Each test tells the reference service
 * what to answer with `flow.serve`, and either opens the app so that the automatic check finds it,
 * or opens first and asks from the menu. That order decides which check receives the offer. A
 * package can be paused halfway, which gives the test a steady moment to look at the progress
 * before it calls `release`.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { test, expect } from './fixtures';
import { REDIRECT_REFUSALS, SERVICE_ORIGIN, UpdateFlow, offer } from './pages/update';

// The reference service's certificate is self-signed.
// The redirects these tests send to the plain-http port or another host name are refused by the page's policy.
test.use({ ignoreHTTPSErrors: true, expectedCspRefusals: REDIRECT_REFUSALS });

/**
 * Shared by the tests below but made anew before each one. A worker runs one test at a time, so
 * they do not get in each other's way.
 */
let flow: UpdateFlow;
test.beforeEach(async ({ page, request }, testInfo) => {
  flow = new UpdateFlow(page, request, testInfo);
  await flow.enable();
});

test('unseen notices show once at start, as plain text, and not again after a restart', async ({
  page,
  app,
}) => {
  // The first notice has markup and a date with a time, the second has no title and a date too
  // short to use. Both are unseen, so they arrive in one dialog under the plural heading.
  await flow.serve({
    ok: true,
    avvisi: [
      {
        id: 3,
        titolo: 'Manutenzione',
        data: '2025-03-09 08:00',
        testo: '<b>Sabato</b> <img src=x onerror="window.__pwned=1">',
      },
      { id: 7, titolo: '', data: '2025', testo: 'Seconda riga' },
    ],
  });
  await app.open();
  await expect(flow.avvisi.getByRole('heading', { name: 'Avvisi' })).toBeVisible();
  await expect(flow.avvisi).toContainText('09/03/2025');
  await expect(flow.avvisi.getByText('<b>Sabato</b> <img src=x onerror="window.__pwned=1">')).toBeVisible();
  // The text being visible is half the proof; the other half is that no image element was made
  // from it.
  await expect(flow.avvisi.locator('img')).toHaveCount(0);
  // With no title and no usable date, a "2025" printed as it came would stand right before the
  // text. Its absence shows that the short date was dropped.
  await expect(flow.avvisi).not.toContainText('2025Seconda');
  await flow.avvisi.getByRole('button', { name: 'OK' }).click();
  await expect(flow.avvisi).toHaveCount(0);
  // Polled because the key may be written a little after the dialog has gone. It holds the ids of
  // the notices shown, joined by a comma.
  await expect.poll(() => flow.seenKey()).toBe('3,7');

  // Listened for before the reload, or a quick answer could be missed. Later the test waits for
  // the answer and then for the app to finish with it; checking at once would find no dialog
  // merely because it was too early.
  const answered = page.waitForResponse((r) => r.url().includes('/app-bv-api/update.php'));
  await page.reload();
  await app.open();
  await answered;
  await flow.automaticCheckOver();
  await expect(flow.avvisi).toHaveCount(0);
  expect(await page.evaluate(() => (window as Window & { __pwned?: number }).__pwned)).toBeUndefined();
});

// Answers over 1 MB are refused unread (see update_hostile.test.ts): the longest notice is just under that.
test('a long notice fits in the dialog, which scrolls', async ({ page, app }) => {
  // Seven characters 140,000 times make 980,000.
  await flow.serve({ ok: true, avvisi: [{ id: 1, titolo: 'Lungo', testo: 'parola '.repeat(140_000) }] });
  await app.open();
  await expect(flow.avvisi.getByRole('heading', { name: 'Avviso' })).toBeVisible();
  const box = await flow.avvisi.locator('.app-dialog-body').boundingBox();
  const viewport = page.viewportSize();
  // At most four fifths of the window's height, with one pixel allowed for rounding: in a window
  // 800 high the limit is 641.
  expect(box!.height).toBeLessThanOrEqual(viewport!.height * 0.8 + 1);
  expect(box!.width).toBeLessThanOrEqual(450);
  await flow.avvisi.getByRole('button', { name: 'OK' }).click();
  await expect(flow.avvisi).toHaveCount(0);
});

test('a manual check reports the app up to date; an update on another host or over http is not offered', async ({
  app,
}) => {
  await flow.openApp(() => app.open());
  await flow.checkFromMenu();
  await expect(flow.alert).toHaveText("L'app è aggiornata (versione 1.0.0, build 1).");
  await flow.page.getByRole('button', { name: 'OK' }).click();
  await expect(flow.alert).toHaveCount(0);

  // The first address has the wrong scheme, the second another host name. The rest of the offer is
  // normal, and the user is told the app is up to date rather than shown an error.
  for (const apk_url of [
    'http://127.0.0.1/app-bv-api/pkg/app_bv_42.apk',
    'https://localhost/app_bv_42.apk',
  ]) {
    await flow.serve(offer({ apk_url }));
    await flow.checkNow();
    await expect(flow.alert).toHaveText("L'app è aggiornata (versione 1.0.0, build 1).");
    await flow.page.getByRole('button', { name: 'OK' }).click();
    await expect(flow.alert).toHaveCount(0);
  }
});

test('offline, a manual check says a connection is needed', async ({ page, app }) => {
  await flow.openApp(() => app.open());
  await flow.openMenu();
  // The automatic check and the start's own work are over and the menu's code is in, as on a device
  // that went offline later.
  await flow.automaticCheckOver();
  await flow.startWorkOver();
  await page.context().setOffline(true);
  // The network is cut only after the menu has opened, so the check is the step that meets the
  // missing connection.
  await flow.checkNow();
  await expect(flow.alert).toHaveText('Impossibile controllare: serve una connessione internet.');
});

test('an update with a declared length shows its progress, copies the database and hands the package over', async ({
  page,
  app,
  request,
}) => {
  await flow.openApp(() => app.open());
  await flow.openMenu();
  // Served after the app has started, so the automatic check does not open the dialog early. Of
  // the 2 MiB declared, 1 MiB arrives before the pause, and the progress stays at 50% until
  // `release`.
  await flow.serve(offer(), { mode: 'length', size: 2 * 1024 * 1024, pauseAt: 0.5 });
  await app.run(
    "INSERT INTO entrate (iden, endata, ennome, ensomm, ennote) VALUES (1, '2025-03-07', 'Stipendio', 1500, '')",
  );
  await flow.checkNow();
  await expect(flow.aggiorna.getByRole('heading', { name: 'Aggiornamento disponibile' })).toBeVisible();
  await expect(flow.aggiorna).toContainText('Versione installata: 1.0.0 (build 1)');
  await expect(flow.aggiorna).toContainText('Nuova versione: 1.1.0 (build 42)');
  await expect(flow.aggiorna).toContainText('I tuoi dati restano nel telefono.');
  await expect(flow.aggiorna).not.toContainText('necessario per continuare');

  // The wait begins before the click but is awaited only after `release`. Awaiting it here would
  // block, since the package is still held halfway.
  const download = page.waitForEvent('download');
  await flow.updateNow.click();
  await expect(flow.aggiorna.getByText('50%')).toBeVisible();
  await expect(flow.aggiorna.locator('ion-progress-bar')).toHaveAttribute('aria-valuenow', '0.5');
  await expect(flow.updateNow).toBeDisabled();
  await expect(flow.later).toBeDisabled();
  // While downloading neither a tap outside nor the back action closes it.
  await flow.tapOutside();
  await page.goBack();
  await expect(flow.aggiorna).toBeVisible();

  await flow.release();
  const file = await download;
  expect(file.suggestedFilename()).toBe('app_bv_42.apk');
  const saved = test.info().outputPath('app_bv_42.apk');
  await file.saveAs(saved);
  // Asks for the offer under this test's own scenario name, made of the project and the test id,
  // so that the service answers with the digest given to the app and not with another test's.
  const served = await request.get(`${SERVICE_ORIGIN}/app-bv-api/update.php`, {
    headers: { 'x-bv-scenario': `${test.info().project.name}-${test.info().testId}` },
  });
  const digest = ((await served.json()) as { latest: { sha256: string } }).latest.sha256;
  // Compares the file as saved by the browser with the announced digest, so a package changed on
  // its way through the app would be noticed.
  expect(
    createHash('sha256')
      .update(await readFile(saved))
      .digest('hex'),
  ).toBe(digest);

  const info = await page.evaluate(() => window.__appBv!.fileInfo());
  // The copy of the database made before the package is handed over.
  expect(info.files).toContain('/app_bv.db.prima_aggiornamento');
  // The dialog stays, ready again, while the system installer takes over.
  await expect(flow.aggiorna).toContainText('I tuoi dati restano nel telefono.');
  await expect(flow.updateNow).toBeEnabled();
  await flow.later.click();
  await expect(flow.aggiorna).toHaveCount(0);
});

test('without a declared length the download shows "Download..." with a moving bar', async ({
  page,
  app,
}) => {
  // Set before the app opens, so the automatic check brings up the dialog and no menu is needed. A
  // chunked answer declares no length, so no percentage can be worked out.
  await flow.serve(offer(), { mode: 'chunked', pauseAt: 0.5 });
  await app.open();
  const download = page.waitForEvent('download');
  await flow.updateNow.click();
  await expect(flow.aggiorna.getByText('Download...')).toBeVisible();
  await expect(flow.aggiorna.locator('ion-progress-bar')).toHaveClass(/progress-bar-indeterminate/);
  await flow.release();
  expect((await download).suggestedFilename()).toBe('app_bv_42.apk');
  await expect(flow.aggiorna.getByText('Download...')).toHaveCount(0);
});

test('a wrong digest ends with "not valid" and leaves no package; the dialog then closes from outside', async ({
  app,
}) => {
  // Two characters 32 times make 64 hexadecimal digits, the right shape for a SHA-256. The package
  // is therefore fetched and turned down only when the digests are compared.
  await flow.serve(offer({ sha256: 'ab'.repeat(32) }));
  await app.open();
  await flow.updateNow.click();
  const error = flow.aggiorna.getByRole('alert');
  await expect(error).toContainText('Il file scaricato non è valido. Riprova tra poco.');
  await expect(error).toContainText(`${SERVICE_ORIGIN.replace('https://', '')}/app-bv-api/scarica.php`);
  // The user must be able to select the address and copy it; it is shown as text, without its
  // scheme.
  await expect(error).toHaveCSS('user-select', 'text');
  await expect(flow.aggiorna).not.toContainText('I tuoi dati restano nel telefono.');
  expect(await flow.packageLeft('app_bv_42.apk')).toBe(false);
  // A failed update that is not mandatory does not lock the user in: the dialog can be closed
  // again once the download has ended.
  await flow.tapOutsideToClose();
  await expect(flow.aggiorna).toHaveCount(0);
});

test.describe('failed downloads', () => {
  for (const [name, mode] of [
    ['a 404', '404'],
    ['a redirect to http', 'redirect-http'],
  ] as const) {
    test(`${name} ends with "the download failed" and the download page on its own line`, async ({
      app,
      consoleErrors,
    }) => {
      await flow.serve(offer(), { mode });
      await app.open();
      await flow.updateNow.click();
      const error = flow.aggiorna.getByRole('alert');
      await expect(error).toContainText('Il download non è riuscito. Riprova tra poco.');
      // `innerText` keeps the line breaks as drawn, so the last piece is the address alone.
      // `textContent` would run it together with the message.
      expect((await error.innerText()).split('\n').at(-1)).toBe(
        `${SERVICE_ORIGIN.replace('https://', '')}/app-bv-api/scarica.php`,
      );
      expect(await flow.packageLeft('app_bv_42.apk')).toBe(false);
      // The browser logs the failed request itself.
      const expected = consoleErrors.filter((e) => /status of 404/.test(e));
      // The array is emptied and refilled in place because the fixture holds the same one; a new
      // array would not reach it. In the redirect case nothing matches the 404 text, so nothing is
      // taken out.
      consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !expected.includes(e)));
    });
  }
});

test('a mandatory update offers only "AGGIORNA ORA" and cannot be dismissed', async ({ page, app }) => {
  await flow.openApp(() => app.open());
  await flow.openMenu();
  await flow.serve(offer({ obbligatorio: true }));
  await flow.checkNow();
  await expect(flow.aggiorna).toBeVisible();
  await expect(flow.aggiorna).toContainText('Questo aggiornamento è necessario per continuare.');
  // The button is absent, not just disabled.
  await expect(flow.later).toHaveCount(0);
  await flow.tapOutside();
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(flow.aggiorna).toBeVisible();
  await expect(flow.updateNow).toBeEnabled();
  // The back action must not act on the screen behind the dialog either: settings is still on top.
  await expect(page.locator('section[data-screen="impostazioni"].top')).toBeVisible();
});

test('an optional update closes with a tap outside, as soon as it is shown and again after a download', async ({
  page,
  app,
}) => {
  await flow.serve(offer());
  await flow.openApp(() => app.open());
  await expect(flow.aggiorna).toBeVisible();
  // shown = its entrance is over; a tap during the entrance falls on the page behind it
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await flow.tapOutsideToClose();
  await expect(flow.aggiorna).toHaveCount(0);

  // Closing the dialog does not silence the offer: a manual check afterwards shows it again.
  await flow.openMenu();
  await flow.checkNow();
  await expect(flow.aggiorna).toBeVisible();
  const download = page.waitForEvent('download');
  await flow.updateNow.click();
  await download;
  // The outside tap works again once the download is over, and the enabled button is the sign of
  // that.
  await expect(flow.updateNow).toBeEnabled();
  await flow.tapOutsideToClose();
  await expect(flow.aggiorna).toHaveCount(0);
  await expect(page.locator('section[data-screen="impostazioni"].top')).toBeVisible();
});
