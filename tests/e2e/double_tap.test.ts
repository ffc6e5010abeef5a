// A double tap on a save button stores one row: every save button of the app, at both sizes.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type AppPage } from './fixtures';
import { EntratePage } from './pages/entrate';
import { HomePage } from './pages/home_page';
import { PeriodoPage } from './pages/periodo';
import { SpesaPageModel } from './pages/spesa';
import { SpprogPage } from './pages/spprog';

/** Two taps inside one task, before the first tap's work can answer: the worst a fast double tap can do. */
async function doubleTap(button: Locator): Promise<void> {
  // Both clicks run in one callback in the page, so nothing queued by the first, not even a
  // microtask, can run before the second. Two Playwright clicks would be separate round trips, and
  // the second would wait for the button to be enabled, which could hide a missing guard.
  await button.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

/**
 * `run` has to end with the save settled, because `count` is queried straight after it. The query
 * names its column `n`, as the result is compared with `[{ n: 1 }]`, so the counted rows must not
 * exist before the double tap.
 */
type Case = {
  name: string;
  /** Brings the button on screen with its form filled, double-taps it and waits for the save to end. */
  run: (page: Page, app: AppPage) => Promise<void>;
  /** Counts the rows the save writes. */
  count: string;
};

/**
 * Seeds a March 2025 period, which contains the fixed date of the tests, with 300 for one box and
 * 100 for the other. One expense of 4,20 leaves 295,80 or 95,80; a second stored one would leave
 * 291,60 or 91,60.
 */
async function expense(page: Page, app: AppPage, kind: 'funzionali' | 'occasionali'): Promise<void> {
  await app.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 300, 100, 0, '')");
  const home = new HomePage(page);
  await home.refresh();
  const box = kind === 'funzionali' ? home.boxFunz : home.boxOcc;
  // Waits until the seeded budget is drawn, so that the amount checked after the save is a change
  // from a known start.
  await expect(home.resto(box)).not.toHaveText('Resto: € 0,00');
  const form = await home.form();
  await form.getByRole('textbox', { name: 'Importo' }).fill('4,20');
  await doubleTap(form.getByRole('button', { name: kind, exact: true }));
  await expect(home.resto(box)).toHaveText(kind === 'funzionali' ? 'Resto: € 295,80' : 'Resto: € 95,80');
}

/** The programmed-expense screen with one kind chosen, named and filled, saved with a double tap. */
async function programmed(page: Page, kind: 'Rata' | 'Abbonamento' | 'Accumulo', button: string) {
  const s = new SpprogPage(page);
  await s.openFromDashboard();
  await s.kind(kind).click();
  await s.setName('Palestra');
  // Rata and Accumulo have a second step behind "Avanti >>>", while Abbonamento is filled on one
  // screen. A single instalment or deposit is asked for, in keeping with the one row the case
  // expects.
  if (kind === 'Rata') {
    await s.field('Numero delle Rate').fill('1');
    await s.screen.getByRole('button', { name: 'Avanti >>>' }).click();
    await s.field('Rata 1 - Somma').fill('35');
  } else if (kind === 'Abbonamento') {
    await s.field('Somma').fill('35');
  } else {
    await s.field('Somma Totale').fill('70');
    await s.field('Numero dei Versamenti').fill('1');
    await s.screen.getByRole('button', { name: 'Avanti >>>' }).click();
  }
  await doubleTap(s.screen.getByRole('button', { name: button }));
  await expect(s.saved).toBeVisible();
  // The message must be seen first: a check for hidden alone would pass before it had appeared.
  await expect(s.saved).toBeHidden({ timeout: 5000 });
}

/**
 * The two expense queries also filter on `moidti`, so an expense stored under the other kind gives
 * 0 and fails just as a duplicate does.
 */
