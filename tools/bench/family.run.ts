// Part of `npm run bench`: family sharing. Two phones, each the real sync engine over its own in-memory
// app_bv.db (the app's SQLite in Node), joined through the family server running as its own process
// (`node server/family/server.mjs`, file store) on loopback, as `npm run family-server` runs it.
// Figures: a saved expense on the other phone and what sync adds to the save; joining a household of
// 100,000 movements to the dashboard's figures, with the joining phone's memory; a cleaning of 100,000
// movements applied on the other phone. The first screen's size (P6) is the main bench's figure.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  HocuspocusProvider,
  type CompleteHocuspocusProviderWebsocketConfiguration,
  type HocuspocusProviderConfiguration,
} from '@hocuspocus/provider';
import { chromium, type Page } from '@playwright/test';
import { afterAll, it } from 'vitest';
import { build } from 'vite';
import * as Y from 'yjs';
import WebSocket from 'ws';
import type { AppDatabase } from '../../src/database/database';
import { attachFamilyCapture } from '../../src/database/family_capture';
import { FamilyEngine, hocuspocusTransport } from '../../src/family/engine';
import { decodeInvite, encodeInvite, syncUrl } from '../../src/family/invite';
import { todaySql } from '../../src/screens/app_common/format';
import { loadDashboard } from '../../src/screens/home_page/load_data';
import { salvaMovimentoOggi } from '../../src/domain/movimento';
import { cancellaSalvati } from '../../src/screens/report/pulisci';
import { todayDate } from '../../src/services/clock';
import { freshDb } from '../../tests/support/test_db';
import { chromiumPath } from '../chromium';
import { load, median, say, step } from './bench_kit';
import { dataFile } from './data_set';

/** BENCH_FAMILY_ROWS=2000 tries the bench quickly; the goals are for 100,000. */
const MOVEMENTS = Number(process.env['BENCH_FAMILY_ROWS'] ?? 100_000);
/**
 * Every timing loop, shared or not, runs this many rounds, so the medians that get subtracted rest
 * on equal samples.
 */
const SAVES = 9;
/**
 * All are milliseconds except joinMemory, which is compared with the growth of resident memory as
 * mib() gives it.
 */
const GOALS = { appears: 1000, saveCost: 10, join: 5000, joinMemory: 150, clean: 3000 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mib = (bytes: number) => bytes / (1024 * 1024);

/**
 * Polls `ok` with a 5 ms pause between attempts. The deadline is looked at only after a failed
 * attempt, so `ok` runs at least once and a success that comes late still counts; an `ok` that
 * never settles is not interrupted.
 */
async function until(what: string, ok: () => Promise<boolean> | boolean, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await ok())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

/**
 * Starts the family server as a child process and resolves once it has printed its address. Port 0
 * lets the system pick a free port, which is why the real one has to be read from the output. The
 * child gets only the variables listed here, not the bench's whole environment. The caller owns
 * the child and must kill it.
 */
function startServer(dataDir: string, appDir = 'dist'): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['server/family/server.mjs'], {
    env: {
      PATH: process.env['PATH'] ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      FAMILY_DATA_DIR: dataDir,
      FAMILY_APP_DIR: appDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered over all chunks, because a pipe may deliver it in pieces; the same text
    // goes into the error if the server exits early.
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve({ port: Number(m[1]), child });
    });
    // Matters only before the address is seen: once the promise has resolved, the exit caused by
    // the final SIGTERM rejects nothing.
    child.once('exit', (code) => reject(new Error(`family server exited with ${code}: ${out}`)));
  });
}

type Phone = { db: AppDatabase; engine: FamilyEngine };

/**
 * Builds one phone, from the bytes of a database file or, without them, as a new one. Capture is
 * attached before the engine starts and before the caller gets the database, so no write of the
 * bench can come ahead of it. The caller must close the engine.
 */
async function phone(bytes?: Uint8Array): Promise<Phone> {
  const { db, connection } = await freshDb(bytes);
  attachFamilyCapture(connection.engine);
  const engine = new FamilyEngine(db, { transport: hocuspocusTransport(WebSocket) });
  await engine.start();
  return { db, engine };
}

/**
 * Counts the movements that match. `where` is pasted into the SQL as it stands, so values belong
 * in `params`; the default '1' is true for every row.
 */
