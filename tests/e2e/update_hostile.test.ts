// The update flow against a service that answers anything: oversized, endless, late, redirected and
// malformed answers, markup in the texts, and packages that stall, lie about their size or break off.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  REDIRECT_REFUSALS,
  SERVICE_ORIGIN,
  UpdateFlow,
  offer,
  type PackageMode,
  type PackageOptions,
} from './pages/update';

// The reference service's certificate is self-signed.
// The redirects these tests send to the plain-http port or another host name are refused by the page's policy.
test.use({ ignoreHTTPSErrors: true, expectedCspRefusals: REDIRECT_REFUSALS });

/**
 * Shown when no usable answer came. An answer that was read but holds nothing to offer gives the
 * other message, and the tests below depend on that difference.
 */
const CANNOT_CHECK = 'Impossibile controllare: serve una connessione internet.';
const UP_TO_DATE = "L'app è aggiornata (versione 1.0.0, build 1).";

/** Short waits in place of the 10 s and 30 s ones, and a small package cap, for this file's pages only. */
const LIMITS = {
  checkTimeoutMs: 1500,
  downloadStartTimeoutMs: 1500,
  downloadStallMs: 1500,
  maxPackageBytes: 4 * 1024 * 1024,
};

/**
 * How the answer is delivered. `raw` is the body text for the mode of the same name, and `delayMs`
 * holds the answer back.
 */
type CheckOptions = { mode?: 'json' | 'raw' | 'endless' | 'redirect-http'; raw?: string; delayMs?: number };
/**
 * Takes the package options of the ordinary flow and adds the modes in which the delivery itself
 * misbehaves.
 */
type HostilePackage = Omit<PackageOptions, 'mode'> & {
  mode?: PackageMode | 'stall' | 'truncated' | 'larger' | 'gzip-zeros' | 'redirect-host';
};

/**
 * Adds to the ordinary flow a way to set unfinished or wrong answers, short limits for the app,
 * and helpers for the two kinds of check. `start` must run before the page first loads.
 */
class HostileFlow extends UpdateFlow {
  /** Packages handed to the system (in a browser: downloads). */
  readonly handed: string[] = [];

  async start(limits: Partial<typeof LIMITS> = LIMITS): Promise<void> {
    await this.enable();
    // An init script runs on every load ahead of the page's own scripts, so the limits are in
    // place at first start and after each reload. They are passed as an argument because the
    // function runs in the page.
    await this.page.addInitScript((l) => {
      (window as Window & { __appBvUpdateLimits?: object }).__appBvUpdateLimits = l;
    }, limits);
    // Listens for the whole test, so `handed` also catches a package that slips out between two
    // checks.
    this.page.on('download', (d) => this.handed.push(d.suggestedFilename()));
  }

  /**
   * Sends answer, delivery and package together, so each call replaces what an earlier one asked
   * for: options left out go back to plain JSON with no delay. A refusal by the service stops the
   * test here instead of letting it run on the previous answer.
   */
  async serveHostile(answer: unknown, check: CheckOptions = {}, pkg: HostilePackage = {}): Promise<void> {
    const res = await this.request.post(`${SERVICE_ORIGIN}/__control`, {
      data: {
        scenario: this.scenarioId,
        answer,
        check: { mode: 'json', delayMs: 0, raw: '', ...check },
        pkg,
      },
    });
    expect(res.ok()).toBe(true);
  }

  /**
   * The name under which the service keeps this test's answers; the project and test id together
   * keep parallel runs apart.
   */
  get scenarioId(): string {
    return `${test.info().project.name}-${test.info().testId}`;
  }

  /** Resolves when the next update request has ended, answered or not (after any redirect). */
  checkEnded(): Promise<void> {
    // The listeners are attached as soon as this is called, so call it before the load that sends
    // the request and await it afterwards. A body that never ends also gets here, as a failed
    // request, once the app gives up on it.
    return new Promise((done) => {
      const end = (r: Request) => {
        // A request that was redirected also ends, but it is not the last of its chain, so the
        // wait goes on.
        if (!r.url().includes('/app-bv-api/update.php') || r.redirectedTo()) return;
        // Both are removed, whichever came first; otherwise listeners would pile up in tests that
        // start the app many times on one page.
        this.page.off('requestfinished', end);
        this.page.off('requestfailed', end);
        done();
      };
      this.page.on('requestfinished', end);
      this.page.on('requestfailed', end);
    });
  }

