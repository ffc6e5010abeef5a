// Page model of the screen stack: which screens are stacked, the gestures and the shared buttons.
import { expect, type Locator, type Page } from '@playwright/test';

export type Pointer = 'mouse' | 'touch';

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

  /** The dashboard's gear. */
  async openMenu(): Promise<void> {
    await this.page.locator('[data-screen="home"]').getByRole('button', { name: 'Impostazioni' }).click();
    await this.expectStack(['home', 'impostazioni']);
  }

  async openEntry(label: string, screen: string): Promise<void> {
    const before = await this.stack();
    await this.top.getByRole('button', { name: label }).click();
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
   * A horizontal drag across the middle of the window at a steady speed (px/s, positive left to right),
   * in steps of one frame, lifted right after the last step as a finger does at the end of a fling.
   */
  async fling(speed: number, pointer: Pointer = 'mouse', distance = 200): Promise<void> {
    const size = this.page.viewportSize() ?? { width: 390, height: 844 };
    const y = Math.round(size.height / 2);
    const startX = speed > 0 ? Math.round(size.width * 0.2) : Math.round(size.width * 0.8);
    const stepMs = 16;
    const cdp = pointer === 'touch' ? await this.page.context().newCDPSession(this.page) : undefined;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp?.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });

    let x = startX;
    if (cdp) await touch('touchStart', x);
    else {
      await this.page.mouse.move(x, y);
      await this.page.mouse.down();
    }
    // Each position follows the wall clock, so the speed holds whatever each call costs.
    const t0 = Date.now();
    for (let i = 1; Math.abs(x - startX) < distance; i++) {
      const wait = t0 + i * stepMs - Date.now();
      if (wait > 0) await this.page.waitForTimeout(wait);
      x = startX + (speed * (Date.now() - t0)) / 1000;
      if (cdp) await touch('touchMove', x);
      else await this.page.mouse.move(x, y);
    }
    if (cdp) {
      await touch('touchEnd', x);
      await cdp.detach();
    } else await this.page.mouse.up();
  }
}
