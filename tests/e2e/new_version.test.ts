// A new deployment reaches the open app: the next version is built and served at the same address,
// the app offers it in a bar (never over a dialog or the new-period wizard), "Aggiorna" switches to it
// with one reload, and the new version then starts offline.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { test, expect, waitForApp } from './fixtures';
import { SERVICE_ORIGIN, UpdateFlow } from './pages/update';

test.use({ serviceWorkers: 'allow', ignoreHTTPSErrors: true });

const port = Number(process.env['E2E_PORT'] ?? 4180);
// The build the test server serves; the next one is made by this file.
const firstBuild = `dist-e2e-${port}`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** A static server whose folder can be swapped, as a host does when a new version is deployed. */
class Deployment {
  folder = firstBuild;
  private server: Server | undefined;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(this.folder, path === '/' ? 'index.html' : path));
      if (!file.startsWith(normalize(this.folder))) file = join(this.folder, 'index.html');
      if (!existsSync(file) || !statSync(file).isFile()) {
        // an address of the app itself is answered with the page; a missing file is missing
        if (extname(path) !== '') {
          res.writeHead(404).end();
          return;
        }
        file = join(this.folder, 'index.html');
      }
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(readFileSync(file));
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    this.url = `http://127.0.0.1:${address.port}/`;
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

/** The module script the page runs (its name carries the build's hash). */
function entryScript(page: Page): Promise<string | null> {
  return page.locator('script[type="module"]').first().getAttribute('src');
}

function builtEntryScript(folder: string): string {
  const match = /<script type="module" crossorigin src="([^"]+)"/.exec(
    readFileSync(join(folder, 'index.html'), 'utf8'),
  );
  if (!match?.[1]) throw new Error(`no entry script in ${folder}`);
  return match[1];
}

let nextBuild = '';

// eslint-disable-next-line no-empty-pattern -- Playwright needs the fixtures argument even when unused
test.beforeAll(async ({}, testInfo) => {
  testInfo.setTimeout(240_000);
  nextBuild = `dist-e2e-${port}-next-${testInfo.workerIndex}`;
  await promisify(execFile)(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'e2e',
      '--outDir',
      nextBuild,
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--bypass-lock',
    ],
    { env: { ...process.env, APP_BUILD: '2', VITE_UPDATE_HOST: SERVICE_ORIGIN } },
  );
});

test.afterAll(() => {
  if (nextBuild) rmSync(nextBuild, { recursive: true, force: true });
});

test('the open app offers the new version, switches to it with one reload, and starts offline', async ({
  page,
  context,
  request,
}, testInfo) => {
  const deployment = new Deployment();
  await deployment.start();
  try {
    const flow = new UpdateFlow(page, request, testInfo);
    await flow.enable();
    const bar = page.getByRole('status').filter({ hasText: 'È disponibile una nuova versione.' });
    const aggiorna = bar.getByRole('button', { name: 'Aggiorna' });

    // First visit installs the worker; from the next start the worker serves the app.
    await page.goto(deployment.url);
    await waitForApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await waitForApp(page);
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    await expect(bar).toHaveCount(0);

    // The next version is deployed; the app looks again when it comes back to the foreground.
    deployment.folder = nextBuild;
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // the new worker first downloads every file of the new version (the SQLite engine among them)
    await expect(bar).toBeVisible({ timeout: 30_000 });
    const box = await aggiorna.boundingBox();
    expect(box && box.width >= 44 && box.height >= 44).toBe(true);

    // Still the first version meanwhile; the bar stays away while a dialog is open.
    await flow.checkFromMenu();
    await expect(flow.alert).toHaveText("L'app è aggiornata (versione 1.0.0, build 1).");
    await expect(bar).toHaveCount(0);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(flow.alert).toHaveCount(0);
    await expect(bar).toBeVisible();

    // ...and while the new-period wizard is on screen.
    await page
      .locator('[data-screen="impostazioni"]')
      .getByRole('button', { name: 'Periodo', exact: true })
      .click();
    await expect(page.locator('section[data-screen="periodo"].top')).toBeVisible();
    await expect(bar).toHaveCount(0);
    await page
      .locator('section[data-screen="periodo"]')
      .getByRole('button', { name: 'Torna al menu', exact: true })
      .click();
    await expect(page.locator('section[data-screen="home"].top')).toBeVisible();
    await expect(bar).toBeVisible();

    let loads = 0;
    page.on('load', () => loads++);
    const reloaded = page.waitForEvent('load');
    await aggiorna.click();
    await reloaded;
    await waitForApp(page);
    await expect(bar).toHaveCount(0);
    expect(await entryScript(page)).toBe(builtEntryScript(nextBuild));
    await flow.checkFromMenu();
    await expect(flow.alert).toHaveText("L'app è aggiornata (versione 1.0.0, build 2).");
    await page.getByRole('button', { name: 'OK' }).click();
    expect(loads).toBe(1);

    // The new version starts with the network off, in a new tab that does not ask the update service.
    await context.setOffline(true);
    const offline = await context.newPage();
    const errors: string[] = [];
    offline.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    offline.on('pageerror', (err) => errors.push(err.message));
    await page.close();
    const loaded = offline.waitForResponse((r) => new URL(r.url()).pathname === '/');
    await offline.goto(deployment.url);
    expect((await loaded).fromServiceWorker()).toBe(true);
    await waitForApp(offline);
    expect(await entryScript(offline)).toBe(builtEntryScript(nextBuild));
    await expect(offline.getByRole('status').filter({ hasText: 'È disponibile' })).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    await context.setOffline(false);
    await deployment.stop();
  }
});
