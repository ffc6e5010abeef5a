// Page model of the report page, the report dialog and the cleaning wizard.
import { expect, type Locator, type Page } from '@playwright/test';
import { openFromSettings } from './navigation';

/** Picks a day of the month the picker opens on, through a date field named "<label>: …" inside `scope`. */
export async function pickDate(page: Page, scope: Locator, label: string, iso: string): Promise<void> {
  const [y, m, d] = iso.split('-').map(Number);
  const field = scope.getByRole('button', { name: new RegExp(`^${label}: `) });
  await field.click();
  // The picker loads on first use and scrolls its months into place: pick only once it is ready.
  const picker = page.locator('ion-modal.app-date-modal ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  const day = picker.locator(`.calendar-day[data-day="${d}"][data-month="${m}"][data-year="${y}"]`);
  await expect(async () => {
    await day.click();
    await expect(day).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
  }).toPass();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.app-date-modal ion-datetime')).toHaveCount(0);
  await expect(
    scope.getByRole('button', { name: `${label}: ${iso.split('-').reverse().join('/')}` }),
  ).toBeVisible();
}

/**
 * Moves an open date picker one month with its arrow and waits until `shown` ("February 2025") is the
 * month on screen. The arrow is pressed only once the picker is ready, and again if a press was lost.
 */
export async function moveMonth(
  page: Page,
  arrow: 'Next month' | 'Previous month',
  shown: string,
): Promise<void> {
  const picker = page.locator('ion-modal.app-date-modal ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  const month = picker.locator('.calendar-month-year');
  await expect(async () => {
    if (!((await month.textContent()) ?? '').includes(shown)) {
      await picker.getByRole('button', { name: arrow }).click();
    }
    await expect(month).toContainText(shown, { timeout: 1000 });
  }).toPass();
}

/** Opens a list dialog's filters where they are folded into one line (a phone). */
export async function openFilters(dialog: Locator): Promise<void> {
  const toggle = dialog.locator('.app-list-filter-toggle');
  if ((await toggle.count()) > 0 && (await toggle.getAttribute('aria-expanded')) === 'false') {
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  }
}

export class ReportPage {
  readonly screen: Locator;
  readonly avanti: Locator;
  readonly pulisci: Locator;
  readonly dialog: Locator;
  readonly badge: Locator;
  readonly rows: Locator;
  readonly tipo: Locator;
  readonly nome: Locator;
  readonly cercaNota: Locator;
  readonly noteOptions: Locator;
  readonly wizard: Locator;
  readonly status: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="report"]');
    this.avanti = this.screen.getByRole('button', { name: 'AVANTI >>>' });
    this.pulisci = this.screen.getByRole('button', { name: 'Pulisci' });
    this.dialog = page.locator('ion-modal.report-modal');
    this.badge = this.dialog.locator('.app-list-total');
    this.rows = this.dialog.locator('.app-list-body [role="row"]');
    this.tipo = this.dialog.getByRole('combobox', { name: 'Tipo:' });
    this.nome = this.dialog.getByRole('combobox', { name: 'Nome:' });
    this.cercaNota = this.dialog.getByRole('combobox', { name: 'Cerca nella nota' });
    this.noteOptions = this.dialog.locator('.report-note-list').getByRole('option');
    this.wizard = page.locator('ion-modal.pulisci-modal');
    this.status = this.wizard.locator('.pulisci-status');
  }

  async openFromDashboard(): Promise<void> {
    await openFromSettings(this.page, 'Report Spese');
    await expect(this.screen.getByText('Scegli le date del Report')).toBeVisible();
  }

  async openReport(start: string, end: string): Promise<void> {
    await pickDate(this.page, this.screen, 'da', start);
    await pickDate(this.page, this.screen, 'a', end);
    await this.avanti.click();
    await expect(this.dialog.getByRole('heading', { name: 'Report Spese' })).toBeVisible();
    await expect(this.dialog.locator('ion-spinner')).toHaveCount(0);
    await openFilters(this.dialog);
  }

  /** The cells of the shown rows, without the actions column. */
  async cells(): Promise<string[][]> {
    return this.rows.evaluateAll((trs) =>
      trs.map((tr) =>
        [...tr.querySelectorAll('[role="cell"]')].slice(0, 5).map((td) => td.textContent?.trim() ?? ''),
      ),
    );
  }

  row(text: string): Locator {
    return this.rows.filter({ hasText: text });
  }

  /** The row holding `text`, once the list is scrolled to it: only the rows near the view are drawn. */
  async scrolledTo(text: string): Promise<Locator> {
    const row = this.row(text);
    const scroller = this.dialog.locator('.app-list-scroll');
    await expect(async () => {
      if ((await row.count()) === 0) await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
      await expect(row).toHaveCount(1, { timeout: 500 });
    }).toPass();
    return row;
  }

  /** The topmost open app dialog (the confirmations and editors stacked above the report). */
  topDialog(): Locator {
    return this.page.locator('ion-modal.app-dialog').last();
  }

  async confirm(text: string): Promise<void> {
    const d = this.topDialog();
    await expect(d).toContainText(text);
    await d.getByRole('button', { name: 'OK' }).click();
  }

  wizardButton(name: string): Locator {
    return this.wizard.getByRole('button', { name, exact: true });
  }
}
