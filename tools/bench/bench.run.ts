// npm run bench — the performance table, measured on the production path: the production build in Chromium,
// the database worker on its private file storage, the app's indexes. Each figure is the median of several
// runs; each ratio is taken in the same run, the figure and its floor taking turns.
// Figures are rows of FIGURES: one more figure is one more entry there (see `Figure`).
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { execFileSync, execSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build as bundle } from 'rolldown';
import { build } from 'vite';
import { it } from 'vitest';
import { todayDate } from '../../src/services/clock';
import { dataFile, type DataFile, type Shape } from './data_set';

const PORT = Number(process.env['BENCH_PORT'] ?? 4260);
const QUICK = process.env['BENCH_QUICK'] === '1';
const RUNS = QUICK ? 3 : 7;
/** Figures to leave out while working on others, e.g. BENCH_SKIP=P3,P4 */
const SKIP = new Set((process.env['BENCH_SKIP'] ?? '').split(','));
const ONLY_FIRST_LOAD = process.env['BENCH_ONLY'] === 'P6';
const COLD_RUNS = QUICK ? 3 : 9;
const SIZES = (process.env['BENCH_SIZES'] ?? '10000,100000,300000').split(',').map(Number);
const MAIN_SIZE = 100_000;
/** A mid-range phone, as Chromium's CPU throttling models it. */
const PHONE_SLOWDOWN = 4;
const OUT_PROD = 'dist-bench-prod';
const OUT_HOOKS = 'dist-bench-e2e';

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? Number.NaN : s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};
const fmt = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '–');
const say = (text: string) => process.stdout.write(text + '\n');
const VERBOSE = process.env['BENCH_VERBOSE'] === '1';
const step = (text: string) => VERBOSE && say(`  … ${text}`);
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

/**
 * One line of the table. `measure` fills it from what the runs found; `goal` reads as it is printed;
 * `ok` is null where a figure has no goal of its own.
 */
type Figure = { id: string; what: string; figure: string; ratio: string; goal: string; ok: boolean | null };
const FIGURES: Figure[] = [];
const record = (f: Figure) => {
  FIGURES.push(f);
  say(`${f.id} ${f.what}: ${f.figure}${f.ratio ? `, ratio ${f.ratio}` : ''}`);
};
/** Growth with the number of movements: one row per figure, one column per size. */
const GROWTH = new Map<string, Map<number, string>>();
const grow = (what: string, size: number, value: string) => {
  if (!GROWTH.has(what)) GROWTH.set(what, new Map());
  GROWTH.get(what)?.set(size, value);
  say(`${what} at ${size}: ${value}`);
};

// ---------------------------------------------------------------------------------------------------------
// A static server for both builds on one origin, so they share the origin's private file storage: the build
// with measurement hooks puts the data in place and measures the database figures, the production build
// (no hooks at all) is measured as users run it.

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

function staticServer(port: number): Promise<{ server: Server; serve: (dir: string) => void }> {
  let root = OUT_PROD;
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    let file = normalize(join(root, path));
    if (!file.startsWith(normalize(root)) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    res.setHeader('Content-Type', MIME[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', 'no-cache');
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve({ server, serve: (dir) => (root = dir) })),
  );
}

function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

/** When the dashboard shows its figures, and the frame that carries them has been painted. */
function watchDashboard(): void {
  const w = window as unknown as { __benchDrawn?: number; __benchFigures?: number };
  const ready = () => {
    const home = document.querySelector('[data-screen="home"]');
    const rest = home?.querySelector('.home-box-rest');
    return Boolean(
      rest && (rest.textContent ?? '').includes('Resto') && !home?.querySelector('[aria-busy="true"]'),
    );
  };
  const obs = new MutationObserver(() => {
    if (!ready()) return;
    obs.disconnect();
    w.__benchFigures = performance.now();
    // The frame with the figures, then the first task after it is painted.
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (w.__benchDrawn = performance.now());
      ch.port2.postMessage(null);
    });
  });
  obs.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}

