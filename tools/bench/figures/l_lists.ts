// L: opening the movement list of each budget box, to its first rows painted.
import type { Page } from '@playwright/test';
import { LIST_SHOWN, RUNS, fmt, median, record, timedInPage } from '../bench_kit';

const OPEN_LIST = LIST_SHOWN;

/** Opening the movement list of each budget box, to its first rows painted. */
export async function openLists(page: Page, runs: number): Promise<Record<string, number[]>> {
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

/** L unthrottled; answers the runs of each list. */
export async function listsFigure(page: Page): Promise<Record<string, number[]>> {
  const lists = await openLists(page, RUNS);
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
  return lists;
}
