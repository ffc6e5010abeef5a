// The page is closed at a random moment during each multi-statement write; after reopening, the file
// must be sound and each write there whole or not at all. The delays are seeded (CRASH_SEED) and logged.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, waitForApp } from './fixtures';
import { seededRandom } from '../support/seeded_random';

type CrashWrite = 'rata' | 'periodo' | 'pulizia' | 'ripristino';

type Snapshot = {
  prog: number;
  mov: number;
  note: string | null;
  rata: number;
  budget: string | null;
  entrate: string | null;
};

const SNAPSHOT_SQL = `SELECT
  (SELECT COUNT(*) FROM prog) AS prog,
  (SELECT COUNT(*) FROM movimento) AS mov,
  (SELECT group_concat(monote, ',') FROM (SELECT DISTINCT monote FROM movimento ORDER BY monote)) AS note,
  (SELECT COUNT(*) FROM movimento WHERE monome = 'Rata crash' AND mosomm = 120.5) AS rata,
  (SELECT budati || '|' || budatf || '|' || printf('%g', bufunz) || '|' || printf('%g', buocca) || '|' || bunote FROM budget) AS budget,
  (SELECT group_concat(ennome) FROM entrate) AS entrate`;

const none = { prog: 0, rata: 0, budget: null, entrate: null };

/** Each write with its state before and after. */
const WRITES: { kind: CrashWrite; before: Snapshot; after: Snapshot }[] = [
  {
    kind: 'rata',
    before: { ...none, prog: 1, mov: 3, note: 'prima' },
    after: { ...none, mov: 4, note: ',prima', rata: 1 },
  },
  {
    kind: 'periodo',
    before: { ...none, mov: 5000, note: 'vecchio periodo', budget: '2025-01-01|2025-01-31|100|50|vecchio' },
    after: { ...none, mov: 0, note: null, budget: '2025-02-01|2025-02-28|300|80|nuovo' },
  },
  {
    kind: 'pulizia',
    before: { ...none, mov: 20_000, note: 'da pulire' },
    after: { ...none, mov: 0, note: null },
  },
  {
    kind: 'ripristino',
    before: { ...none, mov: 7, note: 'attuale A', entrate: 'A' },
    after: { ...none, mov: 20_000, note: 'copia B', entrate: 'B' },
  },
];

const RUNS = 10;
/** Of the RUNS closes, at least this many must come before the write has answered. */
const MIN_INSIDE = 3;

const canonical = (s: Snapshot | undefined) =>
  JSON.stringify(s ? Object.entries(s).sort(([a], [b]) => a.localeCompare(b)) : null);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A page of the same context (same OPFS), watched for console and page errors like the fixture's own. */
async function openPage(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console.error: ${msg.text()}`);
  });
  await page.goto('/');
  await waitForApp(page);
  return page;
}

function sql<T>(page: Page, text: string): Promise<T[]> {
  return page.evaluate((s) => window.__appBv!.sql(s), text) as Promise<T[]>;
}

for (const w of WRITES) {
  test(`${w.kind}: a page closed during the write leaves it whole or absent`, async ({
    context,
    page: first,
  }, testInfo) => {
    test.setTimeout(240_000);
    const seed = Number(process.env['CRASH_SEED'] ?? Date.now() % 1_000_000);
    const next = seededRandom(seed + w.kind.length * 7919 + (testInfo.project.name === 'phone' ? 0 : 1));
    const errors: string[] = [];
    const outcomes = { before: 0, after: 0, closedMidWrite: 0 };
    // The fixture watches the first page; openPage watches the later ones.
    let page = first;
    await page.goto('/');
    await waitForApp(page);
    // One uninterrupted write first: the closes then come at random up to 1.5 times its length, so
    // both ends of the write are hit however fast this machine runs it.
    await page.evaluate((k) => window.__appCrash!.prepare(k), w.kind);
    const done = page.waitForEvent('console', (m) => m.text().startsWith('crash-hook: done'));
    await page.evaluate((k) => window.__appCrash!.start(k), w.kind);
    const tookMs = Number(/in (\d+) ms/.exec((await done).text())?.[1]);
    expect(tookMs).toBeGreaterThanOrEqual(0);
    expect(await sql<Snapshot>(page, SNAPSHOT_SQL)).toEqual([w.after]);
    const maxDelayMs = Math.max(20, Math.round(tookMs * 1.5));
    for (let run = 1; run <= RUNS; run++) {
      await page.evaluate((k) => window.__appCrash!.prepare(k), w.kind);
      expect(await sql<Snapshot>(page, SNAPSHOT_SQL)).toEqual([w.before]);
      const log: string[] = [];
      page.on('console', (msg) => {
        if (msg.text().startsWith('crash-hook:')) log.push(msg.text());
      });
      // Every other close comes within the first half of the write, so most of them land inside it.
      const delay = Math.floor(next() * (run % 2 === 1 ? tookMs / 2 : maxDelayMs));
      await page.evaluate((k) => window.__appCrash!.start(k), w.kind);
      await sleep(delay);
      await page.close({ runBeforeUnload: false });
      const finished = log.some((l) => l.startsWith('crash-hook: done'));
      if (!finished) outcomes.closedMidWrite++;

      page = await openPage(context, errors);
      const integrity = await sql<{ integrity_check: string }>(page, 'PRAGMA integrity_check');
      expect(integrity, `run ${run}, seed ${seed}, delay ${delay} ms`).toEqual([{ integrity_check: 'ok' }]);
      const state = (await sql<Snapshot>(page, SNAPSHOT_SQL))[0];
      const whole = [w.before, w.after].find((s) => canonical(s) === canonical(state));
      expect(whole, `run ${run}, seed ${seed}, delay ${delay} ms: ${JSON.stringify(state)}`).toBeDefined();
      outcomes[whole === w.after ? 'after' : 'before']++;
      console.log(
        `[crash ${testInfo.project.name}] ${w.kind} run ${run}: seed ${seed}, close after ${delay} ms, ` +
          `${finished ? log.join(' ') : 'closed before the write finished'} -> ${whole === w.after ? 'written' : 'not written'}`,
      );
    }
    console.log(
      `[crash ${testInfo.project.name}] ${w.kind}: ${RUNS} crashes injected, ${RUNS} survived ` +
        `(write ${tookMs} ms, closes at 0-${maxDelayMs} ms; ` +
        `${outcomes.closedMidWrite} closed before the write answered; ${outcomes.after} found written, ${outcomes.before} not written)`,
    );
    // The test is only worth its name if the closes really cut writes short.
    expect(
      outcomes.closedMidWrite,
      `${w.kind}: closes that landed inside the write (write ${tookMs} ms, seed ${seed})`,
    ).toBeGreaterThanOrEqual(MIN_INSIDE);
    expect(errors).toEqual([]);
  });
}