/** A persistent profile, as a user's browser has: an incognito profile keeps the file storage in memory. */
async function openProfile(home: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await chromium.launchPersistentContext(mkdtempSync(join(home, 'profile-')), {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
    env: { ...process.env, XDG_CONFIG_HOME: join(home, 'config'), XDG_CACHE_HOME: join(home, 'cache') },
    viewport: { width: 1280, height: 800 },
    reducedMotion: 'reduce',
    // Both builds take turns on the origin: a service worker would answer with the other build's files.
    serviceWorkers: 'block',
  });
  await context.addInitScript(watchDashboard);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

const URL_BASE = `http://127.0.0.1:${PORT}/`;

async function startApp(page: Page, reload = false): Promise<number> {
  if (reload) await page.reload();
  else await page.goto(URL_BASE);
  await page.waitForFunction(
    () => (window as unknown as { __benchDrawn?: number }).__benchDrawn !== undefined,
  );
  return page.evaluate(() => (window as unknown as { __benchDrawn: number }).__benchDrawn);
}

async function withHooks(page: Page): Promise<void> {
  await startApp(page);
  await page.waitForFunction(() => Boolean(window.__appBench));
}

async function restore(page: Page, data: DataFile): Promise<void> {
  await page.evaluate((b64) => window.__appBench!.restore(b64), Buffer.from(data.bytes).toString('base64'));
}

const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

// ---------------------------------------------------------------------------------------------------------
// Figures measured in the page.

/**
 * Presses a control inside the page and answers the time until the first frame in which `done` holds is
 * painted. `done` is asked once per frame, at its start: asking on every change of the page would add
 * its own cost to the figure (a dialog opening changes the page dozens of times), and a state reached
 * in a frame's callbacks counts one frame late, never early.
 */
async function timedInPage(page: Page, press: string, done: string): Promise<number> {
  return page.evaluate(
    async ({ press, done }) => {
      const find = new Function(`return (${press})`) as () => HTMLElement | null;
      const ready = new Function(`return Boolean(${done})`) as () => boolean;
      const el = find();
      if (!el) throw new Error(`not found: ${press}`);
      const t0 = performance.now();
      el.click();
      await new Promise<void>((resolve, reject) => {
        const giveUp = t0 + 60_000;
        const frame = () => {
          if (ready()) {
            // a task queued in the frame's callbacks runs once that frame is painted
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve();
            ch.port2.postMessage(null);
          } else if (performance.now() > giveUp) reject(new Error(`not reached in 60 s: ${done}`));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return performance.now() - t0;
    },
    { press, done },
  );
}

async function tapFunzionali(page: Page, runs: number): Promise<number[]> {
  const taps: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.getByLabel('Importo').first().fill('1,25');
    const before = await page.locator('[data-screen="home"] .home-box-rest').first().textContent();
    taps.push(
      await timedInPage(
        page,
        `[...document.querySelectorAll('[data-screen="home"] ion-button')].find((b) => b.textContent?.trim() === 'funzionali')`,
        `document.querySelector('[data-screen="home"] .home-box-rest')?.textContent !== ${JSON.stringify(before)}`,
      ),
    );
  }
  return taps;
}

/**
 * A shown dialog with a first row painted (a virtual list's row, or a table's), or its empty-list line.
 * The check runs every frame: it looks only at the app's own children, where the toolkit puts its
 * dialogs, as any search of the whole page (even the browser's live list of a class, which it walks
 * again after every change) would itself cost milliseconds a frame on a long dashboard at 4×.
 */
const LIST_SHOWN = `[...(document.querySelector('ion-app')?.children ?? [])].some((m) => m.localName === 'ion-modal' && m.classList.contains('show-modal') && m.querySelector('.app-list-body [role="row"], tbody tr, .app-list-empty'))`;
const OPEN_LIST = LIST_SHOWN;

/** Opening the movement list of each budget box, to its first rows painted. */
async function openLists(page: Page, runs: number): Promise<Record<string, number[]>> {
  const out: Record<string, number[]> = { Funzionali: [], Occasionali: [] };
  for (let i = 0; i < runs; i++) {
    for (const name of Object.keys(out)) {
      const modals = await page.locator('ion-modal').count();
      out[name]?.push(
        await timedInPage(
          page,
          `[...document.querySelectorAll('[data-screen="home"] .home-box')].find((b) => b.textContent?.startsWith(${JSON.stringify(name)}))`,
          OPEN_LIST,
        ),
      );
      await page.keyboard.press('Escape');
      // Closed means gone: the closing animation and the clean-up after it would otherwise run during
      // the next opening, which no user taps that fast.
      await page.waitForFunction((n) => document.querySelectorAll('ion-modal').length <= n, modals);
    }
  }
  return out;
}

async function pickDay(page: Page, label: string, iso: string): Promise<void> {
  await page
    .locator('[data-screen="report"]')
    .getByRole('button', { name: new RegExp(`^${label}: `) })
    .click();
  const picker = page.locator('ion-modal.app-date-modal ion-datetime.datetime-ready');
  await picker.waitFor();
  await picker.evaluate(async (el, v) => {
    const dt = el as HTMLElement & { value: string; confirm: (close?: boolean) => Promise<void> };
    dt.value = v;
    await dt.confirm(true);
  }, iso);
  await page.waitForFunction(() => !document.querySelector('ion-modal.app-date-modal ion-datetime'));
}

/**
 * The report from the first day the date field allows to today: from "AVANTI" to its first rows and the
 * total painted, and the page's JavaScript heap it adds (after a collection before, none after).
 */
async function reportFigure(
  page: Page,
  cdp: CDPSession,
  rows: number,
): Promise<{ ms: number; rows: number; heapMiB: number; nodes: number }> {
  try {
    return { ...(await reportOnce(page, cdp)), rows };
  } catch (err) {
    await page.screenshot({ path: 'bench-data/report_failure.png' });
    say(`report not measured (screen in bench-data/report_failure.png): ${String(err)}`);
    return { ms: Number.NaN, rows, heapMiB: Number.NaN, nodes: 0 };
  }
}

async function reportOnce(
  page: Page,
  cdp: CDPSession,
): Promise<{ ms: number; heapMiB: number; nodes: number }> {
  await page.locator('[data-screen="home"]').getByRole('button', { name: 'Impostazioni' }).click();
  await page.locator('[data-screen="impostazioni"]').getByRole('button', { name: 'Report Spese' }).click();
  await page.locator('[data-screen="report"]').getByText('Scegli le date del Report').waitFor();
  step('report page open');
  const today = todayDate();
  const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  await pickDay(page, 'da', '2000-01-01');
  await pickDay(page, 'a', iso);
  step('report dates picked');
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await metrics(cdp);
  const ms = await timedInPage(
    page,
    `[...document.querySelectorAll('[data-screen="report"] ion-button')].find((b) => b.textContent?.includes('AVANTI'))`,
    `${LIST_SHOWN} && (document.querySelector('ion-modal.show-modal')?.textContent ?? '').includes('Totale')`,
  );
  const after = await metrics(cdp);
  return {
    ms,
    heapMiB: ((after['JSHeapUsedSize'] ?? 0) - (before['JSHeapUsedSize'] ?? 0)) / 1048576,
    nodes: (after['Nodes'] ?? 0) - (before['Nodes'] ?? 0),
  };
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const r = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(r.metrics.map((m) => [m.name, m.value]));
}

// ---------------------------------------------------------------------------------------------------------
// Database figures, in the build with hooks (same worker, same storage, same code as the production build).

async function loadDataFigure(page: Page, size: number): Promise<number> {
  const r = await page.evaluate((runs) => window.__appBench!.loadData(runs), RUNS * 3);
  const ratio = median(r.app) / median(r.floor);
  grow('P1 loadData, ms (ratio to the worker alone)', size, `${fmt(median(r.app))} (${fmt(ratio, 2)})`);
  if (size === MAIN_SIZE)
    record({
      id: 'P1',
      what: `loadData, ${size.toLocaleString('en')} family movements`,
      figure: `${fmt(median(r.app))} ms (the same statements inside the worker: ${fmt(median(r.floor))} ms)`,
      ratio: fmt(ratio, 2),
      goal: '≤ 1.3',
      ok: ratio <= 1.3,
    });
  return median(r.app);
}

async function cleaningFigure(page: Page, data: DataFile, label: string, goal: number, main: boolean) {
  const r = await page.evaluate(({ b64, runs }) => window.__appBench!.cleaning(b64, runs), {
    b64: Buffer.from(data.bytes).toString('base64'),
    runs: RUNS,
  });
  const ratio = median(r.app) / median(r.floor);
  if (data.shape === 'family')
    grow(
      'P4 cleaning every saved id, ms (ratio to one range delete)',
      data.movements,
      `${fmt(median(r.app), 0)} (${fmt(ratio, 2)})`,
    );
  if (main)
    record({
      id: 'P4',
      what: `cleaning ${r.ids.toLocaleString('en')} saved ids, ${label}`,
      figure: `${fmt(median(r.app), 0)} ms (one DELETE … WHERE modata BETWEEN: ${fmt(median(r.floor), 0)} ms; by id lists alone, as when the period changed after the export: ${fmt(median(r.byIds), 0)} ms, ${fmt(median(r.byIds) / median(r.floor), 2)})`,
      ratio: fmt(ratio, 2),
      goal: `≤ ${goal.toFixed(1)}`,
      ok: ratio <= goal,
    });
}

async function shaFigure(page: Page): Promise<void> {
  const mib = 64;
  const dir = mkdtempSync(join(tmpdir(), 'app-bv-sha-'));
  const file = join(dir, 'pkg.bin');
  const words = new Uint32Array((mib << 20) / 4);
  for (let i = 0; i < words.length; i++) words[i] = Math.imul(i + 1, 2654435761) >>> 0;
  writeFileSync(file, new Uint8Array(words.buffer));
  const browser: number[] = [];
  const sums: number[] = [];
  let hex = '';
  let browserHex = '';
  for (let i = 0; i < 5; i++) {
    const sha = await page.evaluate((m) => window.__appBench!.sha256(m), mib);
    browser.push(sha.ms);
    browserHex = sha.hex;
    const t = performance.now();
    hex = execFileSync('sha256sum', [file], { encoding: 'utf8' }).split(' ')[0] ?? '';
    sums.push(performance.now() - t);
  }
  rmSync(dir, { recursive: true, force: true });
  const browserRate = mib / 1.048576 / (median(browser) / 1000);
  const toolRate = mib / 1.048576 / (median(sums) / 1000);
  record({
    id: 'P5',
    what: `SHA-256 of a ${mib} MiB package in the browser`,
    figure: `${fmt(browserRate, 0)} MB/s (sha256sum ${fmt(toolRate, 0)} MB/s)${browserHex === hex ? '' : ' DIGEST MISMATCH'}`,
    ratio: fmt(browserRate / toolRate, 2),
    goal: '≥ 0.7',
    ok: browserRate / toolRate >= 0.7 && browserHex === hex,
  });
}

// ---------------------------------------------------------------------------------------------------------
// The workbook writers, each in its own process.

async function writerChild(): Promise<string> {
  const out = 'bench-data/writer_child.mjs';
  await bundle({
    input: 'tools/bench/writer_child.ts',
    platform: 'node',
    external: (id) => !id.startsWith('.') && !id.startsWith('/'),
    output: { file: out, format: 'esm' },
    logLevel: 'silent',
  });
  return out;
}

function runWriter(
  script: string,
  writer: string,
  count: number,
  outFile = '',
): { ms: number; peakMiB: number } {
  const text = execFileSync(
    process.execPath,
    ['--expose-gc', '--max-old-space-size=8192', script, writer, String(count), outFile],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  return JSON.parse(text.trim().split('\n').at(-1) ?? '{}') as { ms: number; peakMiB: number };
}

async function workbookFigures(): Promise<void> {
  const script = await writerChild();
  const check = join(mkdtempSync(join(tmpdir(), 'app-bv-xlsx-')), 'movimenti.xlsx');
  for (const size of SIZES) {
    const ours: { ms: number; peakMiB: number }[] = [];
    const theirs: { ms: number; peakMiB: number }[] = [];
    const rounds = size > MAIN_SIZE || QUICK ? 1 : 3;
    for (let i = 0; i < rounds; i++) {
      ours.push(runWriter(script, 'xlsx_writer (app)', size, size === MAIN_SIZE ? check : ''));
      theirs.push(runWriter(script, 'exceljs', size));
    }
    const ms = median(ours.map((o) => o.ms));
    const ex = median(theirs.map((o) => o.ms));
    const peak = Math.max(...ours.map((o) => o.peakMiB));
    const exPeak = Math.max(...theirs.map((o) => o.peakMiB));
    grow(
      'P3 workbook, ms and peak RSS MiB (exceljs; ratio)',
      size,
      `${fmt(ms, 0)}, ${fmt(peak, 0)} (${fmt(ex, 0)}, ${fmt(exPeak, 0)}; ${fmt(ms / ex, 2)})`,
    );
    if (size !== MAIN_SIZE) continue;
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(readFileSync(check) as unknown as ArrayBuffer);
    const readBack = (wb.getWorksheet('Movimenti')?.rowCount ?? 0) - 1;
    record({
      id: 'P3',
      what: `workbook of ${size.toLocaleString('en')} movements, each writer in its own process`,
      figure: `${fmt(ms, 0)} ms, peak RSS +${fmt(peak)} MiB (exceljs ${fmt(ex, 0)} ms, +${fmt(exPeak, 0)} MiB); read back ${readBack} rows`,
      ratio: fmt(ms / ex, 2),
      goal: '≤ 0.5 of exceljs, read back whole',
      ok: ms / ex <= 0.5 && readBack === size,
    });
  }
  rmSync(join(check, '..'), { recursive: true, force: true });
}

// ---------------------------------------------------------------------------------------------------------

/** JS and CSS fetched before the dashboard's first frame with its figures, gzip-sized from the build. */
async function firstLoadFigure(home: string, serve: (dir: string) => void): Promise<void> {
  serve(OUT_PROD);
  const { context, page } = await openProfile(home);
  const fetched: { url: string; worker: boolean }[] = [];
  // Requests of the page and of its dedicated workers (the database worker's script and its imports).
  context.on('requestfinished', (r) => {
    let worker = false;
    try {
      r.frame();
    } catch {
      worker = true;
    }
    fetched.push({ url: r.url(), worker });
  });
  await startApp(page);
  // A second start with the file already made: the one users have every day.
  fetched.length = 0;
  await startApp(page, true);
  // What the first frame waited for: the page's requests started before the figures were in the page,
  // on the page's own clock (the code loaded once they are shown, such as the update check, starts in
  // that frame's callbacks), and the database worker's script with its imports, which the figures need.
  const pageFiles = await page.evaluate(() => {
    const at = (window as unknown as { __benchFigures: number }).__benchFigures;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at)
      .map((e) => e.name);
  });
  const before = [
    ...pageFiles.map((url) => ({ url })),
    ...fetched.filter((f) => /db_worker/.test(f.url) || f.worker),
  ];
  let js = 0;
  let css = 0;
  const files: string[] = [];
  for (const f of new Set(before.map((b) => new URL(b.url).pathname))) {
    const ext = extname(f);
    if (ext !== '.js' && ext !== '.css' && ext !== '.mjs') continue;
    const size = gzipSync(readFileSync(join(OUT_PROD, f)), { level: 9 }).byteLength;
    if (ext === '.css') css += size;
    else js += size;
    files.push(`${f.replace('/assets/', '')} ${fmt(size / 1024)}`);
  }
  await context.close();
  const total = (js + css) / 1024;
  say(`first frame fetched: ${files.join(', ')}`);
  record({
    id: 'P6',
    what: 'JS+CSS fetched before the first frame with the figures (gzip, no SQLite wasm)',
    figure: `${fmt(total)} kB (JS ${fmt(js / 1024)}, CSS ${fmt(css / 1024)}) in ${files.length} files, database worker included`,
    ratio: '',
    goal: '≤ 250 kB',
    ok: total <= 250,
  });
}

/** Cold starts of the production build, with the data and with a fresh file, taking turns. */
async function coldStarts(full: Page, empty: Page, fullCdp: CDPSession, emptyCdp: CDPSession, rate: number) {
  await throttle(fullCdp, rate);
  await throttle(emptyCdp, rate);
  const times = { full: [] as number[], empty: [] as number[] };
  for (let i = 0; i <= COLD_RUNS; i++) {
    const f = await startApp(full, true);
    const e = await startApp(empty, true);
    if (i > 0) {
      times.full.push(f);
      times.empty.push(e);
    }
  }
  return times;
}

/** `fn`, or null when it has not answered within `ms` (the page may stay busy: the caller drops it). */
async function within<T>(ms: number, fn: () => Promise<T>): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  try {
    return await Promise.race([fn(), late]);
  } finally {
    clearTimeout(timer);
  }
}

const REPORT_LIMIT_MS = 120_000;

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
};

/** With BENCH_PROFILE=1: where the page's own thread spends `fn`, by function (self time), top 20. */
async function profiled<T>(cdp: CDPSession, label: string, fn: () => Promise<T>): Promise<T> {
  if (process.env['BENCH_PROFILE'] !== '1') return fn();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const value = await fn();
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const file = `bench-data/profile_${label.replace(/[^a-z0-9]+/gi, '_')}.cpuprofile`;
  writeFileSync(file, JSON.stringify(profile));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byFn = new Map<string, number>();
  let total = 0;
  for (const n of profile.nodes) {
    const us = self.get(n.id) ?? 0;
    total += us;
    const f = n.callFrame;
    const where = f.url ? `${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}` : '';
    const key = `${f.functionName || '(anonymous)'} ${where}`;
    byFn.set(key, (byFn.get(key) ?? 0) + us);
  }
  say(`profile of ${label} (${fmt(total / 1000, 0)} ms sampled, written to ${file}):`);
  for (const [key, us] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 20))
    say(`  ${fmt(us / 1000, 1).padStart(7)} ms  ${key}`);
  return value;
}
type Profile = Awaited<ReturnType<typeof openProfile>>;
/** With BENCH_PROFILE=1: a Chrome trace of `fn` (devtools timeline) written to `file`, for DevTools. */
async function traced<T>(cdp: CDPSession, file: string, fn: () => Promise<T>): Promise<T> {
  if (process.env['BENCH_PROFILE'] !== '1') return fn();
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
    transferMode: 'ReturnAsStream',
  });
  const value = await fn();
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream })) as { data: string; eof: boolean };
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, text);
  say(`trace written: ${file}`);
  return value;
}

