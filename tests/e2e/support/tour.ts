// A walk through every screen and dialog with a household's data. `visit` is called on each one:
// the layout test measures it, the screenshot script photographs it.
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { expect, type AppPage } from '../fixtures';
import { HomePage } from '../pages/home_page';
import { EntratePage } from '../pages/entrate';
import { Navigation } from '../pages/navigation';
import { PeriodoPage } from '../pages/periodo';
import { ReportPage } from '../pages/report';
import { dialogo, PrenotaPageModel, SpesaPageModel } from '../pages/spesa';
import { SpprogPage } from '../pages/spprog';
import { StatistichePage } from '../pages/statistiche';
import { UpdateFlow, offer } from '../pages/update';
import { FamigliaPage } from '../pages/famiglia';
import { startFamilyBackend } from './family_proxy';
import { HOUSEHOLD_TODAY, seedHousehold } from './household';
import { firstRowAction, isSheet, openRowActions, rowAction } from '../pages/list_rows';

/**
 * Each tour awaits this before its next step, so the screen stays as it is until the callback
 * returns. `where` is only a label and can repeat within one run: the dashboard tour passes
 * "movement list" once for each of its two boxes.
 */
type Visit = (where: string) => Promise<void>;
/**
 * What a tour gets from its caller. `request` is used by the update tour alone, and `info` by that
 * one and the family tour, which raises its own time limit.
 */
type TourContext = {
  page: Page;
  app: AppPage;
  visit: Visit;
  request: APIRequestContext;
  info: TestInfo;
};
/**
 * One walk, independent of the others. It may end with a dialog still open, as the incomes tour
 * does in its editor, so whatever runs next can't count on being back on the dashboard.
 */
export type Tour = {
  name: string;
  /** Talks to the update service, whose certificate is self-signed. */
  update?: boolean;
  run: (c: TourContext) => Promise<void>;
};

/**
 * Opens the app on the household's fixed day, seeds it and gives back the dashboard once the
 * seeded data shows. Most tours start here.
 */
export async function openHousehold(page: Page, app: AppPage): Promise<HomePage> {
  // the household's rows are dated around this day: the tour shows the same screens on any real date
  await page.clock.setFixedTime(HOUSEHOLD_TODAY);
  // The clock is fixed before this, so code that runs while the page loads already sees the
  // household's day. Only the date stands still: timers keep running, so animations and delays
  // still finish.
  await app.open();
  await seedHousehold(app);
  const home = new HomePage(page);
  // The rows were written behind a dashboard already on screen, so it has to read them again. The
  // date awaited next shows that it has.
  await home.refresh();
  await expect(home.screen.getByText('01-03-2025')).toBeVisible();
  return home;
}

/** The months before the household's March: a year of everyday spending and an instalment. */
async function seedEarlierMonths(app: AppPage): Promise<void> {
  // Counts i from 1 to 12 and adds one row for each, with ids 101 to 112, clear of the 200 and 201
  // below. The modifiers apply left to right: i = 1 gives 2025-02-01, then 2025-02-05, with amount
  // 317.5; i = 12 gives 2024-03-05 and 510. Going back from the first of a month avoids days that
  // a shorter month lacks.
  await app.run(`WITH RECURSIVE m(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM m WHERE i < 12)
    INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote)
    SELECT 100 + i, date('2025-03-01', '-' || i || ' months', '+4 days'), 300 + i * 17.5, 1, 'Supermercato', ''
      FROM m`);
  // There is no column list here, so the values follow the table's own column order, and a column
  // added to `movimento` would make this insert fail. The second row's long name gives the layout
  // something to wrap or cut.
  await app.run(`INSERT INTO movimento VALUES
    (200, '2025-02-10', 1250.75, 2, 'Riparazione auto', 'Carrozzeria e gomme invernali'),
    (201, '2025-01-04', 189.9, 4, 'Finanziamento lavatrice e asciugatrice del negozio di elettrodomestici', '')`);
}

/**
 * The last shown modal in document order. The locator is looked up afresh at each use, so a
 * variable holding it points at whatever modal is last at that moment, not at the one it was made
 * for.
 */
