// A list row's actions: its own buttons on a tablet, the sheet that a tap on the row opens on a phone.
import { expect, type Locator } from '@playwright/test';

/** Where the row's action buttons are: the row itself, or the sheet its tap opened. */
export async function openRowActions(row: Locator): Promise<Locator> {
  const opener = row.locator('.app-list-open');
  if ((await opener.count()) === 0) return row;
  await opener.click();
  const sheet = row.page().locator('ion-modal.app-list-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Presses the row's action `name`, wherever the layout puts it. */
export async function rowAction(row: Locator, name: string | RegExp): Promise<void> {
  const scope = await openRowActions(row);
  await scope.getByRole('button', { name }).click();
}

/** Closes the sheet `openRowActions` opened, if it opened one, without choosing. */
export async function closeRowActions(scope: Locator): Promise<void> {
  if (!(await scope.evaluate((el) => el.matches('ion-modal.app-list-sheet')))) return;
  await scope.getByRole('button', { name: 'Annulla' }).click();
  await expect(scope).toHaveCount(0);
}
