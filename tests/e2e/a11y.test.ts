// Accessibility of every screen and dialog: axe finds no serious or critical fault, icon buttons
// have names, dialogs are named modals that give focus back, and the main flows work by keyboard.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type AppPage } from './fixtures';
import { HomePage } from './pages/home_page';
import { EntratePage } from './pages/entrate';
import { Navigation } from './pages/navigation';
import { PeriodoPage } from './pages/periodo';
import { ReportPage } from './pages/report';
import { dialogo, PrenotaPageModel, SpesaPageModel } from './pages/spesa';
import { SpprogPage } from './pages/spprog';
import { StatistichePage } from './pages/statistiche';
import { UpdateFlow, offer } from './pages/update';
import { TOURS } from './support/tour';
import { firstRowAction, isSheet, openRowActions, rowAction } from './pages/list_rows';

/**
 * withTags limits a scan to rules that carry at least one of these tags, so WCAG 2.0 and 2.1 rules
 * of levels A and AA run, while axe's rules tagged only as best practice do not.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// Two faults inside the date picker's own shadow root, which the app does not draw: the day buttons
// carry aria-selected (not allowed on a button) and the month toggle's name differs from its text.
const PICKER_FAULTS = new Set(['aria-allowed-attr', 'label-content-name-mismatch']);
/**
 * An axe target holds one entry for each frame level, and an entry is itself an array when the
 * node sits in a shadow root, listing selectors from the outermost host inward. For
 * [['ion-datetime', '.calendar-day']] the host is 'ion-datetime' and the fault is dropped if its
 * rule is in PICKER_FAULTS; for ['#save'] the host is '#save' and it stays. Both conditions must
 * hold, so the same two rules still count everywhere else, and other rules still count inside the
 * picker.
 */
function insidePicker(rule: string, target: unknown[]): boolean {
  const host: unknown = Array.isArray(target[0]) ? target[0][0] : target[0];
  return PICKER_FAULTS.has(rule) && host === 'ion-datetime';
}

/** Runs axe over the whole page (shadow roots included) and records serious or critical faults. */
async function scan(page: Page, where: string): Promise<void> {
  // let Ionic finish drawing the overlay before reading colours and names
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // A requestAnimationFrame callback runs before its frame is painted, so the nested one marks the
  // point where the frame after the animations' end has been drawn. With a single callback axe
  // could still measure colours from a half-finished transition.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Nodes are filtered before the violation is judged empty. A rule that fails on both a picker
  // day and one of the app's own buttons therefore keeps the button's node; it disappears only
  // when all its nodes belong to the picker.
  const faults = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !insidePicker(v.id, n.target)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => {
      const nodes = v.nodes.map((n) => {
        // the contrast check says which colours it measured
        const why = v.id === 'color-contrast' ? ` [${n.any.map((c) => c.message).join('; ')}]` : '';
        return n.target.join(' > ') + why;
      });
      return `${v.id} (${v.impact}): ${nodes.join(' | ')}`;
    });
  // A soft expectation marks the test as failed but lets it run on, so one run collects the faults
  // of all the later screens too. Comparing strings with an empty array puts each rule, selector
  // and measured colour straight into the failure message.
  expect.soft(faults, `axe on ${where}`).toEqual([]);
}

/** An open dialog, as the modal element that hosts it, found by its accessible name. */
function modal(page: Page, name: string): Locator {
  // The match on aria-label is exact and case-sensitive, and the name goes into the selector
  // unescaped, so it must not contain a double quote. The show-modal class leaves out modals that
  // are in the document but not presented.
  return page.locator(`ion-modal.show-modal[aria-label="${name}"]`);
}

/** The open alert or confirmation (a message and its buttons). */
function messageModal(page: Page): Locator {
  // Matching on the message element separates an alert from a list or editor dialog that is open
  // beneath it. If several match, the last in document order is taken.
  return page.locator('ion-modal.show-modal', { has: page.locator('.app-dialog-message') }).last();
}

/** The modal exposes role dialog, aria-modal and its name; returns it. */
async function expectNamedModal(page: Page, name: string): Promise<Locator> {
  const m = modal(page, name);
  await expect(m).toBeVisible();
  // evaluate reads the attributes once without retrying, which is why the visibility wait comes
  // first. The dialog role is looked for in the modal's shadow root, and the host element counts
  // as the dialog only if no such element is found there and it has a role of its own.
  const info = await m.evaluate((el) => {
    const dialog = el.shadowRoot?.querySelector('[role="dialog"]') ?? (el.getAttribute('role') ? el : null);
    return {
      role: dialog?.getAttribute('role') ?? null,
      modal: dialog?.getAttribute('aria-modal') ?? null,
      name: el.getAttribute('aria-label') ?? dialog?.getAttribute('aria-label') ?? '',
    };
  });
  expect(info.role).toBe('dialog');
  expect(info.modal).toBe('true');
  expect(info.name).toBe(name);
  return m;
}

/** Icon-only buttons in the page all carry a name. */
async function expectNamedButtons(page: Page, where: string): Promise<void> {
  // querySelectorAll does not enter shadow roots, so an ion-button is judged by its host element's
  // text and attributes, not by the native button inside it.
  const unnamed = await page.evaluate(() => {
    const out: string[] = [];
    for (const b of document.querySelectorAll('button, ion-button, [role="button"]')) {
      const el = b as HTMLElement;
      // offsetParent is null for hidden elements but also for those with fixed position. Asking
      // for client rectangles as well keeps a visible fixed button in the check and skips only
      // what has no layout box.
      if (!el.offsetParent && el.getClientRects().length === 0) continue;
      const text = (el.textContent ?? '').trim();
      // aria-labelledby may list several ids separated by spaces. An absent attribute or an id
      // that matches no element gives an empty string here, so a dangling reference counts as no
      // name.
      const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : ''))
        .join(' ');
      // The ?? operator falls through only on null, so an empty aria-label ends the chain: a
      // button with aria-label="" and title="Chiudi" is reported as unnamed unless it has text.
      const name = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? labelledBy;
      if (!text && !name.trim()) out.push(el.outerHTML.slice(0, 120));
    }
    return out;
  });
  expect.soft(unnamed, `unnamed buttons on ${where}`).toEqual([]);
}