export const topModal = (page: Page) => page.locator('ion-modal.show-modal').last();

/**
 * Each entry opens the app for itself, so entries can be run alone or in any order.
 */
export const TOURS: Tour[] = [
  {
    name: 'dashboard and its dialogs',
    run: async ({ page, app, visit }) => {
      // Opened without data first: the empty first start can only be visited before
      // `openHousehold` adds the rows.
      await app.open();
      await visit('first start');
      const home = await openHousehold(page, app);
      await visit('dashboard');
      // A duration of 0 jumps without animation, so the visit finds the page at rest. `measure`
      // looks for something lying over a control in a scrolling area only when that area is at its
      // end, which is why the bottom gets a visit of its own.
      await home.screen.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await visit('dashboard, bottom');

      // from 800 wide the expense form is on the dashboard itself
      if (await home.fab.isVisible()) {
        // `isVisible` answers at once without waiting, so this branch relies on `openHousehold`
        // having waited for the dashboard.
        await home.fab.click();
        await expect(home.spesaDialog).toBeVisible();
        await visit('expense dialog');
        await home.closeForm();
      }

      for (const box of [home.boxFunz, home.boxOcc]) {
        await box.click();
        await expect(home.list).toBeVisible();
        await visit('movement list');
        const list = topModal(page);
        // This row is looked up inside the topmost modal, so while the editor or the confirmation
        // is open it no longer points into the list.
        const first = list.locator('.app-list-body [role="row"]').first();
        const azioni = await openRowActions(first);
        // The visit depends on how the actions are presented, but the click on Modifica goes
        // through the same locator either way.
        if (await isSheet(azioni)) await visit('movement row actions');
        await azioni.getByRole('button', { name: /^Modifica/ }).click();
        await expect(page.locator('ion-modal.show-modal')).toHaveCount(2);
        await visit('movement editor');
        await topModal(page).getByRole('button', { name: 'Annulla' }).click();
        // The editor must be gone before `first` is used again: with two modals open, `first`
        // would be searched for in the editor.
        await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
        await rowAction(first, /^Elimina/);
        await expect(page.locator('.app-dialog-message')).toBeVisible();
        await visit('movement delete confirmation');
        // Both the edit and the deletion are cancelled, so the movement is still there for the
        // steps that follow.
        await topModal(page).getByRole('button', { name: 'Annulla' }).click();
        await expect(page.locator('.app-dialog-message')).toHaveCount(0);
        await list.getByRole('button', { name: 'Chiudi' }).click();
        await expect(home.list).toHaveCount(0);
      }

      const prog = home.screen.getByRole('region', { name: 'Programmate' }).first();
      await prog.getByRole('button', { name: /^Programmate/ }).click();
      await expect(topModal(page)).toBeVisible();
      await visit('programmed popup');
      await topModal(page).getByRole('button', { name: 'Chiudi' }).click();
      // Waiting for the popup to leave matters: otherwise the next check that a top modal is
      // visible could pass on the one still closing.
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

      await home.screen.getByRole('button', { name: /^Nei prossimi 7 giorni/ }).click();
      await expect(topModal(page)).toBeVisible();
      await visit('coming days');
      await topModal(page).getByRole('button', { name: 'Chiudi' }).click();
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

      const due = prog.getByRole('listitem', { name: /^Netflix/ });
      await due.getByRole('button', { name: 'Modifica scadenza' }).click();
      await expect(topModal(page)).toBeVisible();
      await visit('due row editor');
      await topModal(page).getByRole('button', { name: 'Annulla' }).click();
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
      // This only brings up the confirmation, which is cancelled below, so the instalment is not
      // marked as paid.
      await due.getByRole('button', { name: 'Pagato' }).click();
      await expect(page.locator('.app-dialog-message')).toBeVisible();
      await visit('due row confirmation');
      await topModal(page).getByRole('button', { name: 'Annulla' }).click();

      await home.screen.getByRole('button', { name: /^Nei prossimi 7 giorni/ }).click();
      await expect(topModal(page)).toBeVisible();
      await visit('coming week list');
      await topModal(page).getByRole('button', { name: 'Chiudi' }).click();

      await home.screen.getByRole('button', { name: /^Periodo:/ }).click();
      // Both chart elements must be in the page before the visit. The count says they exist, not
      // that their drawing has finished.
      await expect(page.locator('[data-screen="andamento"] canvas')).toHaveCount(2);
      await visit('period chart');
      await new Navigation(page).homeButton().click();
      await expect(page.locator('[data-screen="andamento"]')).toHaveCount(0);

      await home.screen.getByRole('button', { name: 'Impostazioni' }).click();
      await expect(
        page.locator('[data-screen="impostazioni"]').getByRole('button', { name: 'Periodo', exact: true }),
      ).toBeVisible();
      await visit('settings menu');
    },
  },
  {
    name: 'new period, both steps and its dialogs',
    run: async ({ page, app, visit }) => {
      await openHousehold(page, app);
      const p = new PeriodoPage(page);
      await p.openFromDashboard();
      await visit('new period, dates');
      await p.setPeriod('2025-03-01', '2025-03-31');
      await visit('new period, budgets');
      await p.salva.click();
      await expect(
        page.locator('ion-modal.show-modal', { hasText: 'Creazione nuovo periodo' }),
      ).toBeVisible();
      await visit('new period confirmation');
      // This dialog is confirmed, not cancelled, because the one about old movements comes after
      // it. It is therefore the tour's last stop.
      await page.getByRole('button', { name: 'CONTINUA' }).click();
      await expect(p.exportDialog).toBeVisible();
      await visit('old movements dialog');
    },
  },
  {
    name: 'programmed expenses, their lists and editors',
    run: async ({ page, app, visit }) => {
      await openHousehold(page, app);
      const s = new SpprogPage(page);
      await s.openFromDashboard();
      await visit('programmed, kinds');
      await s.kind('Rata').click();
      await s.setName('Auto');
      await s.field('Numero delle Rate').fill('3');
      await s.screen.getByRole('button', { name: 'Avanti >>>' }).click();
      await visit('programmed, instalment amounts');
      await s.kind('Accumulo').click();
      await s.setName('Tv');
      await s.field('Somma Totale').fill('100');
      await s.field('Numero dei Versamenti').fill('2');
      await s.screen.getByRole('button', { name: 'Avanti >>>' }).click();
      await visit('programmed, accumulation plan');
      await s.kind('Abbonamento').click();
      await visit('programmed, subscription');
      for (const [tooltip, title] of [
        ['Elenco rate attive', 'Elenco Rate'],
        ['Elenco abbonamenti attivi', 'Elenco Abbonamenti'],
        ['Elenco accumuli attivi', 'Elenco Accumulo'],
      ] as const) {
        // The title serves both to find the dialog and to label the visit. Each list needs at
        // least one seeded row, since the first one is edited next.
        const list = await s.openList(tooltip, title);
        await visit(title);
        await firstRowAction(list.rows, 'Modifica');
        await expect(page.locator('ion-modal.show-modal')).toHaveCount(2);
        await visit(`${title}, editor`);
        await topModal(page).getByRole('button', { name: 'Annulla' }).click();
        // Back to one modal, so that closing the list is not tried under an editor still on its
        // way out.
        await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
        await list.close();
      }
    },
  },
  {
    name: 'incomes, their list and editor',
    run: async ({ page, app, visit }) => {
      await openHousehold(page, app);
      const e = new EntratePage(page);
      await e.openFromDashboard();
      await visit('incomes');
      await e.openList();
      await visit('income list');
      await rowAction(e.listRow('Affitto box'), 'Modifica');
      await expect(page.locator('ion-modal.show-modal', { hasText: 'Modifica entrata' })).toBeVisible();
      await visit('income editor');
    },
  },
  {
    name: 'catalogue and check-list',
    run: async ({ page, app, visit }) => {
      await openHousehold(page, app);
      const spesa = new SpesaPageModel(page);
      await spesa.openFromDashboard();
      await expect(spesa.card('Latticini')).toBeVisible();
      await visit('catalogue');
      for (const [button, label] of [
        [spesa.card('Latticini').getByRole('button', { name: 'Modifica tipo' }), 'Modifica tipo'],
        [spesa.card('Latticini').getByRole('button', { name: 'Modifica Yogurt' }), 'Modifica voce'],
        [
          spesa.card('Latticini').getByRole('button', { name: 'Elimina Yogurt' }),
          'Vuoi eliminare questa voce?',
        ],
      ] as const) {
        // The buttons were described before the loop but are looked up only now. Each dialog is
        // cancelled, so Yogurt is still there for the next one.
        await button.click();
        const d = dialogo(page, label);
        await expect(d).toBeVisible();
        await visit(`catalogue, ${label}`);
        await d.getByRole('button', { name: 'Annulla' }).click();
        await expect(d).toHaveCount(0);
      }
      // Loads the app again to get back to the dashboard, where the check-list is opened from. The
      // household is not seeded a second time.
      await page.goto('/');
      await app.open();
      const lista = new PrenotaPageModel(page);
      await lista.openFromDashboard();
      await visit('check-list');
      await lista.contatore.click();
      await expect(dialogo(page, 'Da comprare')).toBeVisible();
      await visit('Da comprare');
    },
  },
  {
    name: 'report, its editor and the cleaning wizard',
    run: async ({ page, app, visit }) => {
      await openHousehold(page, app);
      const r = new ReportPage(page);
      await r.openFromDashboard();
      await visit('report dates');
      await r.openReport('2025-03-01', '2025-03-31');
      await visit('report');
      await rowAction(await r.scrolledTo('Pizzeria'), 'Modifica');
      // Found by its text and not as the top modal, because the report itself is an open dialog
      // underneath.
      const editor = page.locator('ion-modal.show-modal', { hasText: 'Modifica movimento' });
      await expect(editor).toBeVisible();
      await visit('report editor');
      await editor.getByRole('button', { name: 'Annulla' }).click();
      await expect(editor).toHaveCount(0);
      await r.dialog.getByRole('button', { name: 'Chiudi' }).click();
      await expect(r.dialog).toHaveCount(0);
      await r.pulisci.click();
      await expect(r.wizard).toBeVisible();
      await visit('cleaning wizard');
    },
  },
  {
    name: 'backup page',
    run: async ({ page, app, visit }) => {
      await openHousehold(page, app);
      const nav = new Navigation(page);
      await nav.openMenu();
      await nav.openEntry('Backup e ripristino', 'backup');
      await expect(
        page.locator('.backup-info-row', { hasText: 'Dimensione del database' }).locator('dd'),
      ).toHaveText(/^\d+ kB$/);
      // the day's automatic copy is listed with its size
      await expect(page.getByRole('region', { name: 'Copie automatiche' }).getByRole('listitem')).toHaveCount(
        1,
      );
      await visit('backup page');
    },
  },
  {
    name: 'family page, its dialogs and the restore while shared',
    run: async ({ page, app, visit, info }) => {
      // the family server's port is fixed by the build: runs that need it wait for one another
      info.setTimeout(300_000);
      // It may wait up to 240 s for a busy port, which leaves about 60 of the 300 s set above for
      // the walk. It stands outside the `try` because on failure it closes its own server and
      // there is no backend to close.
      const backend = await startFamilyBackend();
      try {
        await openHousehold(page, app);
        const famiglia = new FamigliaPage(page);
        await famiglia.open();
        await visit('family page');
        await famiglia.crea.click();
        await expect(famiglia.nameDialog).toBeVisible();
        await visit('device name dialog');
        await famiglia.nameDialog.getByRole('button', { name: 'Annulla' }).click();
        await expect(famiglia.nameDialog).toHaveCount(0);
        // a device with data is asked what becomes of it
        await famiglia.codice.fill('mbfam1:x');
        await famiglia.unisciti.click();
        await famiglia.nameDialog.getByRole('textbox').fill('Telefono di Anna');
        await famiglia.nameDialog.getByRole('button', { name: 'Continua' }).click();
        await expect(famiglia.choiceDialog).toBeVisible();
        await visit('join choice');
        // The tour goes no further with the typed code, so `create` below starts from a device not
        // yet in a family.
        await famiglia.choiceDialog.getByRole('button', { name: 'Annulla' }).click();
        await expect(famiglia.choiceDialog).toHaveCount(0);

        await famiglia.create('Telefono di Anna');
        await visit('family page, shared');
        await famiglia.showInvite();
        await visit('family page, invite');
        await famiglia.dettagli.click();
        const details = topModal(page);
        // Any open dialog would match the top modal, so the label confirms that it is the details.
        await expect(details).toHaveAttribute('aria-label', 'Dettagli della condivisione');
        await visit('family details');
        await details.getByRole('button', { name: 'OK' }).click();
        await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

        const nav = new Navigation(page);
        // the message of the creation has gone: it would cover the dashboard's button
        await expect(page.locator('ion-toast')).toHaveCount(0);
        await nav.homeButton().click();
        await expect(famiglia.dot).toBeVisible();
        await visit('dashboard, shared');
        await nav.openMenu();
        await nav.openEntry('Backup e ripristino', 'backup');
        // The wait starts before the click and is awaited after it; started later, it could miss
        // the event. The file chooser below works the same way.
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'Salva copia del database' }).click();
        // The path is given once the download has finished. The bytes are then offered back as the
        // file to restore, so the app gets a copy it made itself.
        const copy = await readFile(await (await download).path());
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Ripristina da file' }).click();
        await (
          await chooser
        ).setFiles({ name: 'copia.db', mimeType: 'application/octet-stream', buffer: copy });
        await expect(
          topModal(page).getByRole('button', { name: 'Ripristina e lascia la famiglia' }),
        ).toBeVisible();
        await visit('restore while shared');
        await topModal(page).getByRole('button', { name: 'Annulla' }).click();
        await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
      } finally {
        // Runs even when a step fails, freeing the port for another run that may be waiting for it
        // and removing the temporary store.
        await backend.close();
      }
    },
  },
  {
    name: 'statistics, a note month by month',
    run: async ({ page, app, visit }) => {
      await openHousehold(page, app);
      await seedEarlierMonths(app);
      const s = new StatistichePage(page);
      await s.open();
      // the history tables exist once the screen has been opened: add two closed periods and look again
      await app.run(`INSERT INTO storico_periodi VALUES
        (1, '2025-01-01', '2025-01-31', 900, 400, 0, 1510.4, 290, 0, 2100, ''),
        (2, '2025-02-01', '2025-02-28', 900, 400, 0, 700, 120, 0, 2100, '')`);
      // Leaving and opening the screen again makes it read the two periods just added.
      await new Navigation(page).homeButton().click();
      await s.open();
      await visit('statistics');
      // The note name of the twelve rows from `seedEarlierMonths`, so the chart has a year of
      // months to show.
      await s.screen.getByRole('button', { name: 'Supermercato: mese per mese' }).click();
      await expect(s.dettaglio.locator('canvas')).toBeVisible();
      await visit('statistics, a note month by month');
      await s.screen.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await visit('statistics, bottom');
    },
  },
  {
    name: 'notices and the update dialog',
    update: true,
    run: async ({ page, app, visit, request, info }) => {
      const flow = new UpdateFlow(page, request, info);
      await flow.enable();
      // Served before the app opens, because the notice is expected right after the start with no
      // further action.
      await flow.serve({
        ok: true,
        avvisi: [
          { id: 1, titolo: 'Manutenzione', data: '2025-03-09', testo: 'Sabato il servizio sarà fermo.' },
        ],
      });
      await app.open();
      await expect(flow.avvisi.getByRole('heading', { name: 'Avviso' })).toBeVisible();
      await visit('notices');
      await flow.avvisi.getByRole('button', { name: 'OK' }).click();
      await expect(flow.avvisi).toHaveCount(0);
      await flow.openMenu();
      // Replaces the answer with an offer before the check is asked for, so that `checkNow` finds
      // the update and not the earlier notice.
      await flow.serve(offer());
      await flow.checkNow();
      await expect(flow.aggiorna.getByRole('heading', { name: 'Aggiornamento disponibile' })).toBeVisible();
      await visit('update dialog');
    },
  },
];