const CASES: Case[] = [
  {
    name: 'today’s expense, funzionali',
    run: (page, app) => expense(page, app, 'funzionali'),
    count: 'SELECT COUNT(*) AS n FROM movimento WHERE moidti = 1',
  },
  {
    name: 'today’s expense, occasionali',
    run: (page, app) => expense(page, app, 'occasionali'),
    count: 'SELECT COUNT(*) AS n FROM movimento WHERE moidti = 2',
  },
  {
    name: 'SALVA ENTRATA',
    run: async (page) => {
      const e = new EntratePage(page);
      await e.openFromDashboard();
      await e.nome.fill('Stipendio');
      await e.somma.fill('1850');
      await doubleTap(e.salva);
      await expect(e.saved).toContainText('I dati sono stati salvati con successo.');
      await e.saved.getByRole('button', { name: 'OK' }).click();
      await expect(e.saved).toHaveCount(0);
    },
    count: 'SELECT COUNT(*) AS n FROM entrate',
  },
  {
    name: 'SALVA in Impostazioni Acquisti',
    run: async (page) => {
      const s = new SpesaPageModel(page);
      await s.openFromDashboard();
      await s.tipo.fill('Frigo');
      await s.nome.fill('Latte');
      await doubleTap(s.salva);
      await expect(s.flash).toHaveText('Salvato: «Latte» nel tipo «Frigo».');
      await expect(s.card('Frigo')).toContainText('Latte');
    },
    count: 'SELECT COUNT(*) AS n FROM spesa',
  },
  {
    name: 'Salva Rate',
    run: (page) => programmed(page, 'Rata', 'Salva Rate'),
    count: 'SELECT COUNT(*) AS n FROM prog',
  },
  {
    name: 'Salva abbonamento Mensile',
    run: (page) => programmed(page, 'Abbonamento', 'Salva abbonamento Mensile'),
    count: 'SELECT COUNT(*) AS n FROM prog',
  },
  {
    name: 'Salva abbonamento Annuale',
    run: (page) => programmed(page, 'Abbonamento', 'Salva abbonamento Annuale'),
    count: 'SELECT COUNT(*) AS n FROM prog',
  },
  {
    name: 'Salva Accumulo',
    run: (page) => programmed(page, 'Accumulo', 'Salva Accumulo'),
    count: 'SELECT COUNT(*) AS n FROM accumulo',
  },
  {
    name: 'Salva Nuovo Periodo',
    run: async (page) => {
      const p = new PeriodoPage(page);
      await p.openFromDashboard();
      await p.setPeriod('2025-03-01', '2025-03-31');
      await doubleTap(p.salva);
      // One question, not one per tap.
      const confirm = page.locator('ion-modal.app-dialog', { hasText: 'Creazione nuovo periodo' });
      await expect(confirm).toHaveCount(1);
      // A locator click refuses more than one match, so a second dialog opened in the meantime
      // would fail here too.
      await confirm.getByRole('button', { name: 'CONTINUA' }).click();
      await expect(p.result).toHaveText('Dati salvati con successo! Nessun movimento da cancellare.');
      // A second question that opened once the first was answered would keep this count from
      // settling at zero.
      await expect(confirm).toHaveCount(0);
    },
    count: 'SELECT COUNT(*) AS n FROM budget',
  },
];

test.describe('a double tap on a save button stores one row', () => {
  for (const c of CASES) {
    test(c.name, async ({ page, app }) => {
      // Only the date is frozen, timers go on running, so messages that close after a delay still
      // close. It is set before the app opens so that the app starts with 7 March as today.
      await page.clock.setFixedTime(new Date('2025-03-07T10:00:00'));
      await app.open();
      await c.run(page, app);
      // Exact equality catches both failures: 0 if the guard swallowed the save, 2 if each tap
      // stored a row.
      expect(await app.sql(c.count)).toEqual([{ n: 1 }]);
      // Nothing was left queued behind the save: after a reload the count is the same.
      await page.reload();
      await app.open();
      expect(await app.sql(c.count)).toEqual([{ n: 1 }]);
    });
  }
});