  /** Starts the app (again) and waits until its automatic check has ended; nothing may show. */
  async expectSilentStart(): Promise<void> {
    // Taken before `goto`, because the check may be over by the time the home screen is visible.
    const ended = this.checkEnded();
    await this.page.goto('/');
    await expect(this.page.locator('[data-screen="home"]')).toBeVisible();
    await ended;
    // The end of the request is not the end of the app's work on it. Without this wait, the search
    // for dialogs could pass before one had time to open.
    await this.automaticCheckOver();
    await expectNothingShown(this.page);
  }

  /** A manual check from the menu ends with the given alert, which is then closed. */
  async expectManual(text: string): Promise<void> {
    await this.checkNow();
    await expect(this.alert).toHaveText(text);
    // The button is looked for inside the dialog. The alert must then be gone, so that the next
    // case does not read this one's text.
    await this.page.locator('ion-modal.app-dialog').getByRole('button', { name: 'OK' }).click();
    await expect(this.alert).toHaveCount(0);
  }
}

/**
 * Looks at what is visible and not at what exists, so a hidden modal left in the page does not
 * count. Toasts are included: the automatic check may not complain in that way either.
 */
async function expectNothingShown(page: Page): Promise<void> {
  await expect(page.locator('ion-modal, ion-toast').filter({ visible: true })).toHaveCount(0);
}

/** The browser itself logs a body cut short; that line is the service's doing, not the app's. */
function dropCutShortError(consoleErrors: string[]): void {
  const own = consoleErrors.filter(
    (e) => !/Failed to load resource: net::ERR_CONTENT_LENGTH_MISMATCH/.test(e),
  );
  // Changes the fixture's own array, so that the fixture sees the shorter list.
  consoleErrors.splice(0, consoleErrors.length, ...own);
}

let flow: HostileFlow;
test.beforeEach(async ({ page, request }, testInfo) => {
  flow = new HostileFlow(page, request, testInfo);
  await flow.start();
});

/**
 * Seven characters 750,000 times make 5,250,000, well over the limit of 1 MB.
 */
const bigNotice = { ok: true, avvisi: [{ id: 1, titolo: 'Lungo', testo: 'parola '.repeat(750_000) }] };

