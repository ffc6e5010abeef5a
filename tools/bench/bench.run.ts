// npm run bench — the performance table: each figure the median of several runs, each ratio in the same run.
import { chromium, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview, type PreviewServer } from 'vite';
import { it } from 'vitest';
import { createDatabase } from '../../src/database/database';
import { DatabaseHelper } from '../../src/database/database_helper';
import { costruisciWorkbook } from '../../src/screens/app_common/workbook';
import { cancellaSalvati } from '../../src/screens/report/pulisci';
import { todayDate } from '../../src/services/clock';
import { MemoryConnection } from '../../tests/support/memory_connection';
import { buildDataSet } from './data_set';

const RUNS = 7;
/** Cold starts are short and vary most: more of them per median. */
const COLD_RUNS = 11;
const DATA_FILE = 'bench-data/app_bv.db';
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};
const fmt = (n: number, d = 1) => n.toFixed(d);
const say = (text: string) => process.stdout.write(text + '\n');

type Line = { what: string; figure: string; ratio: string; goal: string; ok: boolean };
const lines: Line[] = [];

async function dataBytes(): Promise<Uint8Array> {
  if (!existsSync(DATA_FILE)) {
    mkdirSync('bench-data', { recursive: true });
    writeFileSync(DATA_FILE, await buildDataSet(todayDate()));
  }
  return new Uint8Array(readFileSync(DATA_FILE));
}

async function memoryDb(bytes: Uint8Array) {
  const connection = await MemoryConnection.create(bytes);
  DatabaseHelper.configure(async () => connection);
  return DatabaseHelper.instance.database;
}

/** Peak heap+external growth while `fn` runs, sampled every 5 ms. */
async function withPeak<T>(fn: () => Promise<T>): Promise<{ value: T; ms: number; peakMiB: number }> {
  const base = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external + m.arrayBuffers;
  };
  (globalThis as { gc?: () => void }).gc?.();
  const start = base();
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, base())), 5);
  const t0 = performance.now();
  const value = await fn();
  const ms = performance.now() - t0;
  clearInterval(timer);
  peak = Math.max(peak, base());
  return { value, ms, peakMiB: (peak - start) / 1048576 };
}

async function benchWorkbookExport(bytes: Uint8Array): Promise<void> {
  const db = await memoryDb(bytes);
  const rows = await db.rawQuery(
    'SELECT m.modata, m.mosomm, m.monome, m.monote, t.tinome FROM movimento m LEFT JOIN tipo t ON t.idti = m.moidti ORDER BY m.modata ASC, m.idmo ASC',
  );
  const ours: { ms: number; peakMiB: number }[] = [];
  const theirs: { ms: number; peakMiB: number }[] = [];
  let file: Uint8Array = new Uint8Array();
  for (let i = 0; i < 3; i++) {
    const a = await withPeak(() => costruisciWorkbook(rows));
    file = a.value;
    ours.push(a);
    const b = await withPeak(async () => {
      const wb = new ExcelJS.Workbook();
      const ws = wb.addWorksheet('Movimenti');
      ws.columns = [12, 12, 16, 28, 40].map((width) => ({ width }));
      ws.addRow(['Data', 'Importo', 'Tipo', 'Nome', 'Note']).font = { bold: true };
      for (const r of rows)
        ws.addRow([String(r['modata']), r['mosomm'], r['tinome'] ?? '', r['monome'], r['monote']]);
      return wb.xlsx.writeBuffer();
    });
    theirs.push(b);
  }
  const check = new ExcelJS.Workbook();
  await check.xlsx.load(file as unknown as ArrayBuffer);
  const readBack = (check.getWorksheet('Movimenti')?.rowCount ?? 0) - 1;
  const msOurs = median(ours.map((o) => o.ms));
  const msTheirs = median(theirs.map((o) => o.ms));
  lines.push({
    what: `3. workbook of ${rows.length} movements`,
    figure: `${fmt(msOurs, 0)} ms, peak ${fmt(median(ours.map((o) => o.peakMiB)))} MiB (exceljs ${fmt(msTheirs, 0)} ms, ${fmt(median(theirs.map((o) => o.peakMiB)))} MiB); read back ${readBack} rows`,
    ratio: fmt(msOurs / msTheirs, 2),
    goal: '≤ 0.5 of exceljs, read back whole',
    ok: msOurs / msTheirs <= 0.5 && readBack === rows.length,
  });
}

