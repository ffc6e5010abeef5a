// Page model of the new-period wizard and its two dialogs.
import { expect, type Locator, type Page } from '@playwright/test';
import { openFromSettings } from './navigation';

export class PeriodoPage {
  readonly screen: Locator;
  readonly avanti: Locator;
  readonly funzionali: Locator;
  readonly occasionali: Locator;
  readonly note: Locator;
  readonly salva: Locator;
  readonly result: Locator;
  readonly debug: Locator;
  readonly programmate: Locator;
  readonly accumuli: Locator;
  readonly band: Locator;
  readonly exportDialog: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="periodo"]');
    this.avanti = this.screen.getByRole('button', { name: 'AVANTI >>>' });
    this.funzionali = this.screen.getByRole('textbox', { name: 'Funzionali' });
    this.occasionali = this.screen.getByRole('textbox', { name: 'Occasionali' });
    this.note = this.screen.getByRole('textbox', { name: 'Note' });
    this.salva = this.screen.getByRole('button', { name: 'Salva Nuovo Periodo' });
    this.result = this.screen.locator('.periodo-result');
    this.debug = this.screen.locator('.periodo-debug');
    this.programmate = this.screen.getByRole('region', {
      name: 'Totale spese Programmate di questo periodo',
    });
    this.accumuli = this.screen.getByRole('region', { name: 'Spese accumulate del Periodo' });
    this.band = this.screen.locator('.periodo-band');
    this.exportDialog = page.locator('ion-modal.app-dialog', { hasText: 'Movimenti del vecchio periodo' });
  }

  /** From the dashboard through the settings menu. */
  async openFromDashboard(): Promise<void> {
    await openFromSettings(this.page, 'Periodo');
    await expect(this.screen.getByText('Impostazioni Periodo')).toBeVisible();
  }

  /** Picks a date (year-month-day) in the date field "da" or "a" through the date picker. */
  async pickDate(label: 'da' | 'a', iso: string): Promise<void> {
    const [y, m, d] = iso.split('-').map(Number);
    await this.screen.getByRole('button', { name: new RegExp(`^${label}: `) }).click();
    // The picker loads on first use and scrolls its months into place: pick only once it is ready.
    const picker = this.page.locator('ion-modal.app-date-modal ion-datetime.datetime-ready');
    await expect(picker).toBeVisible();
    const day = picker.locator(`.calendar-day[data-day="${d}"][data-month="${m}"][data-year="${y}"]`);
    await expect(async () => {
      await day.click();
      await expect(day).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
    }).toPass();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(this.page.locator('ion-modal.app-date-modal ion-datetime')).toHaveCount(0);
    await expect(
      this.screen.getByRole('button', { name: `${label}: ${iso.split('-').reverse().join('/')}` }),
    ).toBeVisible();
  }

  async setPeriod(start: string, end: string): Promise<void> {
    await this.pickDate('da', start);
    await this.pickDate('a', end);
    await this.avanti.click();
    await expect(this.salva).toBeVisible();
  }

  /** Taps an amount field and waits until it has placed the caret: at the start, or over the leading 0 of "0.00". */
  async focusAmount(field: Locator): Promise<void> {
    await field.click();
    await expect
      .poll(() =>
        field.evaluate(
          (el: HTMLInputElement) =>
            el.selectionStart === 0 && el.selectionEnd === (el.value === '0.00' ? 1 : 0),
        ),
      )
      .toBe(true);
  }

  /** Taps the field, which selects the leading zero of "0.00", and types over it. */
  async typeAmount(field: Locator, keys: string): Promise<void> {
    await this.focusAmount(field);
    await field.pressSequentially(keys);
  }

  async saveAndContinue(): Promise<void> {
    await this.salva.click();
    const confirm = this.page.locator('ion-modal.app-dialog', { hasText: 'Creazione nuovo periodo' });
    await confirm.getByRole('button', { name: 'CONTINUA' }).click();
  }
}