test.describe('answers that give no result: the automatic check is silent, the manual one cannot check', () => {
  // Each case has a name, an answer and a way to deliver it. In the "null" case the answer itself
  // is null; in the raw ones it is unused and the body is the given text. The last cases are valid
  // JSON with one field of the wrong kind: an id of "3" instead of 3 spoils the whole answer, even
  // beside `ok: true`.
  const cases: [string, unknown, CheckOptions][] = [
    ['a 5 MB notice', bigNotice, {}],
    ['a body that never ends', null, { mode: 'endless' }],
    ['an answer after 15 s', { ok: true, avvisi: [{ id: 1, titolo: 'Tardi' }] }, { delayMs: 15_000 }],
    ['a redirect to http', { ok: true, avvisi: [{ id: 1, titolo: 'Via http' }] }, { mode: 'redirect-http' }],
    ['a list', [{ ok: true }], {}],
    ['a text', 'ok', {}],
    ['a number', 42, {}],
    ['null', null, {}],
    ['JSON cut short', null, { mode: 'raw', raw: '{"ok":true,"avvisi":[{"id":1' }],
    [
      'an HTML page',
      null,
      { mode: 'raw', raw: '<html><body><script>window.__pwned=1</script></body></html>' },
    ],
    ['an empty body', null, { mode: 'raw', raw: '' }],
    ['"ok" as the text true', { ok: 'true', avvisi: [{ id: 1, titolo: 'x' }] }, {}],
    ['"build" as a text', offer({ build: '42' } as object), {}],
    ['"avvisi" as an object', { ok: true, avvisi: { id: 1, titolo: 'x' } }, {}],
    ['"avvisi" as a text', { ok: true, avvisi: 'nessuno' }, {}],
    ['an "id" as a text', { ok: true, avvisi: [{ id: '3', titolo: 'x' }] }, {}],
    ['an "id" as a list', { ok: true, avvisi: [{ id: [3], titolo: 'x' }] }, {}],
  ];
  // Three groups, so that they run side by side.
  for (const [from, to] of [
    [0, 4],
    [4, 11],
    [11, cases.length],
  ]) {
    // The end is not included, so the groups take cases 0 to 3, 4 to 10 and 11 to 16. The slow
    // cases are in the first. Each bound must start where the previous one ends, or a case would
    // be skipped; new cases added at the end join the last group.
    const group = cases.slice(from, to);
    test(group.map(([name]) => name).join(', '), async ({ page }) => {
      for (const [name, answer, check] of group) {
        // The cases of a group share one page, and expectSilentStart loads the app again for each.
        // The step name tells which one failed.
        await test.step(name, async () => {
          await flow.serveHostile(answer, check);
          await flow.expectSilentStart();
          await flow.openMenu();
          await flow.expectManual(CANNOT_CHECK);
        });
      }
      expect(await page.evaluate(() => (window as Window & { __pwned?: number }).__pwned)).toBeUndefined();
      expect(flow.handed).toEqual([]);
    });
  }
});

test('packages that are not offered: on another host, an address or a "latest" of the wrong kind', async () => {
  // These answers can be read, so the manual check says the app is up to date and not that it
  // cannot check. The first address leads to the same machine under another name: hosts are
  // compared by name.
  for (const latest of [
    offer({ apk_url: `${SERVICE_ORIGIN.replace('127.0.0.1', 'localhost')}/app-bv-api/pkg/app_bv_42.apk` }),
    offer({ apk_url: 42 } as object),
    { ok: true, latest: [offer()] },
    { ok: true, latest: 'build 42' },
  ]) {
    await flow.serveHostile(latest);
    await flow.expectSilentStart();
    await flow.openMenu();
    await flow.expectManual(UP_TO_DATE);
  }
});

test('a manual check asked while the automatic one still waits gets its own answer', async ({ page }) => {
  // The automatic check waits longer here, so that the tap comes while it still waits.
  await page.addInitScript(
    (l) => {
      (window as Window & { __appBvUpdateLimits?: object }).__appBvUpdateLimits = l;
    },
    { ...LIMITS, checkTimeoutMs: 8000 },
  );
  // The answer takes 15 seconds and the automatic check gives up after 8, so the check is sure to
  // be pending when the menu opens.
  await flow.serveHostile({ ok: true }, { delayMs: 15_000 });
  const asked = page.waitForRequest((r) => r.url().includes('/app-bv-api/update.php'));
  await page.goto('/');
  // The request must be on its way before the answer is changed; otherwise the automatic check
  // would get the quick one and nothing would be left waiting.
  await asked;
  await flow.openMenu();
  // Applies to requests made from now on and has no delay. The alert shows that the manual check
  // sent its own request instead of joining the one that waits.
  await flow.serveHostile({ ok: true });
  await flow.expectManual(UP_TO_DATE);
});

