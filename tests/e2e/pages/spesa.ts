// Page models of the purchase catalogue editor and the shopping check-list.
import { expect, type Locator, type Page } from '@playwright/test';
import { openFromSettings } from './navigation';

/** An open dialog by its accessible name (the dialog role itself sits in the modal's shadow root). */
export function dialogo(page: Page, label: string): Locator {
  return page.locator(`ion-modal[aria-label="${label}"]`);
}

export class SpesaPageModel {
  readonly screen: Locator;
  readonly tipo: Locator;
  readonly nome: Locator;
  readonly salva: Locator;
  readonly flash: Locator;
  readonly cards: Locator;
  readonly titleCard: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="spesa"]');
    this.tipo = this.screen.getByRole('combobox', { name: 'Tipo' });
    this.nome = this.screen.getByRole('combobox', { name: 'Nome' });
    this.salva = this.screen.getByRole('button', { name: 'SALVA' });
    this.flash = this.screen.locator('.spesa-flash');
    this.cards = this.screen.locator('.spesa-card');
    this.titleCard = this.screen.getByRole('button', { name: 'Prenota Acquisti' });
  }

  /** From the dashboard through the settings menu. */
  async openFromDashboard(): Promise<void> {
    await openFromSettings(this.page, 'Impostazioni Acquisti');
    await expect(this.screen).toBeVisible();
  }

  async aggiungi(tipo: string, nome: string): Promise<void> {
    await this.tipo.fill(tipo);
    await this.nome.fill(nome);
    await this.salva.click();
  }

  card(tipo: string): Locator {
    return this.screen.locator(`.spesa-card[data-tipo="${tipo}"]`);
  }

  async tipiInOrdine(): Promise<string[]> {
    return this.cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-tipo') ?? ''));
  }

  /** The scrolling area of the page. */
  get scroller(): Locator {
    return this.screen.locator('.app-page-scroll');
  }

  /** A point on a card's header away from its buttons, the header brought clear of the screen's edges. */
  async puntoTesta(tipo: string): Promise<{ x: number; y: number }> {
    await this.card(tipo)
      .locator('.spesa-card-head')
      .evaluate((e) => e.scrollIntoView({ block: 'center', behavior: 'instant' }));
    const box = await this.card(tipo).locator('.spesa-card-title').boundingBox();
    if (!box) throw new Error(`card ${tipo} not visible`);
    return { x: box.x + 10, y: box.y + box.height / 2 };
  }

  /** The y just above a card's header. */
  async sopraTesta(tipo: string): Promise<number> {
    const box = await this.card(tipo).locator('.spesa-card-head').boundingBox();
    if (!box) throw new Error(`card ${tipo} not visible`);
    return box.y - 10;
  }

  /** Long-press a card's header with the mouse until it is lifted, then drop it above `sopra`. */
  async trascina(tipo: string, sopra: string): Promise<void> {
    const { x, y } = await this.puntoTesta(tipo);
    // Measured before the lift: once the card moves, the others make room for it.
    const toY = await this.sopraTesta(sopra);
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await expect(this.card(tipo)).toHaveClass(/dragging/);
    await this.page.mouse.move(x, toY, { steps: 12 });
    await this.page.mouse.up();
  }

  /** The handle that moves a type from the keyboard. */
  maniglia(tipo: string): Locator {
    return this.card(tipo).getByRole('button', { name: `Sposta ${tipo}` });
  }

  /**
   * Pick up the focused handle's type with the keyboard. The drag listens for the arrows only
   * from the task after the pick-up, so an in-page timeout queued now runs after that listener
   * is in place: a key pressed sooner would be lost.
   */
  async prendiDaTastiera(tipo: string, posizione: string): Promise<void> {
    await this.page.keyboard.press('Space');
    await expect(this.card(tipo)).toHaveClass(/dragging/);
    await expect(this.page.getByText(`Il tipo «${tipo}» va in posizione ${posizione}.`)).toBeAttached();
    await this.page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
  }
}

/** Touch input through the browser protocol: Playwright has no touch move of its own. */
export async function dito(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return {
    start: (x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    move: async (x: number, fromY: number, toY: number, steps = 12) => {
      for (let i = 1; i <= steps; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }],
        });
      }
    },
    end: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

export class PrenotaPageModel {
  readonly screen: Locator;
  readonly contatore: Locator;
  readonly track: Locator;
  readonly modificaLista: Locator;
  readonly pulisci: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="prenota_spesa"]');
    this.contatore = this.screen.locator('.prenota-contatore');
    this.track = this.screen.getByRole('progressbar');
    this.modificaLista = this.screen
      .locator('.prenota-barra')
      .getByRole('button', { name: 'Modifica lista' });
    this.pulisci = this.screen.getByRole('button', { name: 'Pulisci' });
  }

  async openFromDashboard(): Promise<void> {
    await this.page.locator('[data-screen="home"]').getByRole('button', { name: 'Prenota Acquisti' }).click();
    await expect(this.screen).toBeVisible();
  }

  voce(nome: string): Locator {
    return this.screen.getByRole('checkbox', { name: nome, exact: true });
  }

  card(tipo: string): Locator {
    return this.screen.locator(`.prenota-card[data-tipo="${tipo}"]`);
  }
}
