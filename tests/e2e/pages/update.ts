// Page model of the update flow, driving the reference update service of this test run.
import { expect, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test';

export const SERVICE_ORIGIN = `https://127.0.0.1:${Number(process.env['E2E_PORT'] ?? 4180) + 1000}`;
const PLAIN_ORIGIN = `http://127.0.0.1:${Number(process.env['E2E_PORT'] ?? 4180) + 2000}`;
const OTHER_HOST = SERVICE_ORIGIN.replace('127.0.0.1', 'localhost');

const quoted = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The page's policy refuses a redirect of the service to its plain-http port or to another host name
 * before the app's own check sees it; the browser reports the service's address as the refused one.
 */
export const REDIRECT_REFUSALS = new RegExp(
  [
    `^console\\.error: Connecting to '(${quoted(PLAIN_ORIGIN)}|${quoted(OTHER_HOST)})/.*violates the following Content Security Policy directive: "connect-src `,
    `^csp violation: connect-src blocked ${quoted(SERVICE_ORIGIN)}/`,
  ].join('|'),
);

export type PackageMode = 'length' | 'chunked' | '404' | 'redirect-http' | 'endless';
export type PackageOptions = { mode?: PackageMode; size?: number; pauseAt?: number; delayMs?: number };

type Latest = {
  version?: string;
  build?: number;
  apk_url?: string;
  sha256?: string;
  obbligatorio?: boolean;
  note?: string;
};

/** An answer offering build 42; "{HOST}" and "{SHA256}" are filled in by the service. */
export function offer(latest: Latest = {}): object {
  return {
    ok: true,
    latest: {
      version: '1.1.0',
      build: 42,
      apk_url: '{HOST}/app-bv-api/pkg/app_bv_42.apk',
      sha256: '{SHA256}',
      obbligatorio: false,
      note: 'Novità della versione',
      ...latest,
    },
    avvisi: [],
  };
}

export class UpdateFlow {
  readonly avvisi: Locator;
  readonly aggiorna: Locator;
  readonly alert: Locator;
  readonly later: Locator;
  readonly updateNow: Locator;
  private readonly scenario: string;

  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
    testInfo: TestInfo,
  ) {
    this.scenario = `${testInfo.project.name}-${testInfo.testId}`;
    this.avvisi = page.locator('ion-modal.update-avvisi-modal');
    this.aggiorna = page.locator('ion-modal.update-aggiorna-modal');
    this.alert = page.locator('ion-modal.app-dialog .app-dialog-message');
    this.later = this.aggiorna.getByRole('button', { name: 'PIÙ TARDI' });
    this.updateNow = this.aggiorna.getByRole('button', { name: 'AGGIORNA ORA' });
  }

  /** Lets this page reach the service and routes its requests to this test's own scenario. */
  async enable(): Promise<void> {
    await this.page.context().setExtraHTTPHeaders({ 'x-bv-scenario': this.scenario });
    await this.page.addInitScript(() => {
      (window as Window & { __appBvUpdates?: boolean }).__appBvUpdates = true;
    });
  }

  private async control(body: object): Promise<void> {
    const res = await this.request.post(`${SERVICE_ORIGIN}/__control`, {
      data: { scenario: this.scenario, ...body },
    });
    expect(res.ok()).toBe(true);
  }

  async serve(answer: object, pkg: PackageOptions = {}): Promise<void> {
    await this.control({ answer, pkg });
  }

  /** Lets a package paused by `pauseAt` go on. */
  async release(): Promise<void> {
    await this.control({ release: true });
  }

  /** Opens the app and waits until the automatic check has had its answer. */
  async openApp(open: () => Promise<void>): Promise<void> {
    const answered = this.page.waitForResponse((r) => r.url().includes('/app-bv-api/update.php'));
    await open();
    await answered;
  }

  /**
   * Waits until the automatic check at start is over: its answer handled and every dialog it opened
   * closed (the app marks it on the document element).
   */
  async automaticCheckOver(): Promise<void> {
    await expect(this.page.locator('html'), 'the automatic update check is over').toHaveAttribute(
      'data-update-check',
      'done',
    );
  }

  /** The start's own work after the first frames (the day's copy, code fetched ahead) is over. */
  async startWorkOver(): Promise<void> {
    await expect(this.page.locator('html'), 'the work after the start is over').toHaveAttribute(
      'data-after-start',
      'done',
    );
  }

  async openMenu(): Promise<void> {
    await this.page.locator('[data-screen="home"]').getByRole('button', { name: 'Impostazioni' }).click();
    await expect(this.page.locator('section[data-screen="impostazioni"].top')).toBeVisible();
  }

  async checkNow(): Promise<void> {
    await this.page
      .locator('[data-screen="impostazioni"]')
      .getByRole('button', { name: 'AGGIORNAMENTI' })
      .click();
  }

  async checkFromMenu(): Promise<void> {
    await this.openMenu();
    await this.checkNow();
  }

  /** A tap on the backdrop, outside the dialog. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(4, 4);
  }

  /**
   * Taps outside the update dialog once a tap there closes it: the area outside shows the pointer hand
   * from the frame after the dialog becomes closable (after a download, a frame after its buttons).
   */
  async tapOutsideToClose(): Promise<void> {
    await expect(this.aggiorna.locator('ion-backdrop')).not.toHaveClass(/backdrop-no-tappable/);
    await this.tapOutside();
  }

  async packageLeft(name: string): Promise<boolean> {
    return this.page.evaluate(async (n) => {
      try {
        const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
        await tmp.getFileHandle(n);
        return true;
      } catch {
        return false;
      }
    }, name);
  }

  async seenKey(): Promise<string | null> {
    return this.page.evaluate(() => window.localStorage.getItem('app_bv_avvisi_visti'));
  }
}