test('markup in notices and update texts is shown as text, and no script runs', async ({ page, app }) => {
  // Each piece of markup sets the flag to a different number, from 1 to 5, so a failure tells
  // which one ran. The one in the iframe writes to its parent, where the flag is read.
  const img = '<img src=x onerror="window.__pwned=1">';
  const script = '<script>window.__pwned=2</script>';
  const iframe = '<iframe srcdoc="<script>parent.__pwned=3</script>"></iframe>';
  const svg = '<svg onload="window.__pwned=4"><a href="javascript:window.__pwned=5">x</a></svg>';
  // One answer carries both an offer and notices, so the two dialogs follow each other: the
  // notices first, the update after they are closed.
  await flow.serveHostile({
    ...offer({ version: `1.1 ${img}`, note: `${svg} ${iframe}` }),
    avvisi: [
      { id: 1, titolo: img, data: script, testo: iframe },
      { id: 2, titolo: svg, data: `2025-03-09${img}`, testo: `${script}${img}` },
    ],
  });
  await app.open();
  const list = flow.avvisi.locator('.update-avvisi-list');
  await expect(list.getByText(img, { exact: true })).toBeVisible();
  await expect(list.getByText(iframe, { exact: true })).toBeVisible();
  await expect(list.getByText(svg, { exact: true })).toBeVisible();
  await expect(list.getByText(`${script}${img}`, { exact: true })).toBeVisible();
  // A date is only its first ten characters, reordered.
  await expect(list.getByText('09/03/2025', { exact: true })).toBeVisible();
  // Visible text alone would not rule out elements made beside it, so the list must contain none
  // of the tags that were sent.
  await expect(list.locator('img, script, iframe, svg, a')).toHaveCount(0);
  await flow.avvisi.getByRole('button', { name: 'OK' }).click();

  await expect(flow.aggiorna).toContainText(`Nuova versione: 1.1 ${img} (build 42)`);
  await expect(flow.aggiorna.getByText(`${svg} ${iframe}`, { exact: true })).toBeVisible();
  await expect(
    flow.aggiorna.locator('.update-line, .update-note').locator('img, iframe, svg, a'),
  ).toHaveCount(0);
  expect(await page.evaluate(() => (window as Window & { __pwned?: number }).__pwned)).toBeUndefined();
});

test('text fields of the wrong kind show their text form; a digest that is no digest is refused', async ({
  app,
}) => {
  // Texts of another kind are turned into text: the object becomes {"major":1} and the list
  // [1,"due"]. The build 42.7 is shown as 42. These fields do not spoil the answer, unlike an id
  // or a build sent as text.
  await flow.serveHostile({
    ok: true,
    latest: {
      version: { major: 1 },
      build: 42.7,
      apk_url: '{HOST}/app-bv-api/pkg/app_bv_42.apk',
      sha256: 12345,
      obbligatorio: 'true',
      note: [1, 'due'],
    },
    avvisi: [{ id: 4, titolo: { a: 1 }, testo: true, data: 20250309 }, 'not a notice', 7, null],
  });
  await app.open();
  await expect(flow.avvisi.getByRole('heading', { name: 'Avviso' })).toBeVisible();
  // Four entries were sent and one is a notice. The text, the number and the null are passed over
  // without losing the first.
  await expect(flow.avvisi.locator('.update-avviso')).toHaveCount(1);
  await expect(flow.avvisi.locator('.update-avviso-titolo')).toHaveText('{"a":1}');
  await expect(flow.avvisi.locator('.update-avviso-testo')).toHaveText('true');
  // The number 20250309 is not a date in the expected form, so the notice has no date at all.
  await expect(flow.avvisi.locator('.update-avviso-data')).toHaveCount(0);
  await flow.avvisi.getByRole('button', { name: 'OK' }).click();

  await expect(flow.aggiorna).toContainText('Nuova versione: {"major":1} (build 42)');
  await expect(flow.aggiorna).toContainText('[1,"due"]');
  // "obbligatorio" only as the boolean true: the update can be put off.
  await expect(flow.later).toBeVisible();
  // The digest 12345 does not stop the offer from being shown; it is turned down when the package
  // is downloaded, and nothing is handed over.
  await flow.updateNow.click();
  await expect(flow.aggiorna.getByRole('alert')).toContainText('Il file scaricato non è valido.');
  expect(flow.handed).toEqual([]);
});

