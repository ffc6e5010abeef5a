// Page model of the dashboard.
import { expect, type Locator, type Page } from '@playwright/test';

export type Kind = 'funzionali' | 'occasionali';

export class HomePage {
  readonly screen: Locator;
  readonly boxFunz: Locator;
  readonly boxOcc: Locator;
  readonly fab: Locator;
  readonly spesaDialog: Locator;
  readonly wideForm: Locator;
  readonly list: Locator;
  readonly listRows: Locator;
  readonly message: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="home"]');
    this.boxFunz = this.screen.getByRole('button', { name: /^Funzionali Impostato/ });
    this.boxOcc = this.screen.getByRole('button', { name: /^Occasionali Impostato/ });
    this.fab = this.screen.getByRole('button', { name: 'Spesa oggi' });
    this.spesaDialog = page.locator('ion-modal.home-spesa-dialog');
    this.wideForm = this.screen.getByRole('region', { name: 'Spesa Oggi' });
    this.list = page.locator('ion-modal .home-mov-list');
    this.listRows = this.list.locator('.app-list-body [role="row"]');
    this.message = page.locator('ion-toast');
  }

  /** The form in use: inline when wide, else the dialog (opened if needed). */
  async form(): Promise<Locator> {
    if (await this.wideForm.isVisible()) return this.wideForm;
    if (!(await this.spesaDialog.isVisible())) await this.fab.click();
    await expect(this.spesaDialog).toBeVisible();
    return this.spesaDialog;
  }

  async addExpense(amount: string, kind: Kind, note = ''): Promise<void> {
    const form = await this.form();
    await form.getByRole('textbox', { name: 'Importo' }).fill(amount);
    await form.getByRole('combobox', { name: 'Nota' }).fill(note);
    await form.getByRole('button', { name: kind, exact: true }).click();
  }

  /** Closes the expense dialog if it is open (the narrow layout). */
  async closeForm(): Promise<void> {
    if (await this.spesaDialog.isVisible()) {
      await this.spesaDialog.getByRole('button', { name: 'Chiudi' }).click();
      await expect(this.spesaDialog).toBeHidden();
    }
  }

  resto(box: Locator): Locator {
    return box.locator('.home-box-rest');
  }
  perc(box: Locator): Locator {
    return box.locator('.home-box-perc');
  }

  /** Reloads through the logo, as the user does. */
  async refresh(): Promise<void> {
    await this.screen.getByRole('button', { name: /torna al menu/ }).click();
  }

  /** An open dialog, found by a text it shows (its title). */
  dialog(title: string): Locator {
    return this.page.locator('ion-modal.show-modal').filter({ hasText: title });
  }

  /** The rows drawn in a list dialog. */
  rowsOf(dialog: Locator): Locator {
    return dialog.locator('.app-list-body [role="row"]');
  }

  row(text: string): Locator {
    return this.listRows.filter({ hasText: text });
  }
}
