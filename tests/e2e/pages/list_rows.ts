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

/** Whether `openRowActions` answered a sheet (a phone) rather than the row itself. */
export function isSheet(scope: Locator): Promise<boolean> {
  return scope.evaluate((el) => el.matches('ion-modal.app-list-sheet'));
}

/** Closes the sheet `openRowActions` opened, if it opened one, without choosing. */
export async function closeRowActions(scope: Locator): Promise<void> {
  if (!(await isSheet(scope))) return;
  await scope.getByRole('button', { name: 'Annulla' }).click();
  await expect(scope).toHaveCount(0);
}

/** Presses `name` on the first of `rows` that offers it (a closed deposit offers no "Modifica"). */
export async function firstRowAction(rows: Locator, name: string | RegExp): Promise<void> {
  const n = await rows.count();
  for (let i = 0; i < n; i++) {
    const scope = await openRowActions(rows.nth(i));
    const button = scope.getByRole('button', { name });
    if ((await button.count()) > 0) {
      await button.first().click();
      return;
    }
    await closeRowActions(scope);
  }
  throw new Error(`no row offers ${String(name)}`);
}
