// The private storage keeps no trace of removed movements, and no file once it has been handed over:
// only the database and the copies the app promises stay.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { PeriodoPage } from './pages/periodo';
import { pickDate, ReportPage } from './pages/report';
import { offer, UpdateFlow } from './pages/update';

// The reference update service's certificate is self-signed.
test.use({ ignoreHTTPSErrors: true });

/** `containing` leaves out automatic copies, which keep what was there when they were made, on purpose. */
type StorageScan = { files: string[]; containing: string[] };

/** Every file of the origin's private storage (the database pool included), and those holding `needle`. */
function scanPrivateStorage(page: Page, needle: string): Promise<StorageScan> {
  return page.evaluate(async (text) => {
    // The notes searched for are plain ASCII: a byte-for-byte text view finds them wherever they are.
    const latin1 = new TextDecoder('latin1');
    const holds = (bytes: Uint8Array) => latin1.decode(bytes).includes(text);
    const files: string[] = [];
    const containing: string[] = [];
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    // The app may still be removing files while the scan runs: one gone in between is simply not there.
    const gone = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError';
    const walk = async (dir: Dir, path: string) => {
      for await (const [name, handle] of dir.entries()) {
        const at = `${path}/${name}`;
        if (handle.kind === 'directory') {
          await walk(handle as Dir, at).catch((e: unknown) => {
            if (!gone(e)) throw e;
          });
        } else {
          let bytes: Uint8Array;
          try {
            bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          } catch (e) {
            if (gone(e)) continue;
            throw e;
          }
          // A pool slot starts with the name of the file it holds; automatic copies are kept on purpose.
          const slotName = new TextDecoder().decode(bytes.subarray(0, 512)).split('\0')[0] ?? '';
          const automatic = at.includes('copie_automatiche') || slotName.includes('copie_automatiche');
          files.push(at);
          if (!automatic && holds(bytes)) containing.push(at);
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, '');
    return { files, containing };
  }, needle);
}

/** The files of the temporary folder, outside the automatic copies. */
async function tempFiles(page: Page): Promise<string[]> {
  const { files } = await scanPrivateStorage(page, '\u0000never\u0000');
  return files.filter((f) => f.startsWith('/tmp/') && !f.startsWith('/tmp/copie_automatiche/'));
}

const CLEANED = 'Nota-cancellata-4711';
const PERIOD = 'Nota-del-periodo-4712';

async function insertMovements(page: Page, from: number, count: number, day: string, note: string) {
  await page.evaluate(
    ([f, n, d, t]) =>
      window.__appBv!.run(
        `WITH RECURSIVE k(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM k WHERE i < ?)
         INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) SELECT i, ?, i, 1, 'Nome ' || i, ? || ' ' || i FROM k`,
        [f, f + n - 1, d, t],
      ),
    [from, count, day, note] as const,
  );
}

test('removed notes cannot be read anywhere in the private storage', async ({ page, app }) => {
  test.setTimeout(120_000);
  await page.clock.setFixedTime(new Date('2025-03-21T10:00:00'));
  await app.open();
  // The day's automatic copy is made at the start, before the movements below exist.
  await expect(page.locator('html')).toHaveAttribute('data-after-start', 'done');
  await app.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 300, 80, 0, '')");
  await insertMovements(page, 1, 300, '2025-03-02', CLEANED);
  await insertMovements(page, 301, 300, '2025-03-20', PERIOD);
  // The scan does read the database: the notes are found before they are removed.
  expect((await scanPrivateStorage(page, CLEANED)).containing).not.toEqual([]);

  const r = new ReportPage(page);
  await r.openFromDashboard();
  await r.pulisci.click();
  await expect(r.status).toHaveText('Movimenti nel periodo: 600 (totale: 600)');
  await pickDate(page, r.wizard, 'a', '2025-03-10');
  await expect(r.status).toHaveText('Movimenti nel periodo: 300 (totale: 600)');
  await r.wizardButton('Non salvare').click();
  await r.confirm('SENZA salvare?');
  await expect(r.wizard.locator('.pulisci-riquadro.ok')).toHaveText(
    'Movimenti puliti: 300 righe cancellate.',
  );
  await r.wizardButton('Chiudi').click();
  expect((await scanPrivateStorage(page, CLEANED)).containing).toEqual([]);
  await r.screen.getByRole('button', { name: 'Torna al menu', exact: true }).click();
  expect((await scanPrivateStorage(page, PERIOD)).containing).not.toEqual([]);

  const p = new PeriodoPage(page);
  await p.openFromDashboard();
  await p.setPeriod('2025-04-01', '2025-04-30');
  await p.saveAndContinue();
  await p.exportDialog.getByRole('checkbox', { name: 'Non salvare il file' }).click();
  await p.exportDialog.getByRole('button', { name: 'CONFERMA' }).click();
  await expect(p.result).toHaveText('Dati salvati con successo! Movimenti cancellati senza salvare il file.');
  expect((await scanPrivateStorage(page, PERIOD)).containing).toEqual([]);
  expect(await app.sql('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
  expect(await app.sql('PRAGMA trusted_schema')).toEqual([{ trusted_schema: 0 }]);
});

test('after an export, a backup and an update download only the database and its kept copies remain', async ({
  page,
  app,
  request,
}, testInfo) => {
  const flow = new UpdateFlow(page, request, testInfo);
  await flow.enable();
  await flow.serve({ ok: true, avvisi: [] });
  await page.clock.setFixedTime(new Date('2025-03-07T10:00:00'));
  await flow.openApp(() => app.open());
  await insertMovements(page, 1, 5, '2025-03-02', 'Da esportare');

  // The workbook of a cleaning, handed over (a download in this browser), then the cleaning itself.
  const r = new ReportPage(page);
  await r.openFromDashboard();
  await r.pulisci.click();
  await expect(r.status).toHaveText('Movimenti nel periodo: 5 (totale: 5)');
  await r.wizardButton('Salva con Excel').click();
  const workbook = page.waitForEvent('download');
  await r.wizardButton('Salva / invia file').click();
  await workbook;
  await expect(r.wizardButton('File salvato / inviato')).toBeVisible();
  expect(await tempFiles(page)).toEqual([]);
  // Handed over again from the same screen, it still arrives whole.
  const again = page.waitForEvent('download');
  await r.wizardButton('File salvato / inviato').click();
  expect((await again).suggestedFilename()).toBe('movimenti_2025-03-02_2025-03-02.xlsx');
  await r.wizardButton('Conferma e pulisci movimenti').click();
  await r.confirm('Cancellare dai movimenti le righe salvate nel file?');
  await r.wizardButton('Chiudi').click();

  // A backup copy.
  await page.locator('[data-screen="report"]').getByRole('button', { name: 'Impostazioni' }).click();
  await page
    .locator('[data-screen="impostazioni"]')
    .getByRole('button', { name: 'Backup e ripristino' })
    .click();
  const backup = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Salva copia del database' }).click();
  await backup;
  await expect(page.getByText(/^Copia salvata/)).toBeVisible();
  expect(await tempFiles(page)).toEqual([]);

  // An update package, downloaded and handed to the installer.
  await flow.serve(offer());
  await page.locator('[data-screen="backup"]').getByRole('button', { name: 'Impostazioni' }).click();
  await flow.checkNow();
  const pkg = page.waitForEvent('download');
  await flow.updateNow.click();
  expect((await pkg).suggestedFilename()).toBe('app_bv_42.apk');
  await expect(flow.updateNow).toBeEnabled();
  expect(await tempFiles(page)).toEqual([]);
  const info = await page.evaluate(() => window.__appBv!.fileInfo());
  // Automatic daily copies, where the app makes them, are kept on purpose too.
  const files = info.files.filter((f) => !f.includes('copie_automatiche'));
  expect(files.sort()).toEqual(['/app_bv.db', '/app_bv.db.prima_aggiornamento']);
});

test('the temporary folder is emptied at start-up, except the automatic copies', async ({ page, app }) => {
  await app.open();
  await page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
    const put = async (dir: FileSystemDirectoryHandle, name: string) => {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write('x');
      await w.close();
    };
    await put(await tmp.getDirectoryHandle('archivio_movimenti', { create: true }), 'movimenti_vecchi.xlsx');
    await put(tmp, 'app_bv_41.apk');
    await put(await tmp.getDirectoryHandle('copie_automatiche', { create: true }), 'app_bv_2025-03-06.db');
  });
  expect((await tempFiles(page)).sort()).toEqual([
    '/tmp/app_bv_41.apk',
    '/tmp/archivio_movimenti/movimenti_vecchi.xlsx',
  ]);
  await page.reload();
  await app.open();
  await expect.poll(() => tempFiles(page)).toEqual([]);
  const { files } = await scanPrivateStorage(page, '\u0000never\u0000');
  expect(files).toContain('/tmp/copie_automatiche/app_bv_2025-03-06.db');
});