async function browserFigures(home: string, serve: (dir: string) => void): Promise<void> {
  const family = new Map<number, DataFile>();
  for (const size of SIZES) family.set(size, await useData(size, 'family'));
  const scattered = await useData(MAIN_SIZE, 'scattered');

  const empty = await openProfile(home);
  serve(OUT_PROD);
  await startApp(empty.page);
  let full: Profile = await openProfile(home);
  let loadMs = Number.NaN;
  const phone = (what: string, figure: string, goal: string, ok: boolean) =>
    record({ id: 'T', what: `${PHONE_SLOWDOWN}× CPU: ${what}`, figure, ratio: '', goal, ok });
  for (const size of SIZES) {
    const data = family.get(size)!;
    serve(OUT_HOOKS);
    await withHooks(full.page);
    await restore(full.page, data);
    const ms = await loadDataFigure(full.page, size);
    if (size === MAIN_SIZE)
      await profiled(full.cdp, 'ten loadData', () =>
        full.page.evaluate(() => window.__appBench!.loadData(10)),
      );
    const reportRows = Number(
      (
        await full.page.evaluate(() =>
          window.__appBv!.sql("SELECT COUNT(*) AS n FROM movimento WHERE modata >= '2000-01-01'"),
        )
      )[0]?.['n'],
    );
    if (size === MAIN_SIZE) loadMs = ms;
    if (!SKIP.has('P4'))
      await cleaningFigure(
        full.page,
        data,
        'family shape (one in ten entered late)',
        1.5,
        size === MAIN_SIZE,
      );
    if (size === MAIN_SIZE) {
      if (!SKIP.has('P4')) await cleaningFigure(full.page, scattered, 'ids in random order', 2.0, true);
      await restore(full.page, data);
      await throttle(full.cdp, PHONE_SLOWDOWN);
      const slow = await full.page.evaluate(() => window.__appBench!.loadData(3));
      await throttle(full.cdp, 1);
      // Chromium slows the page's own thread only: the database worker keeps the machine's speed.
      say(
        `loadData at ${PHONE_SLOWDOWN}× CPU throttling: ${fmt(median(slow.app))} ms, inside the worker ${fmt(median(slow.floor))} ms`,
      );
      if (!SKIP.has('P5')) await shaFigure(full.page);
    }
    serve(OUT_PROD);
    await startApp(full.page);
    step('production build started');

    if (size === MAIN_SIZE) {
      const cold = await coldStarts(full.page, empty.page, full.cdp, empty.cdp, 1);
      const ratio = median(cold.full) / median(cold.empty);
      record({
        id: 'P2',
        what: `cold start of the production build to the dashboard's figures painted`,
        figure: `${fmt(median(cold.full), 0)} ms (fresh file ${fmt(median(cold.empty), 0)} ms)`,
        ratio: fmt(ratio, 2),
        goal: '≤ 1.5',
        ok: ratio <= 1.5,
      });
      const taps = median(await tapFunzionali(full.page, RUNS));
      record({
        id: 'P7',
        what: 'tap "funzionali" to the new remainder painted',
        figure: `${fmt(taps)} ms`,
        ratio: '',
        goal: `≤ loadData + 50 ms (${fmt(loadMs + 50)} ms)`,
        ok: taps <= loadMs + 50,
      });
      const lists = await openLists(full.page, RUNS);
      record({
        id: 'L',
        what: 'opening the movement list of each budget box, to its rows painted',
        figure: Object.entries(lists)
          .map(([k, v]) => `${k} ${fmt(median(v), 0)} ms`)
          .join(', '),
        ratio: '',
        goal: '',
        ok: null,
      });

      // The same on a phone-class processor.
      const slowCold = await coldStarts(full.page, empty.page, full.cdp, empty.cdp, PHONE_SLOWDOWN);
      await profiled(full.cdp, `a cold start at ${PHONE_SLOWDOWN}×`, () => startApp(full.page, true));
      await profiled(full.cdp, `a tap at ${PHONE_SLOWDOWN}×`, () => tapFunzionali(full.page, 1));
      await profiled(full.cdp, `the list dialogs at ${PHONE_SLOWDOWN}×`, () => openLists(full.page, 1));
      await traced(full.cdp, 'bench-data/trace_lists.json', () => openLists(full.page, 1));
      await traced(full.cdp, 'bench-data/trace_tap.json', () => tapFunzionali(full.page, 1));
      const slowTaps = median(await tapFunzionali(full.page, RUNS));
      const slowLists = await openLists(full.page, Math.max(3, Math.ceil(RUNS / 2)));
      await throttle(full.cdp, 1);
      await throttle(empty.cdp, 1);
      const worstList = Math.max(...Object.values(slowLists).map(median));
      phone(
        'cold start to the figures',
        `${fmt(median(slowCold.full), 0)} ms (fresh file ${fmt(median(slowCold.empty), 0)} ms; unthrottled ${fmt(median(cold.full), 0)} ms)`,
        '≤ 1500 ms',
        median(slowCold.full) <= 1500,
      );
      phone(
        'tap "funzionali" to the redrawn box',
        `${fmt(slowTaps, 0)} ms (unthrottled ${fmt(taps, 0)} ms)`,
        '≤ 150 ms',
        slowTaps <= 150,
      );
      phone(
        'opening each list dialog',
        `${Object.entries(slowLists)
          .map(([k, v]) => `${k} ${fmt(median(v), 0)} ms`)
          .join(', ')} (unthrottled ${Object.entries(lists)
          .map(([k, v]) => `${k} ${fmt(median(v), 0)}`)
          .join(', ')})`,
        '≤ 300 ms',
        worstList <= 300,
      );
      await startApp(full.page, true);
    }

    if (SKIP.has('R')) continue;
    const report = await within(REPORT_LIMIT_MS, () => reportFigure(full.page, full.cdp, reportRows));
    grow(
      'report from AVANTI to first rows and total, ms (rows shown)',
      size,
      report
        ? `${fmt(report.ms, 0)} (${report.rows.toLocaleString('en')})`
        : `over ${REPORT_LIMIT_MS / 1000} s`,
    );
    if (size === MAIN_SIZE)
      record({
        id: 'R',
        what: `report of ${size.toLocaleString('en')} movements: AVANTI to first rows and total painted`,
        figure: report
          ? `${fmt(report.ms, 0)} ms for ${report.rows.toLocaleString('en')} rows, JS heap +${fmt(report.heapMiB)} MiB, +${report.nodes.toLocaleString('en')} DOM nodes`
          : `not shown within ${REPORT_LIMIT_MS / 1000} s`,
        ratio: '',
        goal: '≤ 300 ms, < 100 MB',
        ok: report !== null && report.ms <= 300 && report.heapMiB < 100,
      });
    if (!report) {
      // The page is still busy drawing: start again with a new profile.
      await full.context.close().catch(() => undefined);
      full = await openProfile(home);
      if (size === MAIN_SIZE)
        phone('report to its first rows', 'not measured: too slow unthrottled', '≤ 1000 ms', false);
      continue;
    }
    if (size !== MAIN_SIZE) continue;
    await startApp(full.page, true);
    await throttle(full.cdp, PHONE_SLOWDOWN);
    const slowReport = await within(REPORT_LIMIT_MS, () => reportFigure(full.page, full.cdp, reportRows));
    await throttle(full.cdp, 1).catch(() => undefined);
    phone(
      'report to its first rows',
      slowReport
        ? `${fmt(slowReport.ms, 0)} ms for ${slowReport.rows.toLocaleString('en')} rows (unthrottled ${fmt(report.ms, 0)} ms)`
        : `not shown within ${REPORT_LIMIT_MS / 1000} s`,
      '≤ 1000 ms',
      slowReport !== null && slowReport.ms <= 1000,
    );
    if (!slowReport) {
      await full.context.close().catch(() => undefined);
      full = await openProfile(home);
    }
  }
  await empty.context.close();
  await full.context.close();
  await firstLoadFigure(home, serve);
}

