// npm run bench — the performance table, measured on the production path: the production build in Chromium,
// the database worker on its private file storage, the app's indexes. Each figure is the median of several
// runs; each ratio is taken in the same run, the figure and its floor taking turns.
// Each figure is a module of figures/ that records its row through `record` (bench_kit.ts); this runner
// builds the app, puts each data set in place and calls the figures in order, then prints the table.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { it } from 'vitest';
import {
  FIGURES,
  GROWTH,
  MAIN_SIZE,
  ONLY_FIRST_LOAD,
  OUT_HOOKS,
  OUT_PROD,
  PHONE_SLOWDOWN,
  PORT,
  SIZES,
  SKIP,
  fmt,
  grow,
  load,
  median,
  openProfile,
  profiled,
  record,
  restore,
  say,
  startApp,
  staticServer,
  step,
  throttle,
  useData,
  withHooks,
  within,
  type Profile,
} from './bench_kit';
import type { DataFile } from './data_set';
import { listsFigure } from './figures/l_lists';
import { loadDataFigure } from './figures/p1_load_data';
import { coldStartFigure } from './figures/p2_cold_start';
import { workbookFigures } from './figures/p3_workbook';
import { cleaningFigure } from './figures/p4_cleaning';
import { shaFigure } from './figures/p5_sha';
import { firstLoadFigure } from './figures/p6_first_load';
import { tapFigure } from './figures/p7_tap';
import { REPORT_LIMIT_MS, reportFigure } from './figures/r_report';
import { phone, phoneFigures } from './figures/t_phone';

/**
 * Keeps two profiles open on one origin: `empty` never has a data set restored here, while `full`
 * is given each size's file in turn. Each pass first serves the hooks build, because only that one
 * can restore data and answer SQL, then the production build, which opens the same stored
 * database. Calls that need `window.__appBench` or `window.__appBv` must stay ahead of that
 * switch.
 */
async function browserFigures(home: string, serve: (dir: string) => void): Promise<void> {
  const family = new Map<number, DataFile>();
  for (const size of SIZES) family.set(size, await useData(size, 'family'));
  const scattered = await useData(MAIN_SIZE, 'scattered');

  const empty = await openProfile(home);
  serve(OUT_PROD);
  await startApp(empty.page);
  let full: Profile = await openProfile(home);
  // Set only in the pass for MAIN_SIZE, before `tapFigure` reads it. With BENCH_SIZES=10000 that
  // pass never happens, and its figures are left out of the table.
  let loadMs = Number.NaN;
  for (const size of SIZES) {
    const data = family.get(size)!;
    // `serve` only changes the folder behind the server; the open page keeps its old build until
    // `withHooks` navigates again.
    serve(OUT_HOOKS);
    await withHooks(full.page);
    await restore(full.page, data.bytes);
    const ms = await loadDataFigure(full.page, size);
    if (size === MAIN_SIZE)
      await profiled(full.cdp, 'ten loadData', () =>
        full.page.evaluate(() => window.__appBench!.loadData(10)),
      );
    // Counted here because the production build has no SQL hook. The count can be below `size`: at
    // about 10.5 movements a day, 300,000 of them reach back some 78 years, well before 2000.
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
      // The scattered file was the last one handed to this page, so the family data goes back in
      // before the figures that follow.
      await restore(full.page, data.bytes);
      await throttle(full.cdp, PHONE_SLOWDOWN);
      const slow = await full.page.evaluate(() => window.__appBench!.loadData(3));
      // Throttling stays on the session until it is changed, so without this the later figures
      // would be taken at phone speed.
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
      const cold = await coldStartFigure(full, empty);
      const taps = await tapFigure(full.page, loadMs);
      const lists = await listsFigure(full.page);
      await phoneFigures(full, empty, { cold, taps, lists });
      // Reloads so that the report starts from a freshly drawn dashboard, not from wherever the
      // phone figures left the page.
      await startApp(full.page, true);
    }

    if (SKIP.has('R')) continue;
    // `within` stops waiting at the limit but doesn't cancel `reportFigure`, which may go on
    // working in the page; a null therefore means this profile can't be used again.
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
      // The new profile has its own folder and so an empty database. Nothing is lost, as the next
      // size restores its own data at the top of the loop.
      full = await openProfile(home);
      if (size === MAIN_SIZE)
        phone('report to its first rows', 'not measured: too slow unthrottled', '≤ 1000 ms', false);
      continue;
    }
    if (size !== MAIN_SIZE) continue;
    // Reloaded before throttling, so the start itself runs at full speed and only the report is
    // slowed.
    await startApp(full.page, true);
    await throttle(full.cdp, PHONE_SLOWDOWN);
    const slowReport = await within(REPORT_LIMIT_MS, () => reportFigure(full.page, full.cdp, reportRows));
    // An error while lifting the throttle is swallowed so that the row below is still written.
    await throttle(full.cdp, 1).catch(() => undefined);
    phone(
      'report to its first rows',
      slowReport
        ? `${fmt(slowReport.ms, 0)} ms for ${slowReport.rows.toLocaleString('en')} rows (unthrottled ${fmt(report.ms, 0)} ms)`
        : `not shown within ${REPORT_LIMIT_MS / 1000} s`,
      '≤ 1000 ms',
      slowReport !== null && slowReport.ms <= 1000,
    );
    // Larger sizes may still follow, and they need a page that is neither busy nor throttled.
    if (!slowReport) {
      await full.context.close().catch(() => undefined);
      full = await openProfile(home);
    }
  }
  await empty.context.close();
  await full.context.close();
  await firstLoadFigure(home, serve);
}

