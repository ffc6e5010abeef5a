// R: the report of every movement, from AVANTI to its first rows and total painted.
import type { CDPSession, Page } from '@playwright/test';
import { todayDate } from '../../../src/services/clock';
import { LIST_SHOWN, metrics, say, step, timedInPage } from '../bench_kit';

/**
 * Drives the app from the home screen through the settings to the report, picks both dates, then
 * times the tap on AVANTI and reads the page's metrics on either side of it. reportOnce does the
 * work and needs the home screen showing at the start; reportFigure wraps it, so a failure becomes
 * a screenshot and a result of NaN instead of an exception.
 */
async function pickDay(page: Page, label: string, iso: string): Promise<void> {
  await page
    .locator('[data-screen="report"]')
    .getByRole('button', { name: new RegExp(`^${label}: `) })
    .click();
  // Ionic adds datetime-ready once the picker is set up; a value given earlier could be lost.
  const picker = page.locator('ion-modal.app-date-modal ion-datetime.datetime-ready');
  await picker.waitFor();
  await picker.evaluate(async (el, v) => {
    const dt = el as HTMLElement & { value: string; confirm: (close?: boolean) => Promise<void> };
    dt.value = v;
    await dt.confirm(true);
  }, iso);
  // The picker must be gone before the next pickDay, or its locator could find this one, still
  // closing.
  await page.waitForFunction(() => !document.querySelector('ion-modal.app-date-modal ion-datetime'));
}

/**
 * The report from the first day the date field allows to today: from "AVANTI" to its first rows and the
 * total painted, and the page's JavaScript heap it adds (after a collection before, none after).
 */
export async function reportFigure(
  page: Page,
  cdp: CDPSession,
  rows: number,
): Promise<{ ms: number; rows: number; heapMiB: number; nodes: number }> {
  try {
    return { ...(await reportOnce(page, cdp)), rows };
  } catch (err) {
    await page.screenshot({ path: 'bench-data/report_failure.png' });
    say(`report not measured (screen in bench-data/report_failure.png): ${String(err)}`);
    // NaN fails any comparison with a limit, so an unmeasured report cannot pass as a fast one.
    return { ms: Number.NaN, rows, heapMiB: Number.NaN, nodes: 0 };
  }
}

async function reportOnce(
  page: Page,
  cdp: CDPSession,
): Promise<{ ms: number; heapMiB: number; nodes: number }> {
  await page.locator('[data-screen="home"]').getByRole('button', { name: 'Impostazioni' }).click();
  await page.locator('[data-screen="impostazioni"]').getByRole('button', { name: 'Report Spese' }).click();
  await page.locator('[data-screen="report"]').getByText('Scegli le date del Report').waitFor();
  step('report page open');
  const today = todayDate();
  // Built from the local date parts, because toISOString converts to UTC and can give the day
  // before or after. Months count from 0, so March is 2 and becomes "03".
  const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  await pickDay(page, 'da', '2000-01-01');
  await pickDay(page, 'a', iso);
  step('report dates picked');
  // Garbage left by the earlier screens is cleared first; otherwise its collection during the
  // report would lower the difference.
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await metrics(cdp);
  const ms = await timedInPage(
    page,
    `[...document.querySelectorAll('[data-screen="report"] ion-button')].find((b) => b.textContent?.includes('AVANTI'))`,
    `${LIST_SHOWN} && (document.querySelector('ion-modal.show-modal')?.textContent ?? '').includes('Totale')`,
  );
  const after = await metrics(cdp);
  return {
    ms,
    heapMiB: ((after['JSHeapUsedSize'] ?? 0) - (before['JSHeapUsedSize'] ?? 0)) / 1048576,
    nodes: (after['Nodes'] ?? 0) - (before['Nodes'] ?? 0),
  };
}

export const REPORT_LIMIT_MS = 120_000;
