// The built page carries a Content Security Policy: its own files and the update service pass, and
// an inline script, a connection to another host and a foreign frame are refused and reported.
import { test, expect } from './fixtures';

const port = Number(process.env['E2E_PORT'] ?? 4180);
const updateOrigin = `https://127.0.0.1:${port + 1000}`;
// the family's sync server of the browser tests, on an origin of its own: it and its WebSocket form
const familyOrigins = `http://127.0.0.1:${port + 3000} ws://127.0.0.1:${port + 3000}`;

test.use({ ignoreHTTPSErrors: true });

test('the policy lets the app and its update service through and refuses everything else', async ({
  page,
  app,
  consoleErrors,
}) => {
  await app.open();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain(`connect-src 'self' ${updateOrigin} ${familyOrigins};`);
  expect(policy).toContain("object-src 'none'");

  const outcome = await page.evaluate(async (service) => {
    const w = window as Window & { inlineRan?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    const reach = (url: string) =>
      fetch(url).then(
        (r) => r.ok,
        () => false,
      );
    const frame = document.createElement('iframe');
    frame.src = 'https://example.com/';
    document.body.append(frame);
    return {
      inlineRan: w.inlineRan === true,
      service: await reach(`${service}/app-bv-api/health`),
      foreign: await reach('https://example.com/'),
    };
  }, updateOrigin);
  expect(outcome).toEqual({ inlineRan: false, service: true, foreign: false });

  // The fixture records each refusal; these three are the ones this test caused.
  const refused = () => consoleErrors.filter((e) => e.startsWith('csp violation:'));
  await expect
    .poll(() =>
      refused()
        .map((e) => e.split(' ')[2])
        .sort(),
    )
    .toEqual(['connect-src', 'frame-src', 'script-src-elem']);
  consoleErrors.splice(
    0,
    consoleErrors.length,
    ...consoleErrors.filter((e) => !/csp violation|Refused to|Content Security Policy/i.test(e)),
  );
});