/**
 * With no offset in the string this is 10:00 in the local zone of the test process. The dates
 * seeded below are chosen around this day, so moving it changes which rows are due, coming or
 * expired.
 */
const TODAY = new Date('2025-03-07T10:00:00');

/** The dashboard on 7 March 2025 with a period, a few movements and programmed rows due today. */
async function openWithData(page: Page, app: AppPage): Promise<HomePage> {
  // The clock is set before the app opens so that its first reading of the date is already 7
  // March. setFixedTime pins the date but leaves timers running, so popups that close by
  // themselves and animations still finish.
  await page.clock.setFixedTime(TODAY);
  await app.open();
  await app.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 300, 100, 0, '')");
  await app.run(`INSERT INTO movimento VALUES (1, '2025-03-02', 40, 1, '', 'Pane'),
    (2, '2025-03-03', 45, 2, 'Bar', 'caffè')`);
  // Auto falls on the fixed today and so appears among the due rows that the dashboard test edits
  // and pays. Palestra is 13 days ahead, outside the seven-day list, and must stay there for that
  // list's count to hold.
  await app.run(`INSERT INTO prog VALUES (1, '2025-03-07', 1, 10, 'Auto', 4, 'S', ''),
    (2, '2025-03-20', 1, 20, 'Palestra', 3, 'S', '')`);
  await app.run("INSERT INTO accumulo VALUES (1, '2025-03-07', 1, 10, 'Tv', 'S', 'NO', '')");
  const home = new HomePage(page);
  await home.refresh();
  // The rows go in through SQL, not through the app's forms, so the screen has to be refreshed.
  // Seeing the start of the period proves that the refresh has reached the page before a caller
  // starts scanning.
  await expect(home.screen.getByText('01-03-2025')).toBeVisible();
  return home;
}

// Several tests call app.open directly instead of openWithData, and their seeded dates need the
// same today. The hook runs before each test body, so before any app.open made there.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(TODAY);
});

test('dashboard, its dialogs and the settings menu', async ({ page, app }) => {
  const home = await openWithData(page, app);
  await scan(page, 'dashboard');
  await expectNamedButtons(page, 'dashboard');

  // The floating button exists only in the layout where the expense form is a dialog. On a wide
  // screen the form is part of the dashboard, so the first scan has already covered it and this
  // block is skipped.
  if (await home.fab.isVisible()) {
    await home.fab.click();
    await expectNamedModal(page, 'Spesa oggi');
    await scan(page, 'expense dialog');
    await home.closeForm();
  }

  await home.boxFunz.click();
  const list = await expectNamedModal(page, 'Spese Funzionali');
  await scan(page, 'movement list');
  await expectNamedButtons(page, 'movement list');
  const azioni = await openRowActions(home.row('Pane'));
  // Row actions open as a sheet of their own in the narrow layout and stay in the row otherwise.
  // Only a sheet is a new surface, so only then is there something more to scan; the Modifica
  // button is found through the same locator in both cases.
  if (await isSheet(azioni)) await scan(page, 'row actions sheet');
  await azioni.getByRole('button', { name: /Modifica/ }).click();
  const edit = await expectNamedModal(page, 'Modifica spesa funzionale');
  await scan(page, 'movement edit dialog');
  await edit.getByRole('button', { name: /^Data/ }).click();
  await expect(page.locator('ion-datetime')).toBeVisible();
  await scan(page, 'date picker');
  await page.locator('ion-datetime').getByRole('button', { name: 'Cancel' }).click();
  // The picker must be gone before the editor's button is clicked, because an overlay still
  // closing would lie on top of it. The same reason explains the toHaveCount(0) after the other
  // dialogs in these tests.
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await edit.getByRole('button', { name: 'Annulla' }).click();
  await rowAction(home.row('Pane'), /Elimina/);
  await expect(messageModal(page)).toBeVisible();
  await scan(page, 'delete confirmation');
  // The deletion is opened only to scan its question and is then cancelled, so no movement is
  // lost. The edit above and the payment below are cancelled in the same way.
  await messageModal(page).getByRole('button', { name: 'Annulla' }).click();
  await list.getByRole('button', { name: 'Chiudi' }).click();
  await expect(list).toHaveCount(0);
  await home.boxOcc.click();
  const occ = await expectNamedModal(page, 'Spese Occasionali');
  await scan(page, 'occasional movement list');
  await occ.getByRole('button', { name: 'Chiudi' }).click();
  await expect(occ).toHaveCount(0);

  const prog = home.screen.getByRole('region', { name: 'Programmate' }).first();
  await prog.getByRole('button', { name: /^Programmate/ }).click();
  const popup = await expectNamedModal(page, 'Spese Programmate');
  await scan(page, 'programmed popup');
  await popup.getByRole('button', { name: 'Chiudi' }).click();
  await expect(popup).toHaveCount(0);

  // Mutuo on 10 March is three days ahead. The expected count of 1 shows that neither Auto, due
  // today, nor Palestra, due on the 20th, is part of the coming week.
  await app.run("INSERT INTO prog VALUES (3, '2025-03-10', 2, 30, 'Mutuo', 4, 'S', '')");
  await home.refresh();
  await home.screen.getByRole('button', { name: /^Nei prossimi 7 giorni: 1 scadenza/ }).click();
  const week = await expectNamedModal(page, 'Nei prossimi 7 giorni');
  await expect(week.getByText('Mutuo')).toBeVisible();
  await scan(page, 'coming week list');
  await week.getByRole('button', { name: 'Chiudi' }).click();
  await expect(week).toHaveCount(0);

  // prog and due are locators, resolved again at each use, so they still find their elements after
  // the refresh has redrawn the dashboard.
  const due = prog.getByRole('listitem', { name: 'Auto' });
  await due.getByRole('button', { name: 'Modifica scadenza' }).click();
  const dueEdit = await expectNamedModal(page, 'Modifica spesa programmata');
  await scan(page, 'due row edit dialog');
  await dueEdit.getByRole('button', { name: 'Annulla' }).click();
  await due.getByRole('button', { name: 'Pagato' }).click();
  await expect(messageModal(page)).toBeVisible();
  await scan(page, 'due row confirmation');
  await messageModal(page).getByRole('button', { name: 'Annulla' }).click();

  await home.screen.getByRole('button', { name: 'Impostazioni' }).click();
  const menu = page.locator('[data-screen="impostazioni"]');
  await expect(menu.getByRole('button', { name: 'Periodo', exact: true })).toBeVisible();
  await scan(page, 'settings menu');
  await expectNamedButtons(page, 'settings menu');
});

