import { test, expect } from './fixtures';
import { Navigation, type Pointer } from './pages/navigation';

test.describe('the screen stack', () => {
  test('gear, menu entry, back button, settings button and home button', async ({ page, app }) => {
    await app.open();
    const nav = new Navigation(page);
    await nav.expectStack(['home']);

    await nav.openMenu();
    await nav.openEntry('Backup e ripristino', 'backup');
    await nav.expectStack(['home', 'impostazioni', 'backup']);

    // the browser's back pops exactly one screen, then the page again
    await page.goBack();
    await nav.expectStack(['home', 'impostazioni']);
    await nav.openEntry('Backup e ripristino', 'backup');

    // the settings button shows the menu directly above the dashboard
    await nav.settingsButton().click();
    await nav.expectStack(['home', 'impostazioni']);
    await nav.openEntry('Backup e ripristino', 'backup');

    // home from the page: straight to the dashboard, never showing the menu on the way
    await nav.recordTops();
    await nav.homeButton().click();
    await nav.expectStack(['home']);
    expect(await nav.recordedTops()).toEqual(['backup', 'home']);

    // the logo of a page also returns to the dashboard, and the menu's home button closes it
    await nav.openMenu();
    await nav.openEntry('Backup e ripristino', 'backup');
    await nav.top.getByRole('button', { name: 'Mia Borsavera, torna al menu' }).click();
    await nav.expectStack(['home']);
    await nav.openMenu();
    await nav.homeButton().click();
    await nav.expectStack(['home']);

    // after the dashboard, back leaves nothing stacked to pop
    await nav.openMenu();
    await page.goBack();
    await nav.expectStack(['home']);
  });
});

const POINTERS: Pointer[] = ['mouse', 'touch'];

for (const pointer of POINTERS) {
  test.describe(`flings (${pointer})`, () => {
    test('a right-to-left fling on the dashboard opens the menu; left-to-right closes it', async ({
      page,
      app,
    }) => {
      await app.open();
      const nav = new Navigation(page);
      await nav.fling(-1200, pointer);
      await nav.expectStack(['home', 'impostazioni']);
      // a left-to-right fling on the dashboard is not a gesture of its own, and the same on the menu closes it
      await nav.fling(1200, pointer);
      await nav.expectStack(['home']);
      await nav.fling(1200, pointer);
      await nav.expectStack(['home']);
    });

    test('a left-to-right fling on a page shows the menu with only the dashboard below', async ({
      page,
      app,
    }) => {
      await app.open();
      const nav = new Navigation(page);
      await nav.openMenu();
      await nav.openEntry('Backup e ripristino', 'backup');
      // right-to-left on a page does nothing
      await nav.fling(-1200, pointer);
      await nav.expectStackStays(['home', 'impostazioni', 'backup']);
      await nav.fling(1200, pointer);
      await nav.expectStack(['home', 'impostazioni']);
    });

    test('the speed decides: 600 px/s is a fling, 150 px/s is not', async ({ page, app }) => {
      await app.open();
      const nav = new Navigation(page);
      await nav.fling(-150, pointer, 100);
      await nav.expectStackStays(['home']);
      await nav.fling(-600, pointer, 160);
      await nav.expectStack(['home', 'impostazioni']);
      await nav.openEntry('Backup e ripristino', 'backup');
      await nav.fling(150, pointer, 100);
      await nav.expectStackStays(['home', 'impostazioni', 'backup']);
      await nav.fling(600, pointer, 160);
      await nav.expectStack(['home', 'impostazioni']);
    });
  });
}