async function benchCleaning(bytes: Uint8Array): Promise<void> {
  const ours: number[] = [];
  const floor: number[] = [];
  let count = 0;
  for (let i = 0; i < RUNS; i++) {
    const db1 = createDatabase(await MemoryConnection.create(bytes));
    const range = await db1.rawQuery('SELECT MIN(modata) AS a, MAX(modata) AS b FROM movimento');
    const [a, b] = [String(range[0]?.['a']), String(range[0]?.['b'])];
    const ids = (
      await db1.rawQuery('SELECT idmo FROM movimento WHERE modata BETWEEN ? AND ? ORDER BY modata, idmo', [
        a,
        b,
      ])
    ).map((r) => Number(r['idmo']));
    count = ids.length;
    let t = performance.now();
    await cancellaSalvati(db1, ids);
    ours.push(performance.now() - t);
    const db2 = createDatabase(await MemoryConnection.create(bytes));
    t = performance.now();
    await db2.transaction((txn) => txn.run('DELETE FROM movimento WHERE modata BETWEEN ? AND ?', [a, b]));
    floor.push(performance.now() - t);
  }
  const r = median(ours) / median(floor);
  lines.push({
    what: `4. cleaning ${count} saved ids`,
    figure: `${fmt(median(ours))} ms (one DELETE … BETWEEN: ${fmt(median(floor))} ms)`,
    ratio: fmt(r, 2),
    goal: '≤ 1.5',
    ok: r <= 1.5,
  });
}

function firstLoadSize(dir: string): void {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '');
  let total = 0;
  for (const ref of new Set(refs)) total += gzipSync(readFileSync(join(dir, ref)), { level: 9 }).byteLength;
  lines.push({
    what: '6. first load JS+CSS (gzip, no SQLite wasm)',
    figure: `${fmt(total / 1024)} kB in ${new Set(refs).size} files`,
    ratio: '',
    goal: '≤ 250 kB',
    ok: total / 1024 <= 250,
  });
}

async function dashboardDrawn(page: Page): Promise<number> {
  await page.waitForFunction(() => {
    const rest = document.querySelector('[data-screen="home"] .home-box-rest');
    return rest !== null && (rest.textContent ?? '').includes('Resto');
  });
  return page.evaluate(() => performance.now());
}

/** A persistent profile, as a user's browser has: an incognito profile keeps OPFS in memory behind slow IPC. */
async function openProfile(home: string, url: string, bytes: Uint8Array | null) {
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
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForFunction(() => Boolean(window.__appBench));
  if (bytes) {
    await page.evaluate((b64) => window.__appBench!.restore(b64), Buffer.from(bytes).toString('base64'));
  }
  return { context, page };
}

/** Start times of an empty and a full database, taking turns so both see the same machine. */
async function coldStarts(home: string, url: string, bytes: Uint8Array) {
  const empty = await openProfile(home, url, null);
  const full = await openProfile(home, url, bytes);
  const times = { empty: [] as number[], full: [] as number[] };
  for (let i = 0; i < COLD_RUNS + 1; i++) {
    for (const [which, p] of [
      ['empty', empty],
      ['full', full],
    ] as const) {
      await p.page.reload();
      const t = await dashboardDrawn(p.page);
      if (i > 0) times[which].push(t);
    }
  }
  await empty.context.close();
  await browserFigures(full.page);
  await full.context.close();
  return times;
}