const count = async (db: AppDatabase, where = '1', params: (string | number)[] = []) =>
  Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM movimento WHERE ${where}`, params))[0]?.['n'] ?? 0);

/** Resolves at the first change applied on `p` after the call that satisfies `ok`. */
function appliedOn(p: Phone, what: string, ok: () => Promise<boolean>): Promise<number> {
  return new Promise((resolve, reject) => {
    // Keeps a second notice from starting a query while one is running. It stays true after a
    // success, so later notices do nothing.
    let checking = false;
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}`));
    }, 60_000);
    const check = async () => {
      if (checking) return;
      checking = true;
      // Taken before the query, so the time `ok` needs to confirm the change stays out of the
      // figure.
      const at = performance.now();
      if (await ok()) {
        stop();
        clearTimeout(timer);
        resolve(at);
      }
      checking = false;
    };
    // The subscription starts with the call, so callers must call appliedOn before the write they
    // are timing and await its promise afterwards.
    const stop = p.engine.onRemoteChange(() => void check());
  });
}

/**
 * A bare Yjs client of the household, with no engine: what the server and the network alone take.
 * `synced` resolves when the server's state is in.
 */
function bareClient(code: string): { doc: Y.Doc; synced: Promise<void>; destroy(): void } {
  const invite = decodeInvite(code);
  const doc = new Y.Doc();
  // A placeholder until the next statement: a promise runs its executor at once, so `done` is the
  // real resolver before the provider exists and can call it.
  let done: () => void = () => undefined;
  const synced = new Promise<void>((r) => (done = r));
  const options: HocuspocusProviderConfiguration & Partial<CompleteHocuspocusProviderWebsocketConfiguration> =
    {
      url: syncUrl(invite.server),
      name: invite.householdId,
      token: invite.secret,
      document: doc,
      awareness: null,
      WebSocketPolyfill: WebSocket,
      // The event also carries a false state, which must not resolve `synced`.
      onSynced: ({ state }) => state && done(),
    };
  const provider = new HocuspocusProvider(options);
  return { doc, synced, destroy: () => provider.destroy() };
}

/**
 * `ok` is null for a figure without a goal to judge here; its "met" cell is then left blank.
 */
type Row = { id: string; what: string; figure: string; goal: string; ok: boolean | null };
const rows: Row[] = [];
/**
 * Prints the figure at once and keeps it for the closing table, so what was measured can be read
 * even if a later step fails.
 */
const record = (r: Row) => {
  rows.push(r);
  say(`${r.id} ${r.what}: ${r.figure}`);
};
const startedAt = new Date();
const loadAtStart = load();
/**
 * Set by the Node test; if that one has not run, the summary prints a dash in its place.
 */
let dataPath = '';

// Runs after both tests, also when one has failed, and tabulates whatever was recorded up to then.
// The load average is given for the start and the end because other work on the machine would
// distort the timings.
afterAll(() => {
  say('');
  say(
    `Family sharing, ${startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ` +
      `load average ${loadAtStart} at the start and ${load()} at the end. "Chromium": two browser contexts on the ` +
      `production build (with the browser tests' hooks, used only to set the budget) served by the family server; ` +
      `"Node": real engines over in-memory SQLite; the family server always as its own process (file store) on ` +
      `loopback; data ${dataPath || '–'}.`,
  );
  say('');
  say('| # | measure | figure | goal | met |');
  say('|---|---|---|---|---|');
  for (const r of rows)
    say(`| ${r.id} | ${r.what} | ${r.figure} | ${r.goal} | ${r.ok === null ? '' : r.ok ? 'yes' : 'no'} |`);
});

/**
 * Anchored at both ends, so the whole status text must be the synced message with its time, such
 * as "Sincronizzato alle 09:41"; any other status keeps waitSynced polling.
 */
const SYNCED = /^Sincronizzato alle \d{2}:\d{2}$/;

/** Opens "Famiglia" from the dashboard's settings menu. */
async function openFamiglia(page: Page): Promise<void> {
  await page.locator('[data-screen="home"]').getByRole('button', { name: 'Impostazioni' }).click();
  await page
    .locator('[data-screen="impostazioni"]')
    .getByRole('button', { name: 'Famiglia', exact: true })
    .click();
  // Without `exact`, Playwright matches names by substring and ignores case, so a longer name
  // containing "famiglia" would match too.
  await page
    .locator('[data-screen="famiglia"]')
    .getByRole('heading', { name: 'Famiglia', exact: true })
    .waitFor();
}

