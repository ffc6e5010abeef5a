// What a user reads when the database cannot be opened, and when a save fails: Italian words for what
// happened and what to do, the technical text behind "Dettagli", and the data left as it was.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { EntratePage } from './pages/entrate';
import { HomePage } from './pages/home_page';

/**
 * The heading is the same for each startup failure tested here; the reason under it is what tells
 * the causes apart.
 */
const TITLE = 'Impossibile aprire il database.';
const KEPT = 'I tuoi dati non sono stati modificati né cancellati.';

/** Overwrites the start of app_bv.db inside the pool, as a torn write of its first page would. */
async function damagePoolFile(page: Page): Promise<void> {
  // A page of the same origin without the app, so its worker lets the pool go.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto('/manifest.webmanifest');
  // While a worker still holds the file, opening it for writing fails. The error comes back as
  // text instead of being thrown, so the poll tries again until the file is free, and a lasting
  // failure shows its cause.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Adds values() to the directory type, so that the loop below compiles.
        type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        for await (const h of (pool as Dir).values()) {
          const handle = h as FileSystemFileHandle;
          // The files of the pool have opaque names; the database path is written at the start of
          // each file's content. The closing zero byte makes the match exact, so a longer path
          // such as /app_bv.db-journal is not taken for it.
          const head = new Uint8Array(await (await handle.getFile()).slice(0, 16).arrayBuffer());
          if (new TextDecoder().decode(head).startsWith('/app_bv.db\0')) {
            try {
              // Without keepExistingData the writer would start from an empty file, and the rest
              // of the data, which the test looks for later, would be lost.
              const w = await handle.createWritable({ keepExistingData: true });
              // The pool keeps its own header in the first 4096 bytes, so the database starts
              // here. Its first 100 bytes are the SQLite header; with those overwritten the engine
              // no longer recognises the file, while the rows further on stay intact.
              await w.write({ type: 'write', position: 4096, data: new Uint8Array(100).fill(0x5a) });
              await w.close();
              return 'damaged';
            } catch (err) {
              return String(err);
            }
          }
        }
        return 'not found';
      }),
    )
    .toBe('damaged');
}

/**
 * Opens the box and returns the technical text, or an empty string if there is none. Call it once
 * per page: a second click on the summary would close the box again.
 */
async function details(page: Page): Promise<string> {
  const box = page.locator('.app-startup-failure details');
  await box.getByText('Dettagli', { exact: true }).click();
  await expect(box.getByRole('button', { name: 'Copia i dettagli' })).toBeVisible();
  return (await box.locator('pre').textContent()) ?? '';
}

