// Walks every screen and dialog with a household's data and saves one picture of each.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from '../../tests/e2e/fixtures';
import { HOUSEHOLD_TODAY } from '../../tests/e2e/support/household';
import { TOURS } from '../../tests/e2e/support/tour';

const OUT = join(import.meta.dirname, '..', '..', 'screenshots');

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(HOUSEHOLD_TODAY);
});

for (const [t, tour] of TOURS.entries()) {
  // The describe block keeps test.use to one tour, so the HTTPS setting does not reach the others.
  test.describe(() => {
    test.use({ ignoreHTTPSErrors: tour.update === true });
    test(tour.name, async ({ page, app, request }, info) => {
      const dir = join(OUT, info.project.name);
      mkdirSync(dir, { recursive: true });
      let n = 0;
      const visit = async (where: string) => {
        // Two frames pass before the picture, so changes made just before the visit have been
        // painted.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        // The third visit of the first tour, at "Add item", gives 01_03_Add_item.png; the counter
        // keeps repeated places from overwriting each other.
        const file = `${String(t + 1).padStart(2, '0')}_${String(++n).padStart(2, '0')}_${where.replace(/[^\w]+/g, '_')}.png`;
        await page.screenshot({ path: join(dir, file) });
      };
      await tour.run({ page, app, request, info, visit });
    });
  });
}
