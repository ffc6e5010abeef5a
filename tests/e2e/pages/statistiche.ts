// Page model of "Statistiche".
import { expect, type Locator, type Page } from '@playwright/test';
import { openFromSettings } from './navigation';

export class StatistichePage {
  readonly screen: Locator;
  readonly mesi: Locator;
  readonly mese: Locator;
  readonly bilancio: Locator;
  readonly periodi: Locator;
  readonly dettaglio: Locator;
  readonly esporta: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="statistiche"]');
    this.mesi = this.screen.getByRole('region', { name: 'Spese per mese' });
    this.mese = this.screen.getByRole('region', { name: 'Il mese in dettaglio' });
    this.bilancio = this.screen.getByRole('region', { name: 'Entrate e spese' });
    this.periodi = this.screen.getByRole('region', { name: 'Periodi chiusi' });
    // Matched on the end of its name only, so whatever comes before "mese per mese" may vary.
    this.dettaglio = this.screen.getByRole('region', { name: /mese per mese$/ });
    this.esporta = this.screen.getByRole('button', { name: 'Esporta statistiche' });
  }

  async open(): Promise<void> {
    await openFromSettings(this.page, 'Statistiche');
    await this.ready();
  }

  async ready(): Promise<void> {
    // Waits for the chart's canvas, not just the region around it; `open` ends here, so the
    // readers below, which do not wait, can follow it.
    await expect(this.mesi.locator('canvas')).toBeVisible();
  }

  choice(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  table(caption: string | RegExp): Locator {
    // `exact` applies to a string caption, which must match whole and in case; a RegExp ignores
    // it.
    return this.screen.getByRole('table', { name: caption, exact: true });
  }

  /** The cells of a table's body, row by row; an item's group of rows (its name above its figures) is one row. */
  rows(table: Locator): Promise<string[][]> {
    return table.locator('tbody').evaluateAll((bodies) =>
      bodies.flatMap((body) => {
        // Empty cells are dropped, so an index is not a column number: "A", "", "5" gives ["A",
        // "5"].
        const cells = (el: Element) =>
          [...el.querySelectorAll('th, td')].map((c) => c.textContent?.trim() ?? '').filter((t) => t !== '');
        // Both branches return a list of rows, which `flatMap` joins: a group with "A" above "1"
        // and "2" gives one row, ["A", "1", "2"].
        return body.querySelector('th[scope="rowgroup"]')
          ? [cells(body)]
          : [...(body as HTMLTableSectionElement).rows].map(cells);
      }),
    );
  }

  /** Every figure the screen shows, for a before/after comparison. */
  figures(): Promise<string[]> {
    // Reads at once without retrying, so the screen must have settled before each of the compared
    // calls.
    return this.screen.locator('table, .statistiche-media').allTextContents();
  }
}