/**
 * Fills in the device name dialog, shared by both paths: `action` is the label of its confirming
 * button, "Crea" when creating the household and "Continua" when joining one.
 */
async function giveName(page: Page, name: string, action: string): Promise<void> {
  const dialog = page.locator('ion-modal.show-modal[aria-label="Nome del dispositivo"]');
  await dialog.getByRole('textbox', { name: 'Nome del dispositivo' }).fill(name);
  await dialog.getByRole('button', { name: action, exact: true }).click();
}

/**
 * Polls the status on the "Famiglia" screen, which must be open. A status that cannot be read
 * counts as not synced yet, so a screen being redrawn does not end the wait; after 60 seconds the
 * error carries the last text.
 */
async function waitSynced(page: Page): Promise<void> {
  const stato = page.locator('[data-screen="famiglia"]').getByRole('status');
  const deadline = Date.now() + 60_000;
  while (!SYNCED.test(((await stato.textContent().catch(() => '')) ?? '').trim())) {
    if (Date.now() > deadline) throw new Error(`not synced: ${await stato.textContent().catch(() => '')}`);
    await sleep(100);
  }
}

/**
 * Goes back to the dashboard and waits until no part of it is marked busy. A timeout of that wait
 * is swallowed: the callers go on to wait for the remainder or for the next element they need.
 */
