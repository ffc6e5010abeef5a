// T: the start, the tap and the list dialogs again on a phone-class processor (Chromium's CPU throttling).
import {
  PHONE_SLOWDOWN,
  RUNS,
  fmt,
  median,
  profiled,
  record,
  startApp,
  throttle,
  traced,
  type Profile,
} from '../bench_kit';
import { openLists } from './l_lists';
import { coldStarts, type ColdStarts } from './p2_cold_start';
import { tapFunzionali } from './p7_tap';

/** One line of the phone-class figures. */
export const phone = (what: string, figure: string, goal: string, ok: boolean) =>
  record({ id: 'T', what: `${PHONE_SLOWDOWN}× CPU: ${what}`, figure, ratio: '', goal, ok });

/** The throttled runs, each line beside its unthrottled figure. */
export async function phoneFigures(
  full: Profile,
  empty: Profile,
  { cold, taps, lists }: { cold: ColdStarts; taps: number; lists: Record<string, number[]> },
): Promise<void> {
  // The same on a phone-class processor.
  const slowCold = await coldStarts(full.page, empty.page, full.cdp, empty.cdp, PHONE_SLOWDOWN);
  // coldStarts leaves both profiles throttled, so everything from here to the reset runs at the
  // slow rate. The profiled and traced runs come first and their times are not kept, since
  // recording slows the page.
  await profiled(full.cdp, `a cold start at ${PHONE_SLOWDOWN}×`, () => startApp(full.page, true));
  await profiled(full.cdp, `a tap at ${PHONE_SLOWDOWN}×`, () => tapFunzionali(full.page, 1));
  await profiled(full.cdp, `the list dialogs at ${PHONE_SLOWDOWN}×`, () => openLists(full.page, 1));
  await traced(full.cdp, 'bench-data/trace_lists.json', () => openLists(full.page, 1));
  await traced(full.cdp, 'bench-data/trace_tap.json', () => tapFunzionali(full.page, 1));
  const slowTaps = median(await tapFunzionali(full.page, RUNS));
  // Half the runs, rounded up, but at least three: 9 gives 5, and 4 gives 3.
  const slowLists = await openLists(full.page, Math.max(3, Math.ceil(RUNS / 2)));
  // Both sessions go back to full speed, because coldStarts slowed both; whatever uses these
  // profiles next would otherwise be measured throttled.
  await throttle(full.cdp, 1);
  await throttle(empty.cdp, 1);
  // The slowest dialog's median decides the line: medians of 120, 180 and 310 ms fail the 300 ms
  // goal, even though two of them are well inside it.
  const worstList = Math.max(...Object.values(slowLists).map(median));
  phone(
    'cold start to the figures',
    `${fmt(median(slowCold.full), 0)} ms (fresh file ${fmt(median(slowCold.empty), 0)} ms; unthrottled ${fmt(median(cold.full), 0)} ms)`,
    '≤ 1500 ms',
    median(slowCold.full) <= 1500,
  );
  // taps arrives already as a median, while cold and lists hold the single runs and are reduced
  // where they are printed.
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
}