test('a damaged file: what happened in Italian, the engine text behind "Dettagli", the rescue offered', async ({
  page,
  app,
}) => {
  await app.open();
  // This income doubles as a marker: its name is searched for in the bytes of the saved copy at
  // the end.
  await app.run("INSERT INTO entrate VALUES (1, '2025-03-01', 'Stipendio', 1500, 'resta')");
  await damagePoolFile(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(page.locator('.app-startup-failure-reason')).toHaveText(
    'Il file dei dati è danneggiato e non si può leggere. Non è stato modificato: salvane una copia e ripristina un backup da «Backup e ripristino».',
  );
  await expect(page.getByText(KEPT)).toBeVisible();
  // toBeHidden would also pass if the text were missing altogether. The next check, made after
  // opening the box, shows that it was there.
  await expect(page.getByText(/SQLITE_NOTADB|not a database/)).toBeHidden();
  expect(await details(page)).toMatch(/SQLITE_NOTADB.*file is not a database/);
  await expect(page.getByRole('button', { name: 'Salva una copia del file' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ripristina da file' })).toBeVisible();
  // The file was not touched: its income is still in the bytes kept for the copy.
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Salva una copia del file' }).click();
  const bytes = await (await saved).createReadStream();
  const chunks: Buffer[] = [];
  // The chunks are joined before the search, because the name could be split across two of them.
  for await (const c of bytes) chunks.push(c as Buffer);
  expect(Buffer.concat(chunks).includes(Buffer.from('Stipendio'))).toBe(true);
});

test.describe('an engine that does not load', () => {
  // Two ways for the engine to fail before it reaches the data. The star in each pattern covers
  // the part of the file name that varies between builds.
  for (const [name, pattern] of [
    ['its WebAssembly file answers 404', '**/assets/sqlite3-*.wasm'],
    ['its worker script answers 404', '**/assets/db_worker-*.js'],
  ] as const) {
    test(`${name}: only "Riprova" is offered, and it works once the file is back`, async ({
      page,
      app,
      consoleErrors,
    }) => {
      // The first start has to succeed so that a row can be stored. The route is added after it,
      // and the reload is what runs into the 404.
      await app.open();
      await app.run("INSERT INTO entrate VALUES (1, '2025-03-01', 'Stipendio', 1500, 'resta')");
      await page.route(pattern, (route) => route.fulfill({ status: 404, body: 'Not found' }));
      await page.reload();
      await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
      await expect(page.locator('.app-startup-failure-reason')).toHaveText(
        "Il motore del database non si è avviato: alcuni file dell'app non sono arrivati completi. Controlla la connessione e ricarica la pagina; i tuoi dati non sono stati toccati.",
      );
      expect(await details(page)).not.toBe('');
      // No restore is offered, because the data file is not what failed.
      await expect(page.getByRole('button', { name: 'Ripristina da file' })).toHaveCount(0);

      // The route goes before the retry, or the same file would fail to load again.
      await page.unroute(pattern);
      await page.getByRole('button', { name: 'Riprova' }).click();
      await expect(page.locator('[data-screen="home"]')).toBeVisible();
      // The row stored before the failure is still the only one, so neither the failed start nor
      // the retry touched the data.
      expect(await app.sql('SELECT ennome FROM entrate')).toEqual([{ ennome: 'Stipendio' }]);
      // The failed loads were reported by the browser itself.
      consoleErrors.splice(0, consoleErrors.length);
    });
  }
});

test('storage denied by the browser: how to allow it, and no restore offered', async ({ page, app }) => {
  await app.open();
  await app.run("INSERT INTO entrate VALUES (1, '2025-03-01', 'Stipendio', 1500, 'resta')");
  // The worker's own storage answers as a browser that blocks site data does.
  const deny =
    'StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException("The request was denied.", "SecurityError"));\n';
  // Fetches the real worker script and puts one line in front of it, so the replaced getDirectory
  // is in place before the worker's own code asks for storage. Status and headers stay those of
  // the real response.
  await page.route('**/assets/db_worker-*.js', async (route) => {
    const original = await route.fetch();
    await route.fulfill({ response: original, body: deny + (await original.text()) });
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(page.locator('.app-startup-failure-reason')).toHaveText(
    'Il browser non permette a Mia Borsavera di usare lo spazio di archiviazione (succede in navigazione privata o con i dati dei siti bloccati). Consenti i cookie e i dati dei siti per questo indirizzo nelle impostazioni del browser, poi premi «Riprova».',
  );
  // The reason shown to the user is in plain Italian, while the browser's own message is kept word
  // for word in the details.
  expect(await details(page)).toContain('The request was denied.');
  await expect(page.getByRole('button', { name: 'Ripristina da file' })).toHaveCount(0);
  // With the storage out of reach there is no file to copy, so this button is missing as well,
  // unlike in the case of the damaged file.
  await expect(page.getByRole('button', { name: 'Salva una copia del file' })).toHaveCount(0);

  await page.unroute('**/assets/db_worker-*.js');
  await page.getByRole('button', { name: 'Riprova' }).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  expect(await app.sql('SELECT ennome FROM entrate')).toEqual([{ ennome: 'Stipendio' }]);
});

// The trigger aborts every insert into entrate, so the form is valid and the failure comes from
// the engine. The text given to RAISE can then be looked for in the details.
test('a failing save: Italian words on the page, the engine text behind "Dettagli", nothing stored', async ({
  page,
  app,
}) => {
  await app.open();
  await app.run("INSERT INTO entrate VALUES (1, '2025-03-01', 'Stipendio', 1500, 'resta')");
  // A file that refuses every new income, as a damaged or foreign schema would.
  await app.run(
    "CREATE TRIGGER rifiuta BEFORE INSERT ON entrate BEGIN SELECT RAISE(ABORT, 'rifiutato'); END",
  );
  const e = new EntratePage(page);
  await e.openFromDashboard();
  await e.nome.fill('Bonus');
  await e.somma.fill('200');
  await e.salva.click();
  await expect(e.errore).toHaveText(
    "Impossibile salvare i dati: Il database non ha accettato l'operazione: la modifica non è stata salvata e i dati restano come prima. Riprova; se succede ancora, copia i dettagli e inviali a chi ti assiste.",
  );
  const box = page.locator('[data-screen="entrate"] details');
  await box.getByText('Dettagli', { exact: true }).click();
  await expect(box.locator('pre')).toContainText('rifiutato');
  await expect(box.getByRole('button', { name: 'Copia i dettagli' })).toBeVisible();
  // The form keeps what was typed, so the user can try again without entering it anew.
  await expect(e.nome).toHaveValue('Bonus');
  expect(await app.sql('SELECT iden, ennome FROM entrate')).toEqual([{ iden: 1, ennome: 'Stipendio' }]);
});

test("a failing expense on the dashboard: the message bar's Dettagli shows the engine text", async ({
  page,
  app,
}) => {
  // The date lies inside the budget period inserted below, which runs from 1 to 31 March.
  await page.clock.setFixedTime(new Date('2025-03-07T10:00:00'));
  await app.open();
  await app.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 300, 100, 0, '')");
  await app.run(
    "CREATE TRIGGER rifiuta BEFORE INSERT ON movimento BEGIN SELECT RAISE(ABORT, 'rifiutato'); END",
  );
  const home = new HomePage(page);
  // The budget was inserted after the dashboard had opened, so it has to be loaded again before an
  // expense is added.
  await home.refresh();
  await home.addExpense('12,50', 'funzionali', 'Pane');
  // The bar carries its text in the message attribute of its element, so the attribute is checked
  // and not the text content.
  await expect(home.message).toHaveAttribute(
    'message',
    "Il database non ha accettato l'operazione: la modifica non è stata salvata e i dati restano come prima. Riprova; se succede ancora, copia i dettagli e inviali a chi ti assiste.",
  );
  await home.message.getByRole('button', { name: 'Dettagli' }).click();
  const dialog = page.locator('ion-modal.app-dialog', { hasText: "Dettagli dell'errore" });
  await expect(dialog.locator('pre')).toContainText('rifiutato');
  await expect(dialog.getByRole('button', { name: 'Copia i dettagli' })).toBeVisible();
  // The aborted insert left no movement behind.
  expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 0 }]);
});