async function home(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Torna al menu', exact: true }).first().click();
  await page
    .locator('[data-screen="home"] [aria-busy="true"]')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

const REST = '[data-screen="home"] .home-box-rest';
const restOf = (page: Page) => page.locator(REST).first();
const restText = async (page: Page) => (await restOf(page).textContent({ timeout: 30_000 })) ?? '';

/** The wall-clock time of the first frame in which the functional (first) remainder differs from `before`. */
function paintedAfter(page: Page, before: string): Promise<number> {
  return page.evaluate(
    ([selector, text]) =>
      new Promise<number>((resolve) => {
        // Runs inside the page. Adding timeOrigin turns the page's own clock into wall-clock time,
        // which makes instants from two pages comparable: each page counts performance.now() from
        // its own start.
        const check = () => {
          const el = document.querySelector(selector);
          if (el && el.textContent !== text) {
            observer.disconnect();
            // The time is taken in the callback of the next animation frame rather than at the DOM
            // change, so the wait for that frame is part of the figure.
            requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        // Catches a text that changed between the reading of `before` and the start of the
        // observer. It must come after `observer` is assigned, since `check` disconnects it.
        check();
      }),
    [REST, before] as const,
  );
}

/** Types 1 € and taps "funzionali"; answers the wall-clock time of the tap as the page saw it. */
async function tapFunzionali(page: Page): Promise<number> {
  const dialog = page.locator('ion-modal.home-spesa-dialog');
  // The form may still be open from the previous round, so it is opened only when needed; the
  // rounds end with the form in whatever state the app leaves it, and closeForm deals with both.
  if (!(await dialog.isVisible()))
    await page.locator('[data-screen="home"]').getByRole('button', { name: 'Spesa oggi' }).click();
  await dialog.getByRole('textbox', { name: 'Importo' }).fill('1');
  // The instant is taken in the page, from the event's own timestamp, so the time Playwright needs
  // to deliver the tap and to return is not measured. The listener is added after the field is
  // filled and fires once, so only the tap on "funzionali" sets it; the capture phase gets it
  // before the button's own handlers.
  await page.evaluate(() =>
    document.addEventListener(
      'pointerdown',
      (e) => ((window as unknown as { __tap: number }).__tap = performance.timeOrigin + e.timeStamp),
      { capture: true, once: true },
    ),
  );
  await dialog.getByRole('button', { name: 'funzionali', exact: true }).click();
  return page.evaluate(() => (window as unknown as { __tap: number }).__tap);
}

/**
 * Closes the expense form if it is open and waits until it is hidden, so that it does not cover
 * the controls used next.
 */
async function closeForm(page: Page): Promise<void> {
  const dialog = page.locator('ion-modal.home-spesa-dialog');
  if (await dialog.isVisible()) {
    await dialog.getByRole('button', { name: 'Chiudi' }).click();
    await dialog.waitFor({ state: 'hidden' });
  }
}

// Takes the same tap on the same phone before and after sharing, then the paint on a second phone.
// Anna's early rounds have to come before the household is created, since they are the baseline
// for the cost of sync.
it(
  'a saved expense on the other phone, in Chromium',
  async () => {
    const out = 'dist-bench-family';
    // Vitest sets NODE_ENV to "test", and Vite keeps a value that is already there, so without
    // this line the build would not be a production one. The value stays set for the rest of the
    // process.
    process.env['NODE_ENV'] = 'production';
    step('building');
    // The "e2e" mode brings in window.__appBv, which the steps below wait for and use to write the
    // budget.
    await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    step('built');
    const dir = mkdtempSync(join(tmpdir(), 'bench-family-browser-'));
    const server = await startServer(dir, out);
    const origin = `http://127.0.0.1:${server.port}`;
    // A throwaway directory for the browser's configuration and cache, removed at the end with the
    // server's data and the build.
    const profile = mkdtempSync(join(tmpdir(), 'bench-family-chromium-'));
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      env: { ...process.env, XDG_CONFIG_HOME: profile, XDG_CACHE_HOME: profile },
    });
    try {
      const phone = async () => {
        // Each context has its own storage, so two phones can live in one browser without seeing
        // each other's database. Service workers are blocked so that none answers requests in
        // place of the server.
        const context = await browser.newContext({
          baseURL: origin,
          viewport: { width: 390, height: 844 },
          hasTouch: true,
          locale: 'it-IT',
          reducedMotion: 'reduce',
          serviceWorkers: 'block',
        });
        const page = await context.newPage();
        await page.goto('/');
        await page.waitForFunction(() => Boolean(window.__appBv));
        await page.locator('[data-screen="home"]').waitFor();
        return page;
      };
      const anna = await phone();
      // The budget runs from the first to the last day of the current month: in a 30-day month,
      // the 1st and the 30th. Only Anna gets it; Bruno's remainder, awaited after the join, has to
      // come through the household.
      await anna.evaluate(() =>
        window.__appBv!.run(
          "INSERT INTO budget VALUES (1, date('now', 'start of month'), date('now', 'start of month', '+1 month', '-1 day'), 5000, 100, 0, '')",
          [],
        ),
      );
      // The row was written behind the screen's back, so the page is loaded again to show a
      // remainder.
      await anna.reload();
      await anna.waitForFunction(() => Boolean(window.__appBv));
      await restOf(anna).waitFor({ timeout: 30_000 });
      // The same tap before the phone shares: what sync adds to the save is the difference.
      step('timing the tap before sharing');
      const ownAlone: number[] = [];
      for (let i = 0; i < SAVES; i++) {
        // The watch is started, not awaited, before the tap, or a quick repaint could be missed.
        // The text is read again each round because every expense changes it.
        const painted = paintedAfter(anna, await restText(anna));
        const tap = await tapFunzionali(anna);
        ownAlone.push((await painted) - tap);
        await sleep(200);
      }
      await closeForm(anna);
      step('creating the household');
      await openFamiglia(anna);
      await anna
        .locator('[data-screen="famiglia"]')
        .getByRole('button', { name: 'Crea la famiglia' })
        .click();
      await giveName(anna, 'Telefono di Anna', 'Crea');
      await waitSynced(anna);
      await anna
        .locator('[data-screen="famiglia"]')
        .getByRole('button', { name: 'Invita', exact: true })
        .click();
      const code = await anna.locator('[data-screen="famiglia"]').getByLabel('Codice di invito').inputValue();
      await home(anna);

      step('joining');
      const bruno = await phone();
      await openFamiglia(bruno);
      const famiglia = bruno.locator('[data-screen="famiglia"]');
      await famiglia.getByLabel('Codice di invito').fill(code);
      await famiglia.getByRole('button', { name: 'Unisciti', exact: true }).click();
      await giveName(bruno, 'Telefono di Bruno', 'Continua');
      const choice = bruno.locator('ion-modal.show-modal[aria-label="Dati già presenti"]');
      // The question about existing data may or may not appear. The race ends with the dialog,
      // with a finished sync, or after 5 seconds, whose timeout is swallowed; the visibility check
      // then decides, and the second waitSynced covers the case where sync starts only after the
      // answer.
      await Promise.race([choice.waitFor({ timeout: 5000 }).catch(() => undefined), waitSynced(bruno)]);
      if (await choice.isVisible()) await choice.getByRole('button', { name: 'Unisci i miei dati' }).click();
      await waitSynced(bruno);
      await home(bruno);

      await restOf(bruno).waitFor();
      step('timing the tap on the other phone');
      const times: number[] = [];
      const ownShared: number[] = [];
      for (let i = 0; i < SAVES; i++) {
        // Both watches stand before the tap, so one tap gives both figures. With the tap at 1000,
        // Anna's paint at 1030 and Bruno's at 1180, this round adds 30 to ownShared and 180 to
        // times.
        const onBruno = paintedAfter(bruno, await restText(bruno));
        const onAnna = paintedAfter(anna, await restText(anna));
        const tap = await tapFunzionali(anna);
        const [b, a] = await Promise.all([onBruno, onAnna]);
        times.push(b - tap);
        ownShared.push(a - tap);
        await sleep(200);
      }
      const ms = median(times);
      record({
        id: 'F1',
        what: 'Chromium: tap "funzionali" on one phone until the other phone paints its new remainder',
        figure: `${ms.toFixed(0)} ms (median of ${SAVES}; ${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)})`,
        goal: `≤ ${GOALS.appears} ms`,
        ok: ms <= GOALS.appears,
      });
      // A difference of two medians, not a median of differences: 62.0 ms shared and 55.5 ms
      // before give 6.5 ms, within the goal of 10. Noise can make it negative, which also meets
      // the goal.
      const extra = median(ownShared) - median(ownAlone);
      record({
        id: 'F1',
        what: 'Chromium: what sync adds to the tap until the same phone paints its new remainder (P7)',
        figure: `${extra.toFixed(1)} ms (${median(ownShared).toFixed(1)} ms shared, ${median(ownAlone).toFixed(1)} ms before sharing; medians of ${SAVES})`,
        goal: `≤ ${GOALS.saveCost} ms`,
        ok: extra <= GOALS.saveCost,
      });
    } finally {
      // Clients go first, then the server, and its data directory is removed only after the
      // process has exited, so that it cannot write there during the removal.
      await browser.close();
      server.child.kill('SIGTERM');
      await new Promise((r) => server.child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
      rmSync(out, { recursive: true, force: true });
    }
  },
  10 * 60_000,
);

it(
  'family sharing in Node: joining, a saved expense, a cleaning',
  async () => {
    const data = await dataFile(todayDate(), MOVEMENTS, 'family');
    dataPath = data.path;
    const dir = mkdtempSync(join(tmpdir(), 'bench-family-'));
    const server = await startServer(dir);
    const origin = `http://127.0.0.1:${server.port}`;
    // Filled as each engine or client is created, so the `finally` block closes exactly those that
    // exist when a step fails.
    const engines: FamilyEngine[] = [];
    const bareClients: { destroy(): void }[] = [];
    try {
      // Anna's phone holds the household's 100,000 movements and shares them.
      const anna = await phone(data.bytes);
      engines.push(anna.engine);
      let t = performance.now();
      await anna.engine.create({ server: origin, deviceName: 'Telefono di Anna' });
      await until('the household on the server', () => anna.engine.status().kind === 'sincronizzato');
      say(
        `  household of ${MOVEMENTS} movements created and sent in ${(performance.now() - t).toFixed(0)} ms`,
      );
      const code = await anna.engine.inviteCode();
      // The server's and the network's share of the join: a bare client downloads the household.
      t = performance.now();
      // Stays connected after the download: the cleaning measured further down uses it to see when
      // the deletion has passed the server.
      const bare = bareClient(code);
      bareClients.push(bare);
      await bare.synced;
      const downloadMs = performance.now() - t;
      const bareBytes = Y.encodeStateAsUpdate(bare.doc).byteLength;

      // F2: Bruno's new phone joins, until its dashboard shows the family's figures.
      global.gc?.();
      // Anna's engine and the bare client live in this same process, so the joining phone's memory
      // can only be the growth over this baseline. It is read after the garbage collection, which
      // happens only if Node exposes `gc`.
      const before = process.memoryUsage();
      let peakRss = before.rss;
      let peakHeap = before.heapUsed + before.external + before.arrayBuffers;
      const sampler = setInterval(() => {
        const m = process.memoryUsage();
        peakRss = Math.max(peakRss, m.rss);
        peakHeap = Math.max(peakHeap, m.heapUsed + m.external + m.arrayBuffers);
      }, 10);
      // The clock starts before Bruno's database and engine are created, so both are part of the
      // joining time.
      t = performance.now();
      step('joining');
      const bruno = await phone();
      engines.push(bruno.engine);
      await bruno.engine.join({ code, deviceName: 'Telefono di Bruno', mode: 'unisci' });
      const joinedMs = performance.now() - t;
      // The join's answer does not end the measure: each poll runs a sync and counts again until
      // the movements are in Bruno's own table, and the dashboard is loaded after that.
      await until('every movement on the joining phone', async () => {
        await bruno.engine.sync();
        return (await count(bruno.db)) >= MOVEMENTS;
      });
      const dashboard = await loadDashboard(bruno.db, '', true, todaySql());
      const joinMs = performance.now() - t;
      clearInterval(sampler);
      // Growth from baseline to peak: 400 MiB before and 520 MiB at the peak give +120. Only this
      // resident figure is judged against the goal; the heap figure is for information.
      const rssMb = mib(peakRss - before.rss);
      const heapMb = mib(peakHeap - (before.heapUsed + before.external + before.arrayBuffers));
      record({
        id: 'F2',
        what: `Node: joining a household of ${MOVEMENTS.toLocaleString('en')} movements, to the dashboard's figures`,
        figure: `${joinMs.toFixed(0)} ms (join answered after ${joinedMs.toFixed(0)} ms, figures loaded: ${String(dashboard.loaded)}; a bare Yjs client downloads the ${mib(bareBytes).toFixed(1)} MiB household in ${downloadMs.toFixed(0)} ms); memory of the joining phone: peak RSS +${rssMb.toFixed(0)} MiB, JS heap and buffers +${heapMb.toFixed(0)} MiB`,
        goal: `≤ ${GOALS.join} ms, ≤ ${GOALS.joinMemory} MB`,
        ok: joinMs <= GOALS.join && rssMb <= GOALS.joinMemory,
      });

      // F1: a saved expense on Anna's phone until it is in Bruno's file; the save itself, shared or not.
      const typeId = Number(
        (await anna.db.rawQuery("SELECT idti FROM tipo WHERE tinome = 'Funzionali'"))[0]?.['idti'] ?? 1,
      );
      // The same data with neither capture nor engine, so the two saves differ in sharing and not
      // in the size of the table.
      const plain = await freshDb(data.bytes);
      const appears: number[] = [];
      const shared: number[] = [];
      const alone: number[] = [];
      for (let i = 0; i < SAVES; i++) {
        // The round number and the time make the note unique, so a count of one means that this
        // very expense has arrived.
        const note = `bench ${i} ${Date.now()}`;
        const arrived = appliedOn(
          bruno,
          'the saved expense',
          async () => (await count(bruno.db, 'monote = ?', [note])) === 1,
        );
        t = performance.now();
        await salvaMovimentoOggi(anna.db, note, 2.5, typeId);
        // Stops before the push is started, so it holds the save with its capture but not the
        // sending.
        shared.push(performance.now() - t);
        // In the app the worker's notice after a captured write starts the push; Node's in-memory
        // connection sends no notices, so the bench starts it at the same moment.
        void anna.engine.sync();
        // Counted from before the save, which is therefore included. Both phones share one
        // process, so their instants come from the same clock.
        appears.push((await arrived) - t);
        const t2 = performance.now();
        // Done in the same round as the shared save, so a slowdown of the machine tends to touch
        // both series.
        await salvaMovimentoOggi(plain.db, note, 2.5, typeId);
        alone.push(performance.now() - t2);
        await sleep(50);
      }
      const appearsMs = median(appears);
      const costMs = median(shared) - median(alone);
      record({
        id: 'F1',
        what: 'Node: a saved expense appears on the other phone',
        figure: `${appearsMs.toFixed(0)} ms (median of ${SAVES}; ${Math.min(...appears).toFixed(0)}–${Math.max(...appears).toFixed(0)})`,
        goal: `≤ ${GOALS.appears} ms`,
        ok: appearsMs <= GOALS.appears,
      });
      record({
        id: 'F1',
        what: 'Node: what sync adds to the save on the phone that makes it',
        figure: `${costMs.toFixed(2)} ms (save ${median(shared).toFixed(2)} ms shared, ${median(alone).toFixed(2)} ms alone)`,
        goal: `≤ ${GOALS.saveCost} ms`,
        ok: costMs <= GOALS.saveCost,
      });

      // F3: Anna cleans every movement of the data set's range; until Bruno's file has none of them.
      const range =
        (await anna.db.rawQuery('SELECT MIN(modata) AS a, MAX(modata) AS b FROM movimento'))[0] ?? {};
      // BETWEEN includes both ends, so the earliest and the latest date take in all dated
      // movements, among them the expenses saved by the loop above.
      const periodo = { start: String(range['a']), end: String(range['b']) };
      const ids = (
        await anna.db.rawQuery('SELECT idmo FROM movimento WHERE modata BETWEEN ? AND ?', [
          periodo.start,
          periodo.end,
        ])
      ).map((r) => Number(r['idmo']));
      const cleaned = appliedOn(bruno, 'the cleaning', async () => (await count(bruno.db)) === 0);
      const movimenti = bare.doc.getMap('movimento');
      // Resolves when the last movement has left the bare client's map. A Yjs observer fires only
      // for changes after it is attached, hence its place before the delete.
      const reached = new Promise<number>((resolve) => {
        const watch = () => {
          if (movimenti.size > 0) return;
          movimenti.unobserve(watch);
          resolve(performance.now());
        };
        movimenti.observe(watch);
      });
      t = performance.now();
      const deleted = await cancellaSalvati(anna.db, ids, periodo);
      const deleteMs = performance.now() - t;
      void anna.engine.sync();
      // Both instants are taken inside the callbacks, so awaiting one after the other does not
      // change either figure, whichever comes first.
      const cleanMs = (await cleaned) - t;
      const reachedMs = (await reached) - t;
      record({
        id: 'F3',
        what: `Node: a cleaning of ${deleted.toLocaleString('en')} movements reaches the other phone and is applied`,
        figure: `${cleanMs.toFixed(0)} ms from the tap (the delete on the first phone ${deleteMs.toFixed(0)} ms; the change reached a bare client of the server after ${reachedMs.toFixed(0)} ms)`,
        goal: `≤ ${GOALS.clean} ms`,
        ok: cleanMs <= GOALS.clean,
      });
      // The server's own share of F3: one bare client deletes 100,000 values, another one sees them go.
      const floorCode = encodeInvite({
        ...decodeInvite(code),
        householdId: randomBytes(16).toString('hex'),
        secret: randomBytes(32).toString('hex'),
      });
      // The code names the same server but a fresh random household and secret, so this document
      // starts empty and stays apart from Anna's.
      const writer = bareClient(floorCode);
      bareClients.push(writer);
      await writer.synced;
      const values = writer.doc.getMap<Uint8Array>('movimento');
      const keys = Array.from({ length: MOVEMENTS }, () => randomBytes(16).toString('hex'));
      // One transaction, so the values travel as one update and not one per key. Each Buffer is
      // copied into a plain Uint8Array because Yjs picks the content type by constructor and does
      // not accept a Buffer as a map value.
      writer.doc.transact(() => keys.forEach((k) => values.set(k, new Uint8Array(randomBytes(300)))));
      const reader = bareClient(floorCode);
      bareClients.push(reader);
      const seen = reader.doc.getMap<Uint8Array>('movimento');
      // The reader must hold every value before the watch and the clock start; otherwise the
      // figure would include part of the upload.
      await until('the values on the second bare client', () => seen.size === MOVEMENTS);
      const gone = new Promise<number>((resolve) => {
        const watch = () => {
          if (seen.size > 0) return;
          seen.unobserve(watch);
          resolve(performance.now());
        };
        seen.observe(watch);
      });
      t = performance.now();
      // Again one transaction, so the reader's observer sees the map go from full to empty in a
      // single change.
      writer.doc.transact(() => keys.forEach((k) => values.delete(k)));
      const floorMs = (await gone) - t;
      record({
        id: 'F3',
        what: `server alone: a deletion of ${MOVEMENTS.toLocaleString('en')} values from one bare Yjs client applied on another`,
        figure: `${floorMs.toFixed(0)} ms`,
        goal: '',
        ok: null,
      });
      // Nothing is measured here; the row only points to where the figure is found.
      record({
        id: 'F4',
        what: 'first screen (P6): the sync code loads only when sharing is on',
        figure: 'measured by P6 of bench.run.ts',
        goal: '≤ 250 kB',
        ok: null,
      });
    } finally {
      // Engines and bare clients are closed while the server is still up, so none of them is left
      // trying to reconnect to it.
      for (const e of engines) e.close();
      bareClients.forEach((b) => b.destroy());
      server.child.kill('SIGTERM');
      await new Promise((r) => server.child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    }
  },
  30 * 60_000,
);
