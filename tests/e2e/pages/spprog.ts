// Page model of the programmed-expense screen, its list dialog and the dashboard's programmed panel.
import { expect, type Locator, type Page } from '@playwright/test';
import { openFromSettings } from './navigation';
import { openFilters } from './report';

/**
 * The plan methods share one path: choose the kind, fill the name and amounts, then go through
 * save(). They start from the open screen and return only after the success message has gone, so
 * several plans can be made in a row.
 */
export class SpprogPage {
  readonly screen: Locator;
  readonly saved: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="spprog"]');
    // Looked up on the whole page, not inside `screen`, so it is found wherever the app draws the
    // message.
    this.saved = page.getByText('I dati sono salvati con successo');
  }

  /** From the dashboard: the gear, then the menu entry. */
  async openFromDashboard(): Promise<void> {
    await openFromSettings(this.page, 'Spesa Programmata');
    await expect(this.screen.getByText('Scegli il tipo di spesa programmata')).toBeVisible();
  }

  /** The tools bar's home button. */
  async home(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Torna al menu', exact: true }).click();
    await expect(this.screen).toHaveCount(0);
  }

  /** Checks the alert's text and closes it. */
  async alert(text: string): Promise<void> {
    const dialog = this.page.locator('ion-modal').filter({ hasText: text });
    // The filter above accepts a part of the text, but this check wants the complete message, so
    // pass the alert's full wording.
    await expect(dialog.locator('.app-dialog-message')).toHaveText(text);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  }

  /**
   * Exact, because names otherwise match by substring and ignore case: "Accumulo" would also find
   * the button "Salva Accumulo".
   */
  kind(name: 'Rata' | 'Abbonamento' | 'Accumulo'): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  /**
   * Exact for the same reason: "Somma" would also match "Somma Totale" or "Rata 1 - Somma".
   */
  field(name: string): Locator {
    return this.screen.getByRole('textbox', { name, exact: true });
  }

  async setName(name: string): Promise<void> {
    await this.field('Nome').fill(name);
  }

  /** Saves and waits for the confirmation to come and go by itself. */
  async save(button: string): Promise<void> {
    await this.screen.getByRole('button', { name: button }).click();
    await expect(this.saved).toBeVisible();
    // a tap outside does not close it
    await this.page.mouse.click(4, 4);
    await expect(this.saved).toBeVisible();
    // Waiting for the message to go protects the next save, whose first check would otherwise be
    // satisfied by this old message.
    await expect(this.saved).toBeHidden({ timeout: 5000 });
  }

  async planInstalments(name: string, amounts: string[]): Promise<void> {
    await this.kind('Rata').click();
    await this.setName(name);
    await this.field('Numero delle Rate').fill(String(amounts.length));
    await this.screen.getByRole('button', { name: 'Avanti >>>' }).click();
    // The labels count from 1 and the array from 0. Two amounts put "2" in the number field, then
    // fill "Rata 1 - Somma" and "Rata 2 - Somma".
    for (const [i, a] of amounts.entries()) await this.field(`Rata ${i + 1} - Somma`).fill(a);
    await this.save('Salva Rate');
  }

  async planSubscription(name: string, amount: string, annual = false): Promise<void> {
    await this.kind('Abbonamento').click();
    await this.setName(name);
    await this.field('Somma').fill(amount);
    // The period is chosen by the save button alone; the name and amount are entered the same way
    // for both.
    await this.save(annual ? 'Salva abbonamento Annuale' : 'Salva abbonamento Mensile');
  }

  async planAccumulation(name: string, total: string, count: number): Promise<void> {
    await this.kind('Accumulo').click();
    await this.setName(name);
    await this.field('Somma Totale').fill(total);
    await this.field('Numero dei Versamenti').fill(String(count));
    // Only the total and the number of payments are typed; the second step is saved as the app
    // presents it.
    await this.screen.getByRole('button', { name: 'Avanti >>>' }).click();
    await this.save('Salva Accumulo');
  }

  /** Opens the list dialog of one kind by its tooltip. */
  async openList(tooltip: string, title: string): Promise<ElencoDialog> {
    await this.screen.getByRole('button', { name: tooltip }).click();
    const dialog = new ElencoDialog(this.page, title);
    // openFilters reads the toggle's count once, without retrying, so the dialog's content must be
    // in the page before it is called.
    await expect(dialog.root.getByRole('table')).toBeAttached();
    await openFilters(dialog.root);
    return dialog;
  }
}

export class ElencoDialog {
  readonly root: Locator;
  readonly total: Locator;
  readonly rows: Locator;

  constructor(
    readonly page: Page,
    title: string,
  ) {
    // Locators are resolved at each use, so this object can be built before the dialog has
    // appeared. The title tells one list from another.
    this.root = page.locator('ion-modal .spprog-elenco').filter({ hasText: title });
    this.total = this.root.locator('.app-list-total');
    this.rows = this.root.locator('.app-list-body [role="row"]');
  }

  row(text: string): Locator {
    return this.rows.filter({ hasText: text });
  }

  select(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: 'Chiudi' }).click();
    await expect(this.root).toBeHidden();
  }
}

/** The programmed panel of the dashboard. */
export class ProgrammatePanel {
  readonly root: Locator;
  readonly message: Locator;
  /** The read-only list of the period's planned rows, opened from the panel's head. */
  readonly popup: Locator;
  readonly popupRows: Locator;

  constructor(readonly page: Page) {
    // The name matches by substring, so several regions may qualify; the first in document order
    // is used.
    this.root = page.locator('[data-screen="home"]').getByRole('region', { name: 'Programmate' }).first();
    this.message = page.locator('ion-toast').last();
    this.popup = page
      .locator('ion-modal.show-modal')
      .filter({ has: page.getByRole('heading', { name: 'Spese Programmate', exact: true }) });
    this.popupRows = this.popup.locator('.app-list-body [role="row"]');
  }

  due(name: string): Locator {
    return this.root.getByRole('listitem', { name, exact: true });
  }

  /** Presses a button of a due row and confirms with "OK". */
  async act(name: string, button: string): Promise<void> {
    await this.due(name).getByRole('button', { name: button, exact: true }).click();
    // Returns right after the click on OK without waiting for its effect, so the caller has to
    // await the result it expects.
    await this.page.locator('ion-modal').getByRole('button', { name: 'OK', exact: true }).click();
  }
}