async function useData(count: number, shape: Shape): Promise<DataFile> {
  const file = await dataFile(todayDate(), count, shape);
  say(
    `data: ${file.path} (${shape}, ${count.toLocaleString('en')} movements, ${fmt(file.bytes.byteLength / 1048576)} MiB, stamp ${file.stamp}, ${file.made ? 'made now' : 'reused: generator and schema unchanged'})`,
  );
  return file;
}

it('prints the performance table', async () => {
  const started = performance.now();
  say(
    `machine: ${cpus().length} × ${cpus()[0]?.model ?? '?'}; load average at start ${load()}; ${new Date().toISOString()}`,
  );
  // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build.
  process.env['NODE_ENV'] = 'production';
  await build({ mode: 'production', logLevel: 'warn', build: { outDir: OUT_PROD, emptyOutDir: true } });
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: OUT_HOOKS, emptyOutDir: true } });
  const { server, serve } = await staticServer(PORT);
  const home = mkdtempSync(join(tmpdir(), 'app-bv-bench-'));
  try {
    if (ONLY_FIRST_LOAD) await firstLoadFigure(home, serve);
    else await browserFigures(home, serve);
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(home, { recursive: true, force: true });
  }
  if (!SKIP.has('P3') && !ONLY_FIRST_LOAD) await workbookFigures();

  const order = ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'L', 'R', 'T'];
  FIGURES.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
  const table = [
    '| # | measure | figure (median) | ratio | goal | met |',
    '|---|---|---|---|---|---|',
    ...FIGURES.map(
      (f) =>
        `| ${f.id} | ${f.what} | ${f.figure} | ${f.ratio} | ${f.goal} | ${f.ok === null ? '' : f.ok ? 'yes' : 'NO'} |`,
    ),
  ].join('\n');
  const growth = [
    `| figure | ${SIZES.map((s) => s.toLocaleString('en')).join(' | ')} |`,
    `|---|${SIZES.map(() => '---').join('|')}|`,
    ...[...GROWTH].map(([what, m]) => `| ${what} | ${SIZES.map((s) => m.get(s) ?? '').join(' | ')} |`),
  ].join('\n');
  say('\n' + table + '\n\nfamily-shaped movements:\n\n' + growth + '\n');
  say(`load average at end ${load()}; ${fmt((performance.now() - started) / 60000)} min`);
});
