// What every benchmark figure shares: the settings read from the environment, the table the figures fill,
// the static server both builds share, the Chromium profile, the app's start and the in-page timer; and
// for the screen runs beside the main bench, their build with hooks and their phone-sized profile.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { loadavg } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build, preview } from 'vite';
import { todayDate } from '../../src/services/clock';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';
import { dataFile, type DataFile, type Shape } from './data_set';

export const PORT = Number(process.env['BENCH_PORT'] ?? 4260);
export const QUICK = process.env['BENCH_QUICK'] === '1';
export const RUNS = QUICK ? 3 : 7;
/** Figures to leave out while working on others, e.g. BENCH_SKIP=P3,P4 */
export const SKIP = new Set((process.env['BENCH_SKIP'] ?? '').split(','));
export const ONLY_FIRST_LOAD = process.env['BENCH_ONLY'] === 'P6';
export const COLD_RUNS = QUICK ? 3 : 9;
export const SIZES = (process.env['BENCH_SIZES'] ?? '10000,100000,300000').split(',').map(Number);
export const MAIN_SIZE = 100_000;
/** A mid-range phone, as Chromium's CPU throttling models it. */
export const PHONE_SLOWDOWN = 4;
export const OUT_PROD = 'dist-bench-prod';
export const OUT_HOOKS = 'dist-bench-e2e';

export const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? Number.NaN : s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};
export const fmt = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '–');
export const say = (text: string) => process.stdout.write(text + '\n');
const VERBOSE = process.env['BENCH_VERBOSE'] === '1';
export const step = (text: string) => VERBOSE && say(`  … ${text}`);
export const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

/**
 * One line of the table. `measure` fills it from what the runs found; `goal` reads as it is printed;
 * `ok` is null where a figure has no goal of its own.
 */
export type Figure = {
  id: string;
  what: string;
  figure: string;
  ratio: string;
  goal: string;
  ok: boolean | null;
};
export const FIGURES: Figure[] = [];
export const record = (f: Figure) => {
  FIGURES.push(f);
  say(`${f.id} ${f.what}: ${f.figure}${f.ratio ? `, ratio ${f.ratio}` : ''}`);
};
/** Growth with the number of movements: one row per figure, one column per size. */
export const GROWTH = new Map<string, Map<number, string>>();
export const grow = (what: string, size: number, value: string) => {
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

export function staticServer(port: number): Promise<{ server: Server; serve: (dir: string) => void }> {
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
export async function openProfile(
  home: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await chromium.launchPersistentContext(mkdtempSync(join(home, 'profile-')), {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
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

export async function startApp(page: Page, reload = false): Promise<number> {
  if (reload) await page.reload();
  else await page.goto(URL_BASE);
  await page.waitForFunction(
    () => (window as unknown as { __benchDrawn?: number }).__benchDrawn !== undefined,
  );
  return page.evaluate(() => (window as unknown as { __benchDrawn: number }).__benchDrawn);
}

export async function withHooks(page: Page): Promise<void> {
  await startApp(page);
  await page.waitForFunction(() => Boolean(window.__appBench));
}

export const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

export async function restore(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate((data) => window.__appBench!.restore(data), b64(bytes));
}

/**
 * Builds the app with the browser tests' hooks into `out` and serves it on `port`, for the screen figures
 * that run apart from the main bench; the answer stops the server and removes the build.
 */
export async function serveHooksBuild(out: string, port: number): Promise<() => Promise<void>> {
  process.env['NODE_ENV'] = 'production';
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const server = await preview({
    mode: 'e2e',
    build: { outDir: out },
    preview: { port, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(out, { recursive: true, force: true });
  };
}

/** A phone-sized persistent profile, as a user's browser has (OPFS on disk), on the app with its hooks. */
export async function openPhone(
  home: string,
  port: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(join(home, 'profile'), {
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    env: { ...process.env, XDG_CONFIG_HOME: join(home, 'config'), XDG_CACHE_HOME: join(home, 'cache') },
    viewport: { width: 390, height: 844 },
    reducedMotion: 'reduce',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => Boolean(window.__appBench));
  return { context, page };
}

/** The dashboard's own load (every movement of the period) is over. */
export async function dashboardIdle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-screen="home"] .home-box-rest') !== null &&
      document.querySelector('[data-screen="home"] [aria-busy="true"]') === null,
  );
}

export const throttle = (cdp: CDPSession, rate: number) =>
  cdp.send('Emulation.setCPUThrottlingRate', { rate });

// Figures measured in the page.

/**
 * Presses a control inside the page and answers the time until the first frame in which `done` holds is
 * painted. `done` is asked once per frame, at its start: asking on every change of the page would add
 * its own cost to the figure (a dialog opening changes the page dozens of times), and a state reached
 * in a frame's callbacks counts one frame late, never early.
 */
export async function timedInPage(page: Page, press: string, done: string): Promise<number> {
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

/**
 * A shown dialog with a first row painted (a virtual list's row, or a table's), or its empty-list line.
 * The check runs every frame: it looks only at the app's own children, where the toolkit puts its
 * dialogs, as any search of the whole page (even the browser's live list of a class, which it walks
 * again after every change) would itself cost milliseconds a frame on a long dashboard at 4×.
 */
export const LIST_SHOWN = `[...(document.querySelector('ion-app')?.children ?? [])].some((m) => m.localName === 'ion-modal' && m.classList.contains('show-modal') && m.querySelector('.app-list-body [role="row"], tbody tr, .app-list-empty'))`;

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const r = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(r.metrics.map((m) => [m.name, m.value]));
}

/** `fn`, or null when it has not answered within `ms` (the page may stay busy: the caller drops it). */
export async function within<T>(ms: number, fn: () => Promise<T>): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  try {
    return await Promise.race([fn(), late]);
  } finally {
    clearTimeout(timer);
  }
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
};

/** With BENCH_PROFILE=1: where the page's own thread spends `fn`, by function (self time), top 20. */
export async function profiled<T>(cdp: CDPSession, label: string, fn: () => Promise<T>): Promise<T> {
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
export type Profile = Awaited<ReturnType<typeof openProfile>>;
/** With BENCH_PROFILE=1: a Chrome trace of `fn` (devtools timeline) written to `file`, for DevTools. */
export async function traced<T>(cdp: CDPSession, file: string, fn: () => Promise<T>): Promise<T> {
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

export async function useData(count: number, shape: Shape): Promise<DataFile> {
  const file = await dataFile(todayDate(), count, shape);
  say(
    `data: ${file.path} (${shape}, ${count.toLocaleString('en')} movements, ${fmt(file.bytes.byteLength / 1048576)} MiB, stamp ${file.stamp}, ${file.made ? 'made now' : 'reused: generator and schema unchanged'})`,
  );
  return file;
}
