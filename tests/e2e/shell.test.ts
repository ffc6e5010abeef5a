/*
 * Checks that the first open fills tipo with six rows, and that a row added afterwards is still
 * there after a reload.
 */
import { test, expect } from './fixtures';

test('first start creates the file and a reload finds the same data', async ({ page, app }) => {
  await app.open();
  const tipi = await app.sql('SELECT COUNT(*) AS n FROM tipo');
  expect(tipi[0]?.['n']).toBe(6);
  await app.run("INSERT INTO entrate VALUES (1, '2025-03-07', 'Stipendio', 1500, '')");
  await page.reload();
  await app.open();
  expect(await app.sql('SELECT ennome FROM entrate')).toEqual([{ ennome: 'Stipendio' }]);
});
