// P7: a tap on "funzionali" to the new remainder painted.
import type { Page } from '@playwright/test';
import { RUNS, fmt, median, record, timedInPage } from '../bench_kit';

/**
 * Times the button from the tap until the first remainder box on the home screen shows a different
 * text. tapFunzionali gathers one time per run and leaves the processor speed as it finds it, so
 * the phone-class figures can call it under throttling; tapFigure judges the median against the
 * loadData time it is given plus 50 ms.
 */
export async function tapFunzionali(page: Page, runs: number): Promise<number[]> {
  const taps: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.getByLabel('Importo').first().fill('1,25');
    // The old text is written into the end condition below, so a tap that left the remainder
    // unchanged would never satisfy it.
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

/** P7 unthrottled, against the loadData figure; answers the median. */
export async function tapFigure(page: Page, loadMs: number): Promise<number> {
  const taps = median(await tapFunzionali(page, RUNS));
  record({
    id: 'P7',
    what: 'tap "funzionali" to the new remainder painted',
    figure: `${fmt(taps)} ms`,
    ratio: '',
    goal: `≤ loadData + 50 ms (${fmt(loadMs + 50)} ms)`,
    ok: taps <= loadMs + 50,
  });
  return taps;
}
