// Shared browser-test fixtures: every test fails on a console error, an uncaught page error or a
// Content Security Policy violation, and can run SQL in the page through the e2e build's test hooks.
import { test as base, expect, type Page } from '@playwright/test';

type SqlValue = string | number | null | Uint8Array;

export type AppPage = {
  /** Opens the app and waits for the dashboard. */
  open(): Promise<void>;
  sql(sql: string, args?: SqlValue[]): Promise<Record<string, SqlValue>[]>;
  run(sql: string, args?: SqlValue[]): Promise<number>;
};

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__appBv));
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  // The dashboard's first load is over: its boxes and form are in place.
  await expect(page.locator('[data-screen="home"] [aria-busy="true"]')).toHaveCount(0);
}

export const test = base.extend<{
  app: AppPage;
  /** E2E_TODAY=2027-01-31T22:30 starts every page's clock there (a test may still set its own). */
  today: void;
  consoleErrors: string[];
  /** The policy refusals a test provokes on purpose (a redirect to another host); any other one fails it. */
  expectedCspRefusals: RegExp | undefined;
}>({
  expectedCspRefusals: [undefined, { option: true }],
  today: [
    async ({ page }, use) => {
      const at = process.env['E2E_TODAY'];
      if (at) await page.clock.setSystemTime(new Date(at));
      await use();
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page, expectedCspRefusals }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`console.error: ${msg.text()}`);
      });
      // Each document reports what its policy refused (the browser's own console line may not say which).
      await page.exposeBinding('__cspViolation', (_source, text: string) => {
        errors.push(`csp violation: ${text}`);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as Window & { __cspViolation?: (text: string) => void }).__cspViolation;
          report?.(
            `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
          );
        });
      });
      page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
      await use(errors);
      const unexpected = errors.filter((e) => !expectedCspRefusals?.test(e));
      expect(unexpected, 'no console errors, page errors or policy violations').toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page }, use) => {
    await use({
      open: async () => {
        await page.goto('/');
        await waitForApp(page);
      },
      sql: (sql, args = []) => page.evaluate(([s, a]) => window.__appBv!.sql(s, a), [sql, args] as const),
      run: (sql, args = []) => page.evaluate(([s, a]) => window.__appBv!.run(s, a), [sql, args] as const),
    });
  },
});

export { expect };