/** Whether the element (or something inside it, shadow roots included) has the keyboard focus. */
function hasFocus(target: Locator): Promise<boolean> {
  // document.activeElement stops at the shadow host, and contains does not cross shadow
  // boundaries, so the loop steps into one root after another and tests each level. For a day
  // button in the picker the first round sees ion-datetime and the second sees the button itself.
  // The result is false once there is no deeper active element.
  return target.evaluate((el) => {
    let active = document.activeElement;
    while (active) {
      if (active === el || el.contains(active)) return true;
      active = active.shadowRoot?.activeElement ?? null;
    }
    return false;
  });
}

/** Presses Tab (or Shift+Tab) until the target has the focus; fails if it is not reachable. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  // The focus is tested before each key press, so a target that already has it costs no key, and
  // one up to 39 presses away is found. hasFocus needs a locator that resolves to a single
  // element: it waits for an absent one to appear and throws if several match.
  for (let i = 0; i < 40; i++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`not reachable with ${back ? 'Shift+Tab' : 'Tab'}: ${target.toString()}`);
}

test('the period chart screen, by keyboard too', async ({ page, app }) => {
  const home = await openWithData(page, app);
  await home.screen.getByRole('button', { name: /^Periodo:/ }).click();
  const screen = page.locator('[data-screen="andamento"]');
  // Waiting for both canvases keeps the scan from running on a screen whose charts are not in
  // place yet.
  await expect(screen.locator('canvas')).toHaveCount(2);
  await scan(page, 'period chart');
  await expectNamedButtons(page, 'period chart');
  const next = screen.getByRole('button', { name: 'Occasionali: giorno successivo' });
  await tabTo(page, next);
  await page.keyboard.press('Enter');
  // One press of Enter moves the occasional chart's day to 8 March, the day after the fixed today.
  await expect(screen.getByTestId('giorno-Occasionali')).toContainText('08/03/2025');
});

test('statistics: the screen, a note month by month, by keyboard too', async ({ page, app }) => {
  await openWithData(page, app);
  // These rows give the statistics earlier months to show. Pane then has 40 in March and 30 in
  // February, so its month-by-month detail covers more than one month.
  await app.run(
    "INSERT INTO movimento VALUES (3, '2025-02-02', 30, 1, '', 'Pane'), (4, '2025-01-09', 60, 4, 'Mutuo', '')",
  );
  const s = new StatistichePage(page);
  await s.open();
  await scan(page, 'statistics');
  await expectNamedButtons(page, 'statistics');
  const pane = s.screen.getByRole('button', { name: 'Pane: mese per mese' });
  await tabTo(page, pane);
  await page.keyboard.press('Enter');
  // Opening the detail must move the focus to its heading. The following tabTo then starts from
  // there and walks forward to the closing button, while the filter further on is reached
  // backwards with Shift+Tab.
  await expect(s.dettaglio.getByRole('heading')).toBeFocused();
  await scan(page, 'statistics, a note month by month');
  const chiudi = s.dettaglio.getByRole('button', { name: 'Chiudi il dettaglio' });
  await tabTo(page, chiudi);
  await page.keyboard.press('Enter');
  await expect(s.dettaglio).toHaveCount(0);
  // the filters are toggle buttons that say whether they are on
  const occ = s.choice('Occasionali');
  await tabTo(page, occ, true);
  await page.keyboard.press('Space');
  await expect(occ).toHaveAttribute('aria-pressed', 'false');
});

test('dashboard without a period, its refusal and the note suggestions', async ({ page, app }) => {
  await app.open();
  await app.run("INSERT INTO movimento VALUES (1, '2025-02-02', 4, 1, '', 'Pane fresco')");
  const home = new HomePage(page);
  await home.refresh();
  await scan(page, 'dashboard without a period');
  const form = await home.form();
  // Lower-case 'pa' has to bring up 'Pane fresco', so the suggestions ignore case and come from
  // notes already stored.
  await form.getByRole('combobox', { name: 'Nota' }).fill('pa');
  await expect(form.getByRole('option', { name: 'Pane fresco' })).toBeVisible();
  await scan(page, 'note suggestions');
  await form.getByRole('textbox', { name: 'Importo' }).fill('5');
  // No budget row exists at this point, so pressing the save button leads to the alert instead of
  // a saved expense. Escape closes only the alert; the form below it is still open and is closed
  // separately.
  await form.getByRole('button', { name: 'occasionali', exact: true }).click();
  await expectNamedModal(page, 'Periodo non attivo');
  await scan(page, 'no-period alert');
  await page.keyboard.press('Escape');
  await expect(modal(page, 'Periodo non attivo')).toHaveCount(0);
  await home.closeForm();

  // an expired, overspent period: the warning and the red boxes
  await app.run("INSERT INTO budget VALUES (1, '2025-02-01', '2025-02-28', 3, 0, 0, '')");
  await home.refresh();
  await expect(home.screen.getByRole('alert')).toContainText('Il Periodo è scaduto');
  await expect(home.boxFunz).toHaveAttribute('data-status', 'red');
  await scan(page, 'dashboard, expired and overspent');
});

test('keyboard only: an expense, a list closed with Escape, the menu and a page', async ({ page, app }) => {
  const home = await openWithData(page, app);
  // A click in the corner sets the point from which the browser starts sequential focus, so the
  // first Tab begins at the top of the document without any control having been used.
  await page.locator('body').click({ position: { x: 1, y: 1 } });

  // the expense: on the phone through the dialog, which gives the focus back to its button
  let form = home.wideForm;
  if (await home.fab.isVisible()) {
    await tabTo(page, home.fab);
    await page.keyboard.press('Enter');
    form = await expectNamedModal(page, 'Spesa oggi');
  }
  await tabTo(page, form.getByRole('textbox', { name: 'Importo' }));
  // The amount is typed with a decimal comma and must reach the database as the number 7.5.
  await page.keyboard.type('7,5');
  await tabTo(page, form.getByRole('combobox', { name: 'Nota' }));
  await page.keyboard.type('Latte');
  await tabTo(page, form.getByRole('button', { name: 'funzionali', exact: true }));
  await page.keyboard.press('Enter');
  // Saving is asynchronous, so the query is repeated until the row appears. openWithData has
  // stored movements 1 and 2, which makes the new one number 3; the 'funzionali' button gives it
  // moidti 1.
  await expect
    .poll(() => app.sql('SELECT mosomm, moidti, monote FROM movimento WHERE idmo = 3'))
    .toEqual([{ mosomm: 7.5, moidti: 1, monote: 'Latte' }]);
  // form is the same object as home.wideForm unless the dialog was opened above, so the comparison
  // tells the two layouts apart. The return of focus to the button is tested only if the dialog is
  // still open after the save.
  if (form !== home.wideForm && (await form.isVisible())) {
    await page.keyboard.press('Escape');
    await expect(form).toHaveCount(0);
    await expect.poll(() => hasFocus(home.fab)).toBe(true);
  }

  // a list dialog keeps the focus inside, closes with Escape and gives the focus back
  await tabTo(page, home.boxFunz);
  await page.keyboard.press('Enter');
  const list = await expectNamedModal(page, 'Spese Funzionali');
  await expect.poll(() => hasFocus(list)).toBe(true);
  // Each third key goes backwards, giving eight steps forward and four back. This tries the focus
  // trap in both directions, and the check after each key shows the first step that lets the focus
  // out.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await hasFocus(list), 'focus stays in the dialog').toBe(true);
  }
  // on a phone a row is one button named by its date, amount and note; its actions are in a sheet
  const rowOpener = list.locator('.app-list-open').first();
  // count does not wait, so this relies on the list already being visible. The result is kept
  // because the focus must later come back to firstEdit, which is the row itself on a phone and
  // its edit button elsewhere.
  const phone = (await rowOpener.count()) > 0;
  const firstEdit = phone ? rowOpener : list.getByRole('button', { name: /^Modifica la spesa/ }).first();
  await tabTo(page, firstEdit);
  if (phone) {
    await expect(rowOpener).toHaveAccessibleName(/^\d\d[/-]\d\d[/-]\d{4} € [\d.,]+/);
    await page.keyboard.press('Enter');
    const shown = page.locator('ion-modal.app-list-sheet');
    await expect(shown).toHaveAttribute('aria-label', /^\d\d[/-]\d\d[/-]\d{4} · € /);
    // The sheet's name contains the row's date and amount, so it is read from the element instead
    // of being written out here. The attribute check just before waits for it to be set; otherwise
    // an empty name could be read.
    const sheet = await expectNamedModal(page, (await shown.getAttribute('aria-label')) ?? '');
    await tabTo(page, sheet.getByRole('button', { name: /^Modifica la spesa/ }));
  }
  // This one key serves both layouts: the focus is now on an edit button, either in the sheet or
  // in the row.
  await page.keyboard.press('Enter');
  const edit = await expectNamedModal(page, 'Modifica spesa funzionale');
  // an outside tap does not close the editor, nor does Escape: its own button does
  await page.keyboard.press('Escape');
  await expect(edit).toBeVisible();
  await tabTo(page, edit.getByRole('button', { name: 'Annulla' }));
  await page.keyboard.press('Enter');
  await expect(edit).toHaveCount(0);
  // On a phone the sheet that held the edit button has closed by now, so the focus has to return
  // to the row that opened it. It must be back before the next Escape, which is meant for the
  // list.
  await expect.poll(() => hasFocus(firstEdit)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await expect.poll(() => hasFocus(home.boxFunz)).toBe(true);

  // the menu and a page, and back by the page's own button
  await tabTo(page, home.screen.getByRole('button', { name: 'Impostazioni' }), true);
  await page.keyboard.press('Enter');
  const menu = page.locator('[data-screen="impostazioni"]');
  await expect(menu.getByRole('button', { name: 'Periodo', exact: true })).toBeVisible();
  await tabTo(page, menu.getByRole('button', { name: 'Entrate' }));
  await page.keyboard.press('Enter');
  const entrate = page.locator('[data-screen="entrate"]');
  await expect(entrate.getByRole('button', { name: 'SALVA ENTRATA' })).toBeVisible();
  await tabTo(page, entrate.getByRole('button', { name: 'Torna al menu', exact: true }));
  await page.keyboard.press('Enter');
  await expect(entrate).toHaveCount(0);
});

test('new period: both steps, the confirmation and the old-movements dialog', async ({ page, app }) => {
  await app.open();
  await app.run("INSERT INTO budget VALUES (1, '2025-02-01', '2025-02-28', 300, 100, 0, '')");
  // This movement dates from before the new period, which starts on 1 March, so it is the single
  // one that the last dialog offers to delete. Another seeded movement older than March would
  // change the expected text.
  await app.run("INSERT INTO movimento VALUES (1, '2025-02-10', 10, 1, 'Pane', '')");
  await app.run("INSERT INTO accumulo VALUES (1, '2025-03-09', 1, 60, 'Tv', 'S', 'NO', '')");
  const p = new PeriodoPage(page);
  await p.openFromDashboard();
  await scan(page, 'new period, dates');
  await expectNamedButtons(page, 'new period, dates');
  await p.setPeriod('2025-03-01', '2025-03-31');
  await scan(page, 'new period, budgets');
  await expectNamedButtons(page, 'new period, budgets');
  await p.salva.click();
  await expect(page.locator('ion-modal.show-modal', { hasText: 'Creazione nuovo periodo' })).toBeVisible();
  await scan(page, 'new period confirmation');
  await page.getByRole('button', { name: 'CONTINUA' }).click();
  await expect(p.exportDialog).toContainText('1 movimento da cancellare.');
  await scan(page, 'old movements dialog');
  await expectNamedButtons(page, 'old movements dialog');
});

test('programmed expenses: each kind, the saved popup, the lists and their editor', async ({ page, app }) => {
  await app.open();
  const s = new SpprogPage(page);
  await s.openFromDashboard();
  await scan(page, 'programmed, kinds');
  await s.kind('Rata').click();
  await s.setName('Auto');
  // The number entered here decides how many amount fields the next step shows, so with 2 both
  // 'Rata 1 - Somma' and 'Rata 2 - Somma' must be filled.
  await s.field('Numero delle Rate').fill('2');
  await scan(page, 'programmed, instalments');
  await s.screen.getByRole('button', { name: 'Avanti >>>' }).click();
  await s.field('Rata 1 - Somma').fill('10');
  await s.field('Rata 2 - Somma').fill('10');
  await scan(page, 'programmed, instalment amounts');
  await expectNamedButtons(page, 'programmed, instalment amounts');
  await s.screen.getByRole('button', { name: 'Salva Rate' }).click();
  await expect(s.saved).toBeVisible();
  await scan(page, 'saved popup');
  // The popup goes away by itself, which works under the fixed clock because timers keep running.
  // The next kind is chosen only once it no longer covers the screen.
  await expect(s.saved).toBeHidden({ timeout: 5000 });

  await s.kind('Abbonamento').click();
  await scan(page, 'programmed, subscription');
  await s.setName('Palestra');
  await s.field('Somma').fill('30');
  await s.save('Salva abbonamento Mensile');
  await s.kind('Accumulo').click();
  await s.setName('Tv');
  await s.field('Somma Totale').fill('100');
  await s.field('Numero dei Versamenti').fill('2');
  await scan(page, 'programmed, accumulation');
  await s.screen.getByRole('button', { name: 'Avanti >>>' }).click();
  await scan(page, 'programmed, accumulation plan');
  await s.save('Salva Accumulo');

  // Each list has a row because the steps above saved Auto, Palestra and Tv, one of each kind. The
  // const assertion keeps the pairs as literal types, so title can be compared with the exact
  // names below.
  for (const [tooltip, title] of [
    ['Elenco rate attive', 'Elenco Rate'],
    ['Elenco abbonamenti attivi', 'Elenco Abbonamenti'],
    ['Elenco accumuli attivi', 'Elenco Accumulo'],
  ] as const) {
    const list = await s.openList(tooltip, title);
    await scan(page, `programmed list ${title}`);
    await expectNamedButtons(page, `programmed list ${title}`);
    if (title !== 'Elenco Abbonamenti') {
      const editorName = title === 'Elenco Rate' ? 'Modifica spesa programmata' : 'Modifica accumulo';
      await firstRowAction(list.rows, 'Modifica');
      const editor = await expectNamedModal(page, editorName);
      await scan(page, `programmed list editor, ${editorName}`);
      await editor.getByRole('button', { name: 'Annulla' }).click();
      await expect(editor).toHaveCount(0);
    }
    await list.close();
  }
});

test('incomes: the form, the list dialog, its editor and the saved popup', async ({ page, app }) => {
  await app.open();
  await app.run("INSERT INTO entrate VALUES (1, '2025-03-01', 'Stipendio', 1500, 'marzo')");
  const e = new EntratePage(page);
  await e.openFromDashboard();
  await scan(page, 'incomes');
  await expectNamedButtons(page, 'incomes');
  await e.nome.fill('st');
  // Given an array, toHaveText also fixes the number of options, so exactly one suggestion must
  // match 'st'.
  await expect(e.options).toHaveText(['Stipendio']);
  await scan(page, 'incomes, name suggestions');
  await e.nome.fill('Bonus');
  await e.somma.fill('100');
  await e.salva.click();
  await expect(e.saved).toBeVisible();
  await scan(page, 'incomes, saved popup');
  await e.saved.getByRole('button', { name: 'OK' }).click();
  await e.openList();
  await scan(page, 'income list');
  await expectNamedButtons(page, 'income list');
  // Bonus was entered through the form a few steps earlier, so finding its row also shows that the
  // income was saved and reached the list.
  await rowAction(e.listRow('Bonus'), 'Modifica');
  const editor = page.locator('ion-modal.show-modal', { hasText: 'Modifica entrata' });
  await expect(editor).toBeVisible();
  await scan(page, 'income editor');
  await editor.getByRole('button', { name: 'Annulla' }).click();
  await expect(editor).toHaveCount(0);
});

test('purchases: the catalogue with its dialogs, the check-list and "Da comprare"', async ({ page, app }) => {
  await app.open();
  await app.run(`INSERT INTO spesa (idsp, spnome, sptipo, spflag, spordi) VALUES
    (1, 'Mele', 'Frutta', 0, 1), (2, 'Pere', 'Frutta', 0, 1), (3, 'Sapone', 'Pulizia', 0, 2)`);
  const spesa = new SpesaPageModel(page);
  await spesa.openFromDashboard();
  await expect(spesa.card('Frutta')).toBeVisible();
  await scan(page, 'catalogue');
  await expectNamedButtons(page, 'catalogue');
  await spesa.tipo.fill('F');
  await scan(page, 'catalogue, type suggestions');
  await spesa.tipo.fill('');
  // The three buttons are locators that are resolved only when clicked, so they stay valid while
  // dialogs open and close. Each dialog is cancelled, which keeps Mele in place for the check-list
  // part.
  for (const [button, label] of [
    [spesa.card('Frutta').getByRole('button', { name: 'Modifica tipo' }), 'Modifica tipo'],
    [spesa.card('Frutta').getByRole('button', { name: 'Modifica Mele' }), 'Modifica voce'],
    [spesa.card('Frutta').getByRole('button', { name: 'Elimina Mele' }), 'Vuoi eliminare questa voce?'],
  ] as const) {
    await button.click();
    const d = dialogo(page, label);
    await expect(d).toBeVisible();
    await scan(page, `catalogue dialog ${label}`);
    await d.getByRole('button', { name: 'Annulla' }).click();
    await expect(d).toHaveCount(0);
  }

  // Loading the root again leaves the catalogue and starts from the dashboard. The rows inserted
  // above have to outlive this reload, since Mele is ticked next.
  await page.goto('/');
  await app.open();
  const lista = new PrenotaPageModel(page);
  await lista.openFromDashboard();
  await lista.voce('Mele').click();
  await expect(lista.voce('Mele')).toHaveAttribute('aria-checked', 'true');
  await scan(page, 'check-list');
  await expectNamedButtons(page, 'check-list');
  await lista.contatore.click();
  const elenco = dialogo(page, 'Da comprare');
  await expect(elenco).toBeVisible();
  await scan(page, 'Da comprare');
  await elenco.getByRole('button', { name: 'Chiudi' }).click();
  await lista.pulisci.click();
  await expect(dialogo(page, 'Togliere tutte le spunte?')).toBeVisible();
  await scan(page, 'check-list, clear confirmation');
  await dialogo(page, 'Togliere tutte le spunte?').getByRole('button', { name: 'Annulla' }).click();
});

test('report: the dates page, the report, its editor and the cleaning wizard', async ({ page, app }) => {
  await app.open();
  await app.run(`INSERT INTO movimento VALUES (1, '2025-03-05', 10, 1, 'Bar', 'Caffè al bar'),
    (2, '2025-03-03', 5.5, 2, 'Regalo', 'Fiori'), (3, '2025-03-02', 3, 99, '', 'Pane')`);
  const r = new ReportPage(page);
  await r.openFromDashboard();
  await scan(page, 'report dates');
  await expectNamedButtons(page, 'report dates');
  await r.openReport('2025-03-01', '2025-03-31');
  await scan(page, 'report dialog');
  await expectNamedButtons(page, 'report dialog');
  await r.cercaNota.fill('ca');
  await expect(r.noteOptions.first()).toBeVisible();
  await scan(page, 'report, note suggestions');
  // The note search is emptied because 'ca' suits 'Caffè al bar' but not 'Fiori', whose row is
  // edited next.
  await r.cercaNota.fill('');
  await rowAction(r.row('Fiori'), 'Modifica');
  const editor = page.locator('ion-modal.show-modal', { hasText: 'Modifica movimento' });
  await expect(editor).toBeVisible();
  await scan(page, 'report editor');
  await editor.getByRole('button', { name: 'Annulla' }).click();
  await expect(editor).toHaveCount(0);
  await r.dialog.getByRole('button', { name: 'Chiudi' }).click();
  await expect(r.dialog).toHaveCount(0);

  await r.pulisci.click();
  await expect(r.status).toHaveText('Movimenti nel periodo: 3 (totale: 3)');
  await scan(page, 'cleaning wizard');
  await expectNamedButtons(page, 'cleaning wizard');
  await r.wizardButton('Salva con Excel').click();
  await expect(r.wizard.locator('.pulisci-riquadro.ok')).toBeVisible();
  await scan(page, 'cleaning wizard, file ready');
  // Cancelling after the file is made leaves the movements alone: the second pass through the
  // wizard still deletes all 3 rows.
  await r.wizardButton('Annulla').click();
  await expect(r.wizard).toHaveCount(0);
  await r.pulisci.click();
  await r.wizardButton('Non salvare').click();
  // The confirmation lies above the wizard, which stays open behind it and shows the result once
  // OK is pressed. That is why the text is looked for in the top dialog and the outcome in the
  // wizard.
  await expect(r.topDialog()).toContainText('SENZA salvare');
  await scan(page, 'cleaning confirmation');
  await r.topDialog().getByRole('button', { name: 'OK' }).click();
  await expect(r.wizard.locator('.pulisci-riquadro.ok')).toHaveText('Movimenti puliti: 3 righe cancellate.');
  await scan(page, 'cleaning wizard, done');
});

test('backup page and its refusal of a foreign file; the other-tab start-up screen', async ({
  page,
  app,
  context,
}) => {
  await app.open();
  const nav = new Navigation(page);
  await nav.openMenu();
  await nav.openEntry('Backup e ripristino', 'backup');
  await expect(
    page.locator('.backup-info-row', { hasText: 'Dimensione del database' }).locator('dd'),
  ).toHaveText(/^\d+ kB$/);
  await scan(page, 'backup page');
  await expectNamedButtons(page, 'backup page');
  // The wait for the chooser starts before the click and is awaited after it. Started later, it
  // could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ripristina da file' }).click();
  await (
    await chooser
  ).setFiles({ name: 'x.db', mimeType: 'application/octet-stream', buffer: Buffer.from('nope') });
  await expect(messageModal(page)).toContainText('Il file scelto non è un database di Mia Borsavera.');
  await scan(page, 'backup refusal');
  await messageModal(page).getByRole('button', { name: 'OK' }).click();

  // A page from the same context shares its storage with the first one, which still has the app
  // open, so the newcomer must show the refusal. It is loaded with goto because it does not get as
  // far as the dashboard.
  const second = await context.newPage();
  await second.goto('/');
  await expect(
    second.getByRole('heading', { name: "Mia Borsavera è già aperta in un'altra scheda." }),
  ).toBeVisible();
  await scan(second, 'other-tab screen');
  await expectNamedButtons(second, 'other-tab screen');
  await second.close();
});

test('family page: creating, the invite, the details, the dialogs and the restore while shared', async ({
  page,
  app,
  request,
}, info) => {
  const tour = TOURS.find((t) => t.name.startsWith('family page'));
  // The tour is looked up by the start of its name, so renaming it fails here with a clear
  // message. The expectation does not narrow the type for TypeScript, hence the exclamation mark
  // on the next use.
  expect(tour).toBeDefined();
  await tour!.run({
    page,
    app,
    request,
    info,
    // The tour does the walking and calls this at each of its stops with the stop's name, so a
    // stop added there is scanned here without any change to this test.
    visit: async (where) => {
      await scan(page, where);
      await expectNamedButtons(page, where);
    },
  });
});

test.describe('update dialogs', () => {
  // the reference update service's certificate is self-signed
  test.use({ ignoreHTTPSErrors: true });

  test('notices, the update dialog and its progress', async ({ page, app, request }, testInfo) => {
    const flow = new UpdateFlow(page, request, testInfo);
    await flow.enable();
    // The answer containing the notice has to be in place before the app opens, because the
    // notices dialog is expected at start-up with no action by the user.
    await flow.serve({
      ok: true,
      avvisi: [{ id: 1, titolo: 'Manutenzione', data: '2025-03-09', testo: 'Sabato' }],
    });
    await app.open();
    await expect(flow.avvisi.getByRole('heading', { name: 'Avviso' })).toBeVisible();
    await scan(page, 'notices');
    await flow.avvisi.getByRole('button', { name: 'OK' }).click();
    await expect(flow.avvisi).toHaveCount(0);

    await flow.openMenu();
    // The transfer is held at half of its 256 KiB, that is after 128 KiB, so the dialog rests at
    // 50% long enough to be scanned. release lets the remainder through, and the download event is
    // awaited only after that.
    await flow.serve(offer(), { mode: 'length', size: 256 * 1024, pauseAt: 0.5 });
    await flow.checkNow();
    await expect(flow.aggiorna.getByRole('heading', { name: 'Aggiornamento disponibile' })).toBeVisible();
    await scan(page, 'update dialog');
    await expectNamedButtons(page, 'update dialog');
    const download = page.waitForEvent('download');
    await flow.updateNow.click();
    await expect(flow.aggiorna.getByText('50%')).toBeVisible();
    await scan(page, 'update dialog, downloading');
    await flow.release();
    await download;
    await expect(flow.updateNow).toBeEnabled();
  });
});

test('keyboard only: suggestion lists, a drop-down filter and a dialog closed with Escape', async ({
  page,
  app,
}) => {
  await app.open();
  await app.run(`INSERT INTO entrate VALUES (1, '2025-03-01', 'Stipendio', 1500, ''),
    (2, '2025-03-02', 'Affitto box', 80, '')`);
  const e = new EntratePage(page);
  await e.openFromDashboard();

  // arrows walk the suggestions, which the field announces as its active option; Enter takes one
  await tabTo(page, e.nome);
  // Both names contain an i, Stipendio and Affitto box, so there are two options for the arrows to
  // move between.
  await page.keyboard.type('i');
  await expect(e.options).toHaveCount(2);
  const first = (await e.options.first().textContent()) ?? '';
  // Down, down and up go to the first option, the second and back to the first. Its text was read
  // beforehand, so the test does not depend on how the suggestions are sorted.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  const active = await e.nome.getAttribute('aria-activedescendant');
  expect(active).toBeTruthy();
  // The id is matched as a quoted attribute because a generated id may hold characters, such as a
  // colon, that would need escaping after a hash sign.
  await expect(page.locator(`[id="${active}"]`)).toHaveText(first);
  await expect(page.locator(`[id="${active}"]`)).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(e.nome).toHaveValue(first);
  await expect(e.options).toHaveCount(0);
  // Escape closes an open list and leaves the page where it is
  await page.keyboard.type(' ');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('ArrowDown');
  await expect(e.options).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(e.options).toHaveCount(0);
  await expect(e.screen).toBeVisible();

  // the list dialog: its name filter is a drop-down the arrows change, applied by its button
  await tabTo(page, e.screen.getByRole('button', { name: 'Visualizza elenco entrate' }));
  await page.keyboard.press('Enter');
  await expect(e.list.getByRole('heading', { name: 'Elenco Entrate' })).toBeVisible();
  await expect(e.listRows).toHaveCount(2);
  // on a phone the filters are folded into one line that Enter opens
  const fold = e.list.getByRole('button', { name: /^Filtri/ });
  // The rows counted above show that the dialog is drawn, so count can be read without waiting.
  // Zero means the filters are already laid out and there is nothing to unfold.
  if ((await fold.count()) > 0) {
    await tabTo(page, fold);
    await page.keyboard.press('Enter');
    await expect(fold).toHaveAttribute('aria-expanded', 'true');
  }
  const filter = e.list.getByRole('combobox', { name: 'Nome:' });
  await tabTo(page, filter);
  // The filter starts on an empty value, meaning no name chosen, and one arrow key selects a name.
  // The two incomes have different names, so applying it must leave one row.
  await page.keyboard.press('ArrowDown');
  await expect(filter).not.toHaveValue('');
  const chosen = await filter.inputValue();
  await tabTo(page, e.list.getByRole('button', { name: 'Applica Filtri' }));
  await page.keyboard.press('Enter');
  await expect(e.listRows).toHaveCount(1);
  await expect(e.listRows.first()).toContainText(chosen);
  await page.keyboard.press('Escape');
  await expect(e.list).toHaveCount(0);
  await expect
    .poll(() => hasFocus(e.screen.getByRole('button', { name: 'Visualizza elenco entrate' })))
    .toBe(true);
});

test('keyboard only: a new period with dates from the picker', async ({ page, app }) => {
  await app.open();
  const p = new PeriodoPage(page);
  await p.openFromDashboard();
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  for (const [label, day] of [
    ['da', '01/03/2025'],
    ['a', '29/03/2025'],
  ] as const) {
    // The pattern is anchored because 'a: ' is also the end of 'da: '; without the anchor the
    // second round would match both date buttons.
    const field = p.screen.getByRole('button', { name: new RegExp(`^${label}: `) });
    await tabTo(page, field);
    await page.keyboard.press('Enter');
    const picker = page.locator('ion-modal.app-date-modal ion-datetime');
    await expect(picker).toBeVisible();
    await expectNamedModal(page, 'Select date');
    // the picker opens on today, Friday 7 March: the arrows move through the days, Enter picks one
    await tabTo(page, picker.locator('.calendar-day[data-day="7"][data-month="3"]'));
    // From the 7th, six steps left reach the 1st. For the end date, three steps down add 21 days
    // and reach the 28th, and one step right gives the 29th.
    const keys = label === 'da' ? Array(6).fill('ArrowLeft') : [...Array(3).fill('ArrowDown'), 'ArrowRight'];
    const focusedDay = () =>
      picker.evaluate((el) => el.shadowRoot?.activeElement?.getAttribute('data-day') ?? null);
    for (const key of keys as string[]) {
      // the picker moves its focus on the next frame: wait for it before the next key
      const before = await focusedDay();
      await page.keyboard.press(key);
      await expect.poll(focusedDay).not.toBe(before);
    }
    // The calendar also holds days of the neighbouring months, so the day number alone could match
    // more than one button; month and year make it a single one.
    const target = picker.locator(
      `.calendar-day[data-day="${label === 'da' ? 1 : 29}"][data-month="3"][data-year="2025"]`,
    );
    await expect.poll(() => hasFocus(target)).toBe(true);
    await page.keyboard.press('Enter');
    await tabTo(page, picker.getByRole('button', { name: 'Done' }));
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    await expect(p.screen.getByRole('button', { name: `${label}: ${day}` })).toBeVisible();
    await expect.poll(() => hasFocus(p.screen.getByRole('button', { name: `${label}: ${day}` }))).toBe(true);
  }
  await tabTo(page, p.avanti);
  await page.keyboard.press('Enter');
  await expect(p.salva).toBeVisible();
  await tabTo(page, p.funzionali);
  await page.keyboard.type('400');
  await tabTo(page, p.salva);
  await page.keyboard.press('Enter');
  const confirm = page.locator('ion-modal.show-modal', { hasText: 'Creazione nuovo periodo' });
  await tabTo(page, confirm.getByRole('button', { name: 'CONTINUA' }));
  await page.keyboard.press('Enter');
  await expect(p.result).toContainText('Dati salvati con successo!');
  // A plain query is enough here because the success message has already been awaited. The dates
  // chosen as 01/03/2025 and 29/03/2025 must be stored year first, and the typed 400 as a number.
  expect(await app.sql('SELECT budati, budatf, bufunz FROM budget')).toEqual([
    { budati: '2025-03-01', budatf: '2025-03-29', bufunz: 400 },
  ]);
});