// A missed goal prints NO in the table; nothing here asserts on it, so the test still passes.
it('prints the performance table', async () => {
  const started = performance.now();
  say(
    `machine: ${cpus().length} × ${cpus()[0]?.model ?? '?'}; load average at start ${load()}; ${new Date().toISOString()}`,
  );
  // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build.
  process.env['NODE_ENV'] = 'production';
  // Both builds are finished before the first measurement, in separate folders, so switching
  // between them later costs no build time.
  await build({ mode: 'production', logLevel: 'warn', build: { outDir: OUT_PROD, emptyOutDir: true } });
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: OUT_HOOKS, emptyOutDir: true } });
  const { server, serve } = await staticServer(PORT);
  const home = mkdtempSync(join(tmpdir(), 'app-bv-bench-'));
  try {
    if (ONLY_FIRST_LOAD) await firstLoadFigure(home, serve);
    else await browserFigures(home, serve);
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // Every profile of the run lives under `home`, so this one removal clears them all, even after
    // a failed figure.
    rmSync(home, { recursive: true, force: true });
  }
  if (!SKIP.has('P3') && !ONLY_FIRST_LOAD) await workbookFigures();

  const order = ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'L', 'R', 'T'];
  // Rows were recorded in running order, with the workbook's last. The sort is stable, so rows
  // sharing an id keep their order; an id missing from `order` gets -1 and would come first.
  FIGURES.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
  const table = [
    '| # | measure | figure (median) | ratio | goal | met |',
    '|---|---|---|---|---|---|',
    ...FIGURES.map(
      (f) =>
        `| ${f.id} | ${f.what} | ${f.figure} | ${f.ratio} | ${f.goal} | ${f.ok === null ? '' : f.ok ? 'yes' : 'NO'} |`,
    ),
  ].join('\n');
  // A size for which a figure recorded nothing, such as one cut short, leaves a blank cell so the
  // columns stay aligned.
  const growth = [
    `| figure | ${SIZES.map((s) => s.toLocaleString('en')).join(' | ')} |`,
    `|---|${SIZES.map(() => '---').join('|')}|`,
    ...[...GROWTH].map(([what, m]) => `| ${what} | ${SIZES.map((s) => m.get(s) ?? '').join(' | ')} |`),
  ].join('\n');
  say('\n' + table + '\n\nfamily-shaped movements:\n\n' + growth + '\n');
  say(`load average at end ${load()}; ${fmt((performance.now() - started) / 60000)} min`);
});
