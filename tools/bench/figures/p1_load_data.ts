// P1: the dashboard's loadData in the page, against the same statements inside the worker.
import type { Page } from '@playwright/test';
import { MAIN_SIZE, RUNS, fmt, grow, median, record } from '../bench_kit';

/**
 * Divides the median of the app's loadData times by the median of the floor times, both taken in
 * one call inside the page. Each size passed in goes to grow, while only MAIN_SIZE is judged
 * against 1.3, and the app's median goes back to the caller in milliseconds.
 */
export async function loadDataFigure(page: Page, size: number): Promise<number> {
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
