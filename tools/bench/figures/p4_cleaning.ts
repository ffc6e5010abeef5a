// P4: cleaning every saved id, against one range delete.
import type { Page } from '@playwright/test';
import { RUNS, fmt, grow, median, record } from '../bench_kit';
import type { DataFile } from '../data_set';

/**
 * Sends the whole database file into the page as base64 text and gets back three sets of times:
 * the app's cleaning, the single range delete and the deletion by id lists alone. Family-shaped
 * files feed the growth table, whatever main says; only a call with main set is recorded and
 * judged, against the goal the caller gives.
 */
export async function cleaningFigure(page: Page, data: DataFile, label: string, goal: number, main: boolean) {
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