async function browserFigures(page: Page): Promise<void> {
  const load = await page.evaluate(() => window.__appBench!.loadData(31));
  const r = median(load.app) / median(load.floor);
  lines.push({
    what: '1. loadData on the data set',
    figure: `${fmt(median(load.app))} ms (floor in the worker ${fmt(median(load.floor))} ms)`,
    ratio: fmt(r, 2),
    goal: '≤ 1.3',
    ok: r <= 1.3,
  });

  const taps: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.getByLabel('Importo').first().fill('1,25');
    const ms = await page.evaluate(async () => {
      const rest = document.querySelector('[data-screen="home"] .home-box-rest');
      const button = [...document.querySelectorAll('[data-screen="home"] ion-button')].find(
        (b) => b.textContent?.trim() === 'funzionali',
      ) as HTMLElement | undefined;
      if (!rest || !button) throw new Error('dashboard not found');
      const before = rest.textContent;
      const t0 = performance.now();
      await new Promise<void>((resolve) => {
        const obs = new MutationObserver(() => {
          if (rest.textContent !== before) {
            obs.disconnect();
            resolve();
          }
        });
        obs.observe(rest, { childList: true, characterData: true, subtree: true });
        button.click();
      });
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return performance.now() - t0;
    });
    taps.push(ms);
  }
  const limit = median(load.app) + 50;
  lines.push({
    what: '7. tap "funzionali" to the new remainder',
    figure: `${fmt(median(taps))} ms`,
    ratio: '',
    goal: `≤ loadData + 50 ms (${fmt(limit)} ms)`,
    ok: median(taps) <= limit,
  });

  const mib = 64;
  const dir = mkdtempSync(join(tmpdir(), 'app-bv-sha-'));
  const file = join(dir, 'pkg.bin');
  const words = new Uint32Array((mib << 20) / 4);
  for (let i = 0; i < words.length; i++) words[i] = Math.imul(i + 1, 2654435761) >>> 0;
  writeFileSync(file, new Uint8Array(words.buffer));
  // Browser and tool take turns on the same bytes, so both see the same machine.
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
  const sha = { ms: median(browser), hex: browserHex };
  const browserRate = mib / 1.048576 / (sha.ms / 1000);
  const toolRate = mib / 1.048576 / (median(sums) / 1000);
  lines.push({
    what: `5. SHA-256 of a ${mib} MiB package in the browser`,
    figure: `${fmt(browserRate, 0)} MB/s (sha256sum ${fmt(toolRate, 0)} MB/s)${sha.hex === hex ? '' : ' DIGEST MISMATCH'}`,
    ratio: fmt(browserRate / toolRate, 2),
    goal: '≥ 0.7',
    ok: browserRate / toolRate >= 0.7 && sha.hex === hex,
  });
}

function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

async function browserBench(bytes: Uint8Array): Promise<void> {
  const outE2e = 'dist-bench-e2e';
  const outProd = 'dist-bench-prod';
  // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build.
  process.env['NODE_ENV'] = 'production';
  await build({ mode: 'production', logLevel: 'warn', build: { outDir: outProd, emptyOutDir: true } });
  firstLoadSize(outProd);
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: outE2e, emptyOutDir: true } });
  const server: PreviewServer = await preview({
    mode: 'e2e',
    build: { outDir: outE2e },
    preview: { port: 4390, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const home = mkdtempSync(join(tmpdir(), 'app-bv-bench-'));
  try {
    const url = 'http://127.0.0.1:4390/';
    const { empty, full } = await coldStarts(home, url, bytes);
    const r = median(full) / median(empty);
    lines.push({
      what: '2. cold start to the dashboard with its data',
      figure: `${fmt(median(full), 0)} ms (empty database ${fmt(median(empty), 0)} ms)`,
      ratio: fmt(r, 2),
      goal: '≤ 1.5',
      ok: r <= 1.5,
    });
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(home, { recursive: true, force: true });
  }
}

it('prints the performance table', async () => {
  const bytes = await dataBytes();
  say(`data set: ${DATA_FILE}, ${fmt(bytes.byteLength / 1048576)} MiB`);
  await browserBench(bytes);
  await benchWorkbookExport(bytes);
  await benchCleaning(bytes);
  lines.sort((a, b) => a.what.localeCompare(b.what, undefined, { numeric: true }));
  const table = [
    '| measure | figure (median) | ratio | goal | met |',
    '|---|---|---|---|---|',
    ...lines.map((l) => `| ${l.what} | ${l.figure} | ${l.ratio} | ${l.goal} | ${l.ok ? 'yes' : 'NO'} |`),
  ].join('\n');
  say('\n' + table + '\n');
});
