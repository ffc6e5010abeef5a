// P2: cold starts of the production build to the dashboard's figures, with the data and with a fresh file.
import type { CDPSession, Page } from '@playwright/test';
import { COLD_RUNS, fmt, median, record, startApp, throttle, type Profile } from '../bench_kit';

/** Cold starts of the production build, with the data and with a fresh file, taking turns. */
export async function coldStarts(
  full: Page,
  empty: Page,
  fullCdp: CDPSession,
  emptyCdp: CDPSession,
  rate: number,
) {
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

export type ColdStarts = Awaited<ReturnType<typeof coldStarts>>;

/** P2 unthrottled; answers the runs for the phone-class figures. */
export async function coldStartFigure(full: Profile, empty: Profile): Promise<ColdStarts> {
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
  return cold;
}
