// Installing the app from the settings menu: the browser's own prompt where it offers one, a short
// help text where it does not, nothing once the app runs installed.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { Navigation } from './pages/navigation';

type Outcome = 'accepted' | 'dismissed';
type PromptWindow = Window & { prompted?: number; offerPrevented?: boolean };

/** Offers installation as Chromium does: a cancelable event with `prompt()` and the user's choice. */
async function offerInstall(page: Page, outcome: Outcome): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the outcome is handed
  // over as an argument.
  await page.evaluate((choice) => {
    const w = window as PromptWindow;
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => {
        w.prompted = (w.prompted ?? 0) + 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: choice, platform: 'web' }),
    });
    // Listeners run synchronously inside dispatchEvent, so the next line already knows whether one
    // called preventDefault. Without `cancelable: true` that call would have no effect and
    // offerPrevented would stay false.
    window.dispatchEvent(event);
    w.offerPrevented = event.defaultPrevented;
  }, outcome);
}

/**
 * Reduces each violation to its rule id and the selectors of the nodes it hit, so a failed
 * comparison with [] names the culprits. Violations below serious impact are dropped, and only the
 * settings section is scanned.
 */
async function axeFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include('section[data-screen="impostazioni"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

const HELP = /apri il menu del browser e scegli «Installa app» o «Aggiungi a schermata Home»/;

test.describe('installing the app', () => {
  for (const { outcome, after } of [
    { outcome: 'accepted' as const, after: 'nothing' },
    { outcome: 'dismissed' as const, after: 'the help text' },
  ]) {
    test(`offered by the browser and ${outcome}: the menu then shows ${after}`, async ({ page, app }) => {
      await app.open();
      const menu = page.locator('section[data-screen="impostazioni"]');
      await new Navigation(page).openMenu();
      await expect(menu.getByText(HELP)).toBeVisible();

      await offerInstall(page, outcome);
      expect(await page.evaluate(() => (window as PromptWindow).offerPrevented)).toBe(true);
      const installa = menu.getByRole('button', { name: "Installa l'app" });
      await expect(installa).toBeVisible();
      await expect(menu.getByText(HELP)).toHaveCount(0);
      const box = await installa.boundingBox();
      // A missing box gives null, which is not true, so it fails here just as a height of 43 does.
      expect(box && box.height >= 44).toBe(true);
      expect(await axeFaults(page)).toEqual([]);

      await installa.click();
      // The button goes after either answer; the difference is the help text, which comes back
      // only after a dismissal.
      await expect(installa).toHaveCount(0);
      expect(await page.evaluate(() => (window as PromptWindow).prompted)).toBe(1);
      if (outcome === 'accepted') await expect(menu.getByText(HELP)).toHaveCount(0);
      else await expect(menu.getByText(HELP)).toBeVisible();
    });
  }

  test('without an offer the help text is shown, axe clean', async ({ page, app }) => {
    await app.open();
    await new Navigation(page).openMenu();
    await expect(page.locator('section[data-screen="impostazioni"]').getByText(HELP)).toBeVisible();
    expect(await axeFaults(page)).toEqual([]);
  });

  test('running installed, the menu shows neither the button nor the help', async ({ page, app }) => {
    // Init scripts run before the page's own scripts on later navigations, so the override is
    // registered before the app is opened.
    await page.addInitScript(() => {
      // Saved before the replacement, or the fallback would call itself; bound because matchMedia
      // throws without window as its receiver.
      const original = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query === '(display-mode: standalone)'
          ? ({
              ...original(query),
              matches: true,
              media: query,
              // Spreading a MediaQueryList copies no prototype members, and matches, media and
              // addEventListener live there, so all three are supplied by hand.
              addEventListener: () => undefined,
            } as MediaQueryList)
          : original(query);
    });
    await app.open();
    await offerInstall(page, 'accepted');
    const menu = page.locator('section[data-screen="impostazioni"]');
    await new Navigation(page).openMenu();
    // Finding this button proves the menu is open; the zero counts below would also pass on a menu
    // that never appeared.
    await expect(menu.getByRole('button', { name: 'Periodo', exact: true })).toBeVisible();
    await expect(menu.getByRole('button', { name: "Installa l'app" })).toHaveCount(0);
    await expect(menu.getByText(HELP)).toHaveCount(0);
  });
});
