// Page model of the screen stack: which screens are stacked, the gestures and the shared buttons.
import { expect, type Locator, type Page } from '@playwright/test';

export type Pointer = 'mouse' | 'touch';

/** The dashboard's gear, then an entry of the settings menu. */
export async function openFromSettings(page: Page, entry: string): Promise<void> {
  await page.locator('[data-screen="home"]').getByRole('button', { name: 'Impostazioni' }).click();
  await page
    .locator('[data-screen="impostazioni"]')
    .getByRole('button', { name: entry, exact: true })
    .click();
}

export class Navigation {
  readonly screens: Locator;
  readonly top: Locator;

  constructor(readonly page: Page) {
    this.screens = page.locator('section[data-screen]');
    this.top = page.locator('section[data-screen].top');
  }

  /** The names of the stacked screens, bottom first. */
  async stack(): Promise<string[]> {
    return this.screens.evaluateAll((els) => els.map((e) => e.getAttribute('data-screen') ?? ''));
  }

  async expectStack(names: string[]): Promise<void> {
    await expect.poll(() => this.stack()).toEqual(names);
    await expect(this.top).toHaveAttribute('data-screen', names[names.length - 1] ?? '');
    // a screen loaded on first use takes its gestures once drawn
    await expect(this.top.locator('.app-swipe-area').first()).toBeVisible();
  }

  /**
   * After a gesture that must change nothing: the stack is as given once the page has drawn two more
   * frames (the gesture's end is handled in the frame that follows the lift), and stays so.
   */
  async expectStackStays(names: string[]): Promise<void> {
    await this.expectStack(names);
    await this.page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
    expect(await this.stack()).toEqual(names);
  }

  /** The dashboard's gear. */
  async openMenu(): Promise<void> {
    await this.page.locator('[data-screen="home"]').getByRole('button', { name: 'Impostazioni' }).click();
    await this.expectStack(['home', 'impostazioni']);
  }

  async openEntry(label: string, screen: string): Promise<void> {
    const before = await this.stack();
    await this.top.getByRole('button', { name: label, exact: true }).click();
    await this.expectStack([...before, screen]);
  }

  /** The tools bar's home button of the top page. */
  homeButton(): Locator {
    return this.top.getByRole('button', { name: 'Torna al menu', exact: true });
  }

  settingsButton(): Locator {
    return this.top.getByRole('button', { name: 'Impostazioni', exact: true });
  }

  /** Starts recording which screen is on top after every change of the stack. */
  async recordTops(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as Window & { __tops?: string[] };
      w.__tops = [document.querySelector('section[data-screen].top')?.getAttribute('data-screen') ?? ''];
      const root = document.querySelector('ion-app') ?? document.body;
      new MutationObserver(() => {
        const top = document.querySelector('section[data-screen].top')?.getAttribute('data-screen') ?? '';
        const tops = w.__tops ?? [];
        if (tops[tops.length - 1] !== top) tops.push(top);
      }).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
  }

  async recordedTops(): Promise<string[]> {
    return this.page.evaluate(() => (window as Window & { __tops?: string[] }).__tops ?? []);
  }

  /**
   * A horizontal drag across the middle of the window (or at `atY`) at a steady speed (px/s, positive left to right),
   * one move per frame, lifted right after the last move as a finger does at the end of a fling.
   * The events carry their own time stamps, so a busy test machine cannot change the speed the page sees.
   */
  async fling(speed: number, pointer: Pointer = 'mouse', distance = 200, atY?: number): Promise<void> {
    const size = this.page.viewportSize() ?? { width: 390, height: 844 };
    const y = Math.round(atY ?? size.height / 2);
    const startX = Math.round(speed > 0 ? size.width * 0.2 : size.width * 0.8);
    const stepMs = 16;
    const steps = Math.max(2, Math.ceil((distance * 1000) / Math.abs(speed) / stepMs));
    const cdp = await this.page.context().newCDPSession(this.page);
    const t0 = Date.now() / 1000;
    const send = async (phase: 'down' | 'move' | 'up', x: number, timestamp: number) => {
      if (pointer === 'touch') {
        const type = phase === 'down' ? 'touchStart' : phase === 'move' ? 'touchMove' : 'touchEnd';
        await cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: phase === 'up' ? [] : [{ x, y, id: 1 }],
          timestamp,
        });
      } else {
        const type = phase === 'down' ? 'mousePressed' : phase === 'move' ? 'mouseMoved' : 'mouseReleased';
        await cdp.send('Input.dispatchMouseEvent', {
          type,
          x,
          y,
          button: 'left',
          buttons: phase === 'up' ? 0 : 1,
          clickCount: phase === 'move' ? 0 : 1,
          timestamp,
        });
      }
    };
    if (pointer === 'mouse') await this.page.mouse.move(startX, y);
    await send('down', startX, t0);
    let x = startX;
    for (let i = 1; i <= steps; i++) {
      x = startX + (speed * i * stepMs) / 1000;
      await send('move', x, t0 + (i * stepMs) / 1000);
      const wait = t0 * 1000 + i * stepMs - Date.now();
      if (wait > 0) await this.page.waitForTimeout(wait);
    }
    await send('up', x, t0 + (steps * stepMs + 4) / 1000);
    await cdp.detach();
  }
}