test('10,000 notices: the first 50 are shown and marked seen, the next ones wait for the next start', async ({
  page,
  app,
}) => {
  // Ids run from 1 to 10,000. Each notice takes under 70 characters as JSON, so the answer stays
  // below 700,000 and is not refused for its size.
  const avvisi = Array.from({ length: 10_000 }, (_, i) => ({
    id: i + 1,
    titolo: `Avviso ${i + 1}`,
    data: '2025-03-09',
    testo: 'x',
  }));
  await flow.serveHostile({ ok: true, avvisi });
  await app.open();
  const items = flow.avvisi.locator('.update-avviso');
  await expect(items).toHaveCount(50);
  await expect(items.first()).toContainText('Avviso 1');
  await expect(items.last()).toContainText('Avviso 50');
  await flow.avvisi.getByRole('button', { name: 'OK' }).click();
  await expect(flow.avvisi).toHaveCount(0);
  // Just the ids that were shown are kept, "1,2,3" and so on up to 50. Marking the whole answer as
  // seen would lose the other 9,950.
  await expect
    .poll(() => flow.seenKey())
    .toBe(
      avvisi
        .slice(0, 50)
        .map((a) => a.id)
        .join(','),
    );

  // The service sends the same answer again. Without the 50 already seen, the next batch begins at
  // notice 51.
  await page.reload();
  await expect(items).toHaveCount(50);
  await expect(items.first()).toContainText('Avviso 51');
  await flow.avvisi.getByRole('button', { name: 'OK' }).click();
  await expect(flow.avvisi).toHaveCount(0);
});

test('hostile packages are never handed over, and the dialog is ready for a retry after each', async ({
  page,
  app,
  consoleErrors,
}) => {
  // The first message is for a download that does not come through, the second for a package that
  // is not the one announced.
  const FAILED = 'Il download non è riuscito.';
  const INVALID = 'Il file scaricato non è valido.';
  // Mandatory, so the dialog cannot be closed and the same one serves every case below, as for a
  // user who keeps trying.
  await flow.serveHostile(offer({ obbligatorio: true }));
  await app.open();
  await expect(flow.updateNow).toBeEnabled();
  // Each case has a name, the package to serve and the message expected. In the gzip case the size
  // is 64 << 20, or 67,108,864 bytes once unpacked, sixteen times the cap of 4 MiB set above,
  // however small the body is on its way.
  const cases: [string, HostilePackage, string][] = [
    ['a body that never ends', { mode: 'endless' }, FAILED],
    ['a body that stops coming', { mode: 'stall' }, FAILED],
    ['a start after 15 s', { delayMs: 15_000 }, FAILED],
    ['a redirect to http', { mode: 'redirect-http' }, FAILED],
    ['a redirect to another host', { mode: 'redirect-host' }, FAILED],
    ['a package cut short', { mode: 'truncated' }, FAILED],
    ['a package larger than declared', { mode: 'larger' }, INVALID],
    ['a small body that unpacks past the cap', { mode: 'gzip-zeros', size: 64 << 20 }, FAILED],
    ['a package of other bytes', { size: 512 * 1024 }, INVALID],
  ];
  for (const [name, pkg, message] of cases) {
    await test.step(name, async () => {
      // Changes the package behind the offer already on screen. No new check is made, so the
      // dialog stays open between cases.
      await flow.serveHostile(offer({ obbligatorio: true }), {}, pkg);
      await flow.updateNow.click();
      await expect(flow.aggiorna.getByRole('alert')).toContainText(`${message} Riprova tra poco.`);
      // The button coming back is what lets the next case start; it also shows that a failure does
      // not leave the dialog stuck.
      await expect(flow.updateNow).toBeEnabled();
      expect(await flow.packageLeft('app_bv_42.apk')).toBe(false);
      // The list is not emptied between cases, so a package handed over late by an earlier case
      // would show up here too.
      expect(flow.handed).toEqual([]);
    });
  }
  // The same dialog still takes a sound package.
  await flow.serveHostile(offer({ obbligatorio: true }), {}, {});
  const download = page.waitForEvent('download');
  await flow.updateNow.click();
  expect((await download).suggestedFilename()).toBe('app_bv_42.apk');
  // Done after the last case, since the line is logged while the packages are being downloaded.
  dropCutShortError(consoleErrors);
});
