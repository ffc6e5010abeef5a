// Page model of the income entry screen and the income list dialog.
import { expect, type Locator, type Page } from '@playwright/test';
import { openFromSettings } from './navigation';
import { openFilters } from './report';

/**
 * Locators are resolved at each use, so a test can build this object before the income screen is
 * open. The form is searched inside the screen, but the popup and the list from the page, because
 * Ionic moves a presented modal out of the element that declares it.
 */
export class EntratePage {
  readonly screen: Locator;
  readonly nome: Locator;
  readonly somma: Locator;
  readonly note: Locator;
  readonly salva: Locator;
  readonly errore: Locator;
  readonly options: Locator;
  readonly saved: Locator;
  readonly list: Locator;
  readonly listRows: Locator;
  readonly badge: Locator;
  readonly subtitle: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="entrate"]');
    this.nome = this.screen.getByRole('combobox', { name: 'Nome' });
    this.somma = this.screen.getByRole('combobox', { name: 'Somma' });
    this.note = this.screen.getByRole('combobox', { name: 'Note' });
    this.salva = this.screen.getByRole('button', { name: 'SALVA ENTRATA' });
    this.errore = this.screen.locator('.entrate-errore');
    this.options = this.screen.getByRole('option');
    this.saved = page.locator('ion-modal.app-dialog', { hasText: 'Salvataggio completato' });
    this.list = page.locator('ion-modal.entrate-modal');
    this.listRows = this.list.locator('.app-list-body [role="row"]');
    this.badge = this.list.locator('.app-list-total');
    this.subtitle = this.list.locator('.app-list-subtitle');
  }

  async openFromDashboard(): Promise<void> {
    // Starts at the dashboard's gear, so the dashboard must be the screen in use.
    await openFromSettings(this.page, 'Entrate');
    await expect(this.salva).toBeVisible();
  }

  /** Fills the form, saves and closes the confirmation popup. */
  async record(nome: string, somma: string, note = ''): Promise<void> {
    await this.nome.fill(nome);
    await this.somma.fill(somma);
    // Filling the default empty note also clears text left by an earlier entry.
    await this.note.fill(note);
    await this.salva.click();
    await expect(this.saved).toContainText('I dati sono stati salvati con successo.');
    await this.saved.getByRole('button', { name: 'OK' }).click();
    // Waits until the popup is gone, so a following call cannot take this confirmation for its
    // own.
    await expect(this.saved).toHaveCount(0);
  }

  async openList(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Visualizza elenco entrate' }).click();
    await expect(this.list.getByRole('heading', { name: 'Elenco Entrate' })).toBeVisible();
    // The heading comes first: with no dialog yet, a spinner count of zero would pass at once.
    await expect(this.list.locator('ion-spinner')).toHaveCount(0);
    await openFilters(this.list);
  }

  listRow(text: string): Locator {
    // Matches a substring in any case, so "10" also finds a row showing "100,00".
    return this.listRows.filter({ hasText: text });
  }
}
