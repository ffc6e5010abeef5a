// Page model of "Famiglia": create, invite, join, the status line, the conflicts, change code and leave.
import { expect, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { openFromSettings } from './navigation';

export type JoinChoice = 'Unisci i miei dati' | 'Sostituisci con quelli della famiglia';

/** The status line's forms while the server cannot be reached. */
export const CUT_STATUS = /^(Offline: \d+ modific(a|he) in attesa|Non raggiungibile: riprovo tra \d+ s)$/;
export const SYNCED_STATUS = /^Sincronizzato alle \d{2}:\d{2}$/;

export class FamigliaPage {
  readonly screen: Locator;
  readonly crea: Locator;
  readonly unisciti: Locator;
  readonly codice: Locator;
  readonly invita: Locator;
  readonly qr: Locator;
  readonly stato: Locator;
  readonly errore: Locator;
  readonly dettagli: Locator;
  readonly conflitti: Locator;
  readonly nameDialog: Locator;
  readonly choiceDialog: Locator;
  /** The dashboard's header dot. */
  readonly dot: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="famiglia"]');
    this.crea = this.screen.getByRole('button', { name: 'Crea la famiglia' });
    this.unisciti = this.screen.getByRole('button', { name: 'Unisciti', exact: true });
    this.codice = this.screen.getByLabel('Codice di invito');
    this.invita = this.screen.getByRole('button', { name: 'Invita', exact: true });
    this.qr = this.screen.getByRole('img', { name: "Codice QR dell'invito" });
    this.stato = this.screen.getByRole('status');
    this.errore = this.screen.getByRole('alert');
    this.dettagli = this.screen.getByRole('button', { name: 'Dettagli' });
    this.conflitti = this.screen.getByRole('list', { name: 'Modifiche in conflitto' });
    this.nameDialog = page.locator('ion-modal.show-modal[aria-label="Nome del dispositivo"]');
    this.choiceDialog = page.locator('ion-modal.show-modal[aria-label="Dati già presenti"]');
    this.dot = page.locator('[data-screen="home"]').getByRole('img', { name: /^Famiglia: / });
  }

  async open(): Promise<void> {
    await openFromSettings(this.page, 'Famiglia');
    await expect(this.screen.getByRole('heading', { name: 'Famiglia', exact: true })).toBeVisible();
    await expect(this.crea.or(this.stato)).toBeVisible();
  }

  private async giveName(name: string, action: string): Promise<void> {
    await expect(this.nameDialog).toBeVisible();
    const field = this.nameDialog.getByRole('textbox', { name: 'Nome del dispositivo' });
    await expect(field).toHaveAttribute('placeholder', 'Telefono di Anna');
    await field.fill(name);
    await this.nameDialog.getByRole('button', { name: action, exact: true }).click();
    await expect(this.nameDialog).toHaveCount(0);
  }

  /** Creates the family; the status line is shown once it exists, whatever the connection's state. */
  async create(deviceName: string): Promise<void> {
    await this.crea.click();
    await this.giveName(deviceName, 'Crea');
    await expect(this.stato).toBeVisible({ timeout: 20_000 });
  }

  /** Pastes the code and gives the name; `choice` when the device holds data. Does not wait for the outcome. */
  async join(code: string, deviceName: string, choice?: JoinChoice): Promise<void> {
    await this.codice.fill(code);
    await this.unisciti.click();
    await this.giveName(deviceName, 'Continua');
    if (choice) {
      await expect(this.choiceDialog).toBeVisible();
      await this.choiceDialog.getByRole('button', { name: choice }).click();
    }
  }

  /** Shows the invite and answers the text in its read-only field. */
  async showInvite(): Promise<string> {
    await this.invita.click();
    await expect(this.qr).toBeVisible();
    await expect(this.codice).toHaveJSProperty('readOnly', true);
    return this.codice.inputValue();
  }

  /**
   * Reads the invite's QR code from a screenshot of this page, as another phone's camera would: the
   * picture's pixels are read on a canvas of `reader`'s page and decoded here.
   */
  async inviteFromScreenshot(reader: Page): Promise<string> {
    await this.qr.scrollIntoViewIfNeeded();
    const png = await this.page.screenshot();
    const { width, height, pixels } = await reader.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let bin = '';
      for (let i = 0; i < data.length; i += 0x8000) {
        bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
      }
      return { width: bitmap.width, height: bitmap.height, pixels: btoa(bin) };
    }, png.toString('base64'));
    const found = jsQR(new Uint8ClampedArray(Buffer.from(pixels, 'base64')), width, height);
    if (!found) throw new Error('no QR code in the screenshot');
    return found.data;
  }
}
