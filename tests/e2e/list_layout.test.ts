// The list dialogs on a phone and on a tablet: blocks or tables, targets a finger can hit, nothing
// wider than the screen, no word or amount broken across lines, and long lists that stay exact.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type AppPage } from './fixtures';
import { EntratePage } from './pages/entrate';
import { HomePage } from './pages/home_page';
import { openFilters, ReportPage } from './pages/report';
import { ProgrammatePanel, SpprogPage } from './pages/spprog';
import { Navigation } from './pages/navigation';
import { rowAction } from './pages/list_rows';
import { measure as measureScreen } from './support/measure';

/**
 * With no zone suffix this is local time, so the day is 7 March wherever the tests run. It falls
 * inside the March period the tests insert, and three days before the planned row of 10 March.
 */
const TODAY = new Date('2025-03-07T10:00:00');
/**
 * Long enough to wrap over several lines in a narrow cell. Wrapping between words is accepted; the
 * long single words, here and in the name below, are what break first when a column gets too
 * narrow.
 */
const LONG_NOTE = 'Spesa settimanale al supermercato con detersivi, frutta di stagione e biscotti integrali';
const LONG_NAME = 'Assicurazione automobile famiglia';

/**
 * Each fault list holds one string per offence, so an empty list means a pass and a failed
 * expectation prints the culprits. `blocks` and `tables` count rows, and `headers` is plain data
 * compared with the expected labels.
 */
type Measures = {
  blocks: number;
  tables: number;
  overflow: string[];
  smallTargets: string[];
  closeTargets: string[];
  brokenWords: string[];
  wrappedFigures: string[];
  headers: string[];
};

/** Measures the rows drawn in a list dialog the way a finger and an eye meet them. */
function measure(dialog: Locator): Promise<Measures> {
  // The callback runs inside the browser: it cannot see this file's constants or helpers, and its
  // result must be serialisable. That is why faults leave as strings and numbers, never as
  // elements.
  return dialog.evaluate((root) => {
    const out: Measures = {
      blocks: 0,
      tables: 0,
      overflow: [],
      smallTargets: [],
      closeTargets: [],
      brokenWords: [],
      wrappedFigures: [],
      headers: [],
    };
    const vw = document.documentElement.clientWidth;
    // `querySelectorAll` returns descendants alone, so the root is added by hand to have the
    // dialog itself measured. Zero-width elements are skipped, half a pixel absorbs fractional
    // layout, and the column header is exempt because on a phone it is kept out of view.
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.right > vw + 0.5 || r.left < -0.5) && !el.closest('.app-list-head'))
        out.overflow.push(el.className || el.tagName);
    }
    // A list can scroll sideways while its own box still fits the window, so the scroller is
    // compared with its content separately. Both widths are rounded integers, hence the 1 px of
    // slack.
    const scroller = root.querySelector<HTMLElement>('.app-list-scroll');
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
      out.overflow.push('list scrolls sideways');
    // `textContent` is read whether or not the label can be seen, so the phone's off-screen header
    // yields the same list as a visible one.
    out.headers = [...root.querySelectorAll('.app-list-head [role="columnheader"]')].map(
      (h) => h.textContent?.trim() ?? '',
    );
    for (const row of root.querySelectorAll<HTMLElement>('.app-list-body [role="row"]')) {
      if (row.classList.contains('block')) out.blocks++;
      else out.tables++;
      const buttons = [...row.querySelectorAll<HTMLElement>('button')].map((b) => b.getBoundingClientRect());
      // Buttons are compared in document order, each with its successor. The gap counts when the
      // successor starts above this button's bottom edge, meaning they share a line: a right edge
      // at 300 and a next left edge at 306 records "6". The last button has no successor and gets
      // the size test alone.
      buttons.forEach((b, i) => {
        if (b.width < 44 || b.height < 44) out.smallTargets.push(`${b.width}x${b.height}`);
        const next = buttons[i + 1];
        if (next && next.left - b.right < 8 && next.top < b.bottom)
          out.closeTargets.push(`${next.left - b.right}`);
      });
      for (const cell of row.querySelectorAll<HTMLElement>('[role="cell"]')) {
        if (cell.classList.contains('kind-date') || cell.classList.contains('kind-amount')) {
          // A range over the cell's contents gives a rectangle for each piece of text on each
          // line. Rounding the tops merges pieces that sit side by side, so two different tops
          // mean the figure has wrapped.
          const range = document.createRange();
          range.selectNodeContents(cell);
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) out.wrappedFigures.push(cell.textContent ?? '');
        }
        // Words are measured inside one text node at a time, because range offsets count
        // characters within that node.
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (const m of text.matchAll(/\S+/g)) {
            // A run of non-space characters kept on one line yields a single rectangle; split
            // across two lines it yields two. Thus "Assicurazione" cut in the middle is reported,
            // while a wrap between "Assicurazione" and "automobile" is not.
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            if (range.getClientRects().length > 1) out.brokenWords.push(m[0]);
          }
        }
      }
    }
    return out;
  });
}

/**
 * The dialog must already be open and hold at least one row. `headers` is compared exactly, order
 * included, so callers pass the labels that belong to the given layout.
 */
async function expectComfortable(dialog: Locator, phone: boolean, headers: string[]): Promise<void> {
  // `measure` takes a single snapshot and does not retry. Without this wait it could run before
  // the rows are drawn and find no faults in an empty list.
  await expect(dialog.locator('.app-list-body [role="row"]').first()).toBeVisible();
  const m = await measure(dialog);
  expect(m.overflow, 'nothing past the right edge').toEqual([]);
  expect(m.smallTargets, 'actions of at least 44x44').toEqual([]);
  expect(m.closeTargets, 'actions at least 8 px apart').toEqual([]);
  expect(m.brokenWords, 'no word broken inside').toEqual([]);
  expect(m.wrappedFigures, 'dates and amounts on one line').toEqual([]);
  // The header labels stay in the Part's order; on a phone for assistive technology only.
  expect(m.headers).toEqual(headers);
  // Mixed layouts fail too: one kind of row must be absent and the other present. The header has
  // to stay in the document, since its labels were just read, yet lie outside the viewport.
  if (phone) {
    expect(m.tables).toBe(0);
    expect(m.blocks).toBeGreaterThan(0);
    await expect(dialog.locator('.app-list-head')).not.toBeInViewport();
  } else {
    expect(m.blocks).toBe(0);
    expect(m.tables).toBeGreaterThan(0);
    await expect(dialog.getByRole('columnheader', { name: headers[0], exact: true })).toBeVisible();
  }
}

/** Tab from the list's start reaches the first row's first action. */
async function expectKeyboardReachesRows(page: Page, dialog: Locator): Promise<void> {
  // Focusing the scroller sets the point from which Tab continues. Any other tab stop between it
  // and the first row's button makes the check fail.
  await dialog.locator('.app-list-scroll').focus();
  const first = dialog.locator('.app-list-body [role="row"]').first().getByRole('button').first();
  await page.keyboard.press('Tab');
  await expect(first).toBeFocused();
}

/**
 * An unset viewport counts as width 0 and therefore as a phone.
 */
const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 600;

/**
 * Opens the dashboard on a March budget of 3000 with three movements of type 1. The rows go
 * straight into the database, so the screen has to be refreshed before it shows them.
 */
async function periodWithMovements(page: Page, app: AppPage): Promise<HomePage> {
  await page.clock.setFixedTime(TODAY);
  await app.open();
  await app.run('INSERT INTO budget VALUES (1, ?, ?, 3000, 100, 0, ?)', ['2025-03-01', '2025-03-31', '']);
  await app.run(
    `INSERT INTO movimento VALUES (1, '2025-03-02', 1234.5, 1, ?, ?), (2, '2025-03-03', 45, 1, 'Bar', 'caffè'),
       (3, '2025-03-04', 10, 1, '', 'Latte')`,
    [LONG_NAME, LONG_NOTE],
  );
  const home = new HomePage(page);
  await home.refresh();
  // 3000 − 1234.50 − 45 − 10 = 1710.50. Waiting for this figure also proves that the refresh has
  // finished before a test opens anything.
  await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 1.710,50');
  return home;
}

test('each list dialog reads as blocks on a phone and as its table on a tablet', async ({ page, app }) => {
  const phone = isPhone(page);
  const home = await periodWithMovements(page, app);
  await home.boxFunz.click();
  await expectComfortable(home.list, phone, ['Data', 'Somma', 'Nome', 'Nota', 'Azioni']);
  await expectKeyboardReachesRows(page, home.list);
  await home.list.getByRole('button', { name: 'Chiudi' }).click();
  await expect(home.list).toHaveCount(0);

  // The dashboard's two lists for reading: the period's planned rows and the coming week's.
  await app.run("INSERT INTO prog VALUES (1, '2025-03-10', 2, 1250.5, ?, 4, 'S', ?)", [LONG_NAME, LONG_NOTE]);
  // The planned row was written behind the screen's back. Dated 10 March, it lies both in the
  // March period and within seven days of the fixed date, so one insert fills both lists below.
  await home.refresh();
  const panel = new ProgrammatePanel(page);
  await panel.root.getByRole('button', { name: 'Programmate Totale per periodo: € 1.250,50' }).click();
  await expectComfortable(panel.popup, phone, ['Data', 'Rata', 'Somma', 'Nome', 'Nota', 'Tipo']);
  await panel.popup.getByRole('button', { name: 'Chiudi' }).click();
  await expect(panel.popup).toHaveCount(0);
  await home.screen.getByRole('button', { name: 'Nei prossimi 7 giorni: 1 scadenza, € 1.250,50' }).click();
  const week = home.dialog('Nei prossimi 7 giorni');
  await expectComfortable(week, phone, ['Data', 'Nome', 'Somma']);
  await week.getByRole('button', { name: 'Chiudi' }).click();
  await expect(week).toHaveCount(0);

  await app.run(
    `INSERT INTO entrate VALUES (1, '2025-03-01', ?, 1500, ?), (2, '2025-03-02', 'Bonus', 12345.67, '')`,
    [LONG_NAME, LONG_NOTE],
  );
  await app.run(
    `INSERT INTO accumulo VALUES (1, '2025-01-31', 1, 1250.5, ?, 'F', 'NO', ?), (2, '2025-03-01', 2, 10, 'Tv', 'S', 'NO', '')`,
    [LONG_NAME, LONG_NOTE],
  );
  const spprog = new SpprogPage(page);
  await spprog.openFromDashboard();
  const acc = await spprog.openList('Elenco accumuli attivi', 'Elenco Accumulo');
  // The labels are compared as text, so the shorter phone label for the second column has to be
  // expected explicitly.
  await expectComfortable(acc.root, phone, [
    'Data',
    phone ? 'Vers.' : 'Versamento',
    'Somma',
    'Nome',
    'Nota',
    'Stato',
    'Azioni',
  ]);
  await acc.close();

  // Reloading drops whatever was open and starts again from the dashboard. The rows inserted so
  // far must survive it: the incomes list here and the report further down both read them.
  await page.goto('/');
  await app.open();
  const e = new EntratePage(page);
  await e.openFromDashboard();
  await e.openList();
  // The phone layout of this list has no "Nota" column, so the long note is put to the test on the
  // tablet alone.
  await expectComfortable(
    e.list,
    phone,
    phone ? ['Data', 'Nome', 'Somma', 'Azioni'] : ['Data', 'Nome', 'Somma', 'Nota', 'Azioni'],
  );
  await expectKeyboardReachesRows(page, e.list);
  await e.list.getByRole('button', { name: 'Chiudi' }).click();

  await page.goto('/');
  await app.open();
  const r = new ReportPage(page);
  await r.openFromDashboard();
  await r.openReport('2025-03-01', '2025-03-31');
  await expectComfortable(r.dialog, phone, ['Data', 'Importo', 'Nome', 'Nota', 'Tipo', 'Azioni']);
});

test('on a phone the filters fold into one line that opens them', async ({ page, app }) => {
  test.skip(!isPhone(page), 'a phone-sized window only');
  await page.clock.setFixedTime(TODAY);
  await app.open();
  await app.run("INSERT INTO movimento VALUES (1, '2025-03-05', 10, 1, 'Bar', 'Caffè al bar')");
  const r = new ReportPage(page);
  await r.openFromDashboard();
  await r.openReport('2025-03-01', '2025-03-31');
  const fold = r.dialog.getByRole('button', { name: /^Filtri/ });
  // The page model opened them: fold them again, and the list takes the room.
  await fold.click();
  await expect(fold).toHaveAttribute('aria-expanded', 'false');
  await expect(r.tipo).toBeHidden();
  const foldBox = await fold.boundingBox();
  // If the button is not drawn the height is undefined, and the comparison fails instead of
  // passing.
  expect(foldBox?.height).toBeLessThanOrEqual(60);
  // The select is hidden while folded, so the filters are opened to choose and folded again to
  // check that the line names the active filter. The movement has type 1, which "Funzionali"
  // keeps, so one row remains.
  await fold.click();
  await r.tipo.selectOption({ label: 'Funzionali' });
  await fold.click();
  await expect(fold).toContainText('Funzionali');
  await expect(r.rows).toHaveCount(1);
});

test('a long report draws only the rows in sight; the last row is edited and deleted exactly', async ({
  page,
  app,
}) => {
  await page.clock.setFixedTime(TODAY);
  await app.open();
  // 2,000 movements over March, amounts 0.01 .. 20.00: the total is exact in cents.
  await app.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
    INSERT INTO movimento SELECT i, printf('2025-03-%02d', 1 + (i - 1) * 31 / 2000), i / 100.0, 1 + i % 2,
      'Nome ' || i, 'Nota ' || i FROM n`);
  const r = new ReportPage(page);
  await r.openFromDashboard();
  await r.openReport('2025-03-01', '2025-03-31');
  // The amounts are 1 to 2000 cents: 2000 × 2001 / 2 = 2,001,000 cents, or 20,010.00.
  await expect(r.badge).toHaveText('Totale: € 20.010,00');
  await expect(r.dialog.locator('.app-list-more')).toHaveCount(0);
  // The number of drawn rows depends on the window height, so it is bounded rather than fixed. The
  // table still announces its full length: 2000 movements plus the header row make 2001.
  const drawn = await r.rows.count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(100);
  await expect(r.dialog.getByRole('table')).toHaveAttribute('aria-rowcount', '2001');

  const scroller = r.dialog.locator('.app-list-scroll');
  // The last row does not exist in the document until the list is scrolled to its end. Its index
  // is 2001 because the header counts as row 1.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = r.row('Nota 2000');
  await expect(last).toBeVisible();
  await expect(last).toHaveAttribute('aria-rowindex', '2001');
  await rowAction(last, 'Modifica');
  const editor = r.topDialog();
  await editor.getByRole('textbox', { name: 'Somma' }).fill('0,5');
  await editor.getByRole('button', { name: 'Salva modifiche' }).click();
  await expect(page.locator('ion-modal.app-dialog', { hasText: 'Modifica movimento' })).toHaveCount(0);
  // Row 2000 goes from 20.00 to 0.50, so the total falls by 19.50: 20,010.00 − 19.50 = 19,990.50.
  await expect(r.badge).toHaveText('Totale: € 19.990,50');
  // The list keeps its place after the edit.
  await expect(r.row('Nota 2000')).toBeVisible();
  await expect(r.row('Nota 2000')).toContainText('€ 0,50');

  await rowAction(r.row('Nota 2000'), 'Elimina');
  // The date comes from the integer division in the insert: 1999 × 31 / 2000 gives 30, plus 1 is
  // day 31.
  await expect(r.topDialog()).toContainText('Nome 2000 · 31/03/2025 · € 0,50');
  await r.confirm('Vuoi cancellare questa riga?');
  await expect(r.badge).toHaveText('Totale: € 19.990,00');
  await expect(r.dialog.getByRole('table')).toHaveAttribute('aria-rowcount', '2000');
  await expect(r.row('Nota 2000')).toHaveCount(0);
  await expect(r.row('Nota 1999')).toBeVisible();
  // Reads the database itself, so a badge updated on screen alone would not pass. The sum is
  // rounded because adding many fractional amounts can leave a tiny binary remainder.
  expect(await app.sql('SELECT COUNT(*) AS n, ROUND(SUM(mosomm), 2) AS s FROM movimento')).toEqual([
    { n: 1999, s: 19990 },
  ]);

  // The note filter works on every row, not only the drawn ones.
  await openFilters(r.dialog);
  // Typed in lower case against a stored "Nota 1999", so the filter has to ignore case. Row 1999
  // is worth 1999 cents, hence 19,99.
  await r.cercaNota.fill('nota 1999');
  await expect(r.rows).toHaveCount(1);
  await expect(r.badge).toHaveText('Totale: € 19,99');
});

test('a focused row stays drawn while the keyboard scrolls the list away from it', async ({ page, app }) => {
  await page.clock.setFixedTime(TODAY);
  await app.open();
  await app.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400)
    INSERT INTO entrate SELECT i, '2025-03-01', 'Entrata ' || i, i, '' FROM n`);
  const e = new EntratePage(page);
  await e.openFromDashboard();
  await e.openList();
  // The pattern is anchored at both ends; otherwise "Entrata 1" would also match "Entrata 10" or
  // "Entrata 100".
  const row = (n: number) =>
    e.listRows.filter({ has: page.locator('[data-col="nome"]', { hasText: new RegExp(`^Entrata ${n}$`) }) });
  // on a phone the row itself is the button, and its sheet holds the actions
  const first = isPhone(page)
    ? row(1).locator('.app-list-open')
    : row(1).getByRole('button', { name: 'Modifica' });
  await first.focus();
  await e.list.locator('.app-list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Once row 400 is visible, row 1 is far out of sight. Were its element removed, the browser
  // would drop the focus and the Enter below would reach no row.
  await expect(row(400)).toBeVisible();
  await expect(first).toBeFocused();
  await page.keyboard.press('Enter');
  if (isPhone(page))
    await page.locator('ion-modal.app-list-sheet').getByRole('button', { name: 'Modifica' }).click();
  const editor = page.locator('ion-modal.app-dialog', { hasText: 'Modifica entrata' });
  // The name proves that Enter acted on row 1 and not on a row drawn later in its place.
  await expect(editor.getByRole('textbox', { name: 'Nome' })).toHaveValue('Entrata 1');
});

/** The report of March with `n` movements, its filters folded on a phone. */
async function reportOf(page: Page, app: AppPage, n: number): Promise<ReportPage> {
  await page.clock.setFixedTime(TODAY);
  await app.open();
  // Row i is worth i × 3.25 and its days cycle through 1 to 28, so row 29 is on 1 March again. Row
  // 2 gets 2 March, 6.50 and type 1 + 2 % 2 = 1.
  await app.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
      INSERT INTO movimento SELECT i, printf('2025-03-%02d', 1 + (i - 1) % 28), i * 3.25, 1 + i % 2,
        'Nome ' || i, 'Spesa numero ' || i FROM n`,
    [n],
  );
  const r = new ReportPage(page);
  await r.openFromDashboard();
  await r.openReport('2025-03-01', '2025-03-31');
  // `count()` does not wait, so this relies on the report being drawn already. Where the toggle
  // does not exist, nothing is clicked.
  const fold = r.dialog.locator('.app-list-filter-toggle');
  if ((await fold.count()) > 0) await fold.click();
  return r;
}

test('a phone shows at least 9 compact rows of the report; a tap or a swipe opens their actions', async ({
  page,
  app,
}) => {
  test.skip(!isPhone(page), 'a phone-sized window only');
  const r = await reportOf(page, app, 30);
  // 3.25 × (1 + … + 30) = 3.25 × 465 = 1511.25.
  await expect(r.badge).toHaveText('Totale: € 1.511,25');
  const scroller = r.dialog.locator('.app-list-scroll');
  // Rows may be drawn beyond the visible area, so a row counts when its top and bottom both lie
  // within the scroller, give or take half a pixel.
  const inSight = await scroller.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll('[role="row"].compact')].filter((row) => {
      const b = row.getBoundingClientRect();
      return b.top >= box.top - 0.5 && b.bottom <= box.bottom + 0.5;
    }).length;
  });
  expect(inSight).toBeGreaterThanOrEqual(9);
  // This is the shared measure, imported under another name because this file has its own
  // `measure`; it takes the page rather than one dialog.
  const m = await measureScreen(page);
  expect(m.small, 'targets of at least 44x44').toEqual([]);
  expect(m.tight, 'targets 8 px apart').toEqual([]);
  expect(m.overflow, 'nothing cut').toEqual([]);
  expect(m.brokenWords).toEqual([]);
  expect(m.wrapped).toEqual([]);

  // the row is one button named by its date, amount, name, note and type
  const nota = (text: string) =>
    r.rows.filter({ has: page.locator('[data-col="nota"]', { hasText: new RegExp(`^${text}$`) }) });
  // The anchored pattern matters here: an unanchored "Spesa numero 2" would also find rows 20 to
  // 29.
  const row = nota('Spesa numero 2');
  const opener = row.getByRole('button');
  await expect(opener).toHaveAccessibleName('02/03/2025 € 6,50 Nome 2 Spesa numero 2 Tipo: Funzionali');
  await opener.click();
  const sheet = page.locator('ion-modal.app-list-sheet');
  await expect(sheet).toContainText('02/03/2025 · € 6,50 · Nome 2 · Spesa numero 2 · Tipo: Funzionali');
  await sheet.getByRole('button', { name: 'Annulla' }).click();
  await expect(sheet).toHaveCount(0);

  // a right-to-left swipe opens the same sheet, whose "Elimina" asks as the table's button does
  const box = await opener.boundingBox();
  if (!box) throw new Error('the row is not drawn');
  const y = box.y + box.height / 2;
  // The drag runs 120 px leftwards at mid-height, from 20 px to 140 px inside the row's right
  // edge. Eight steps give the page a series of moves instead of a single jump.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 140, y, { steps: 8 });
  await page.mouse.up();
  await sheet.getByRole('button', { name: 'Elimina' }).click();
  await r.confirm('Vuoi cancellare questa riga?');
  // 1511.25 − 6.50 = 1504.75.
  await expect(r.badge).toHaveText('Totale: € 1.504,75');
  await expect(nota('Spesa numero 2')).toHaveCount(0);
});

test('a slow drag on a row of the report or of the incomes list changes nothing', async ({ page, app }) => {
  const nav = new Navigation(page);
  const r = await reportOf(page, app, 30);
  for (const pointer of ['mouse', 'touch'] as const) {
    await nav.fling(150, pointer, 150);
    await nav.fling(250, pointer, 250);
  }
  // The one modal expected below is the report itself, so it must be visible for that count to
  // mean nothing else opened.
  await expect(r.dialog).toBeVisible();
  // no sheet, editor or question opened above the list
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
  await nav.expectStackStays(['home', 'impostazioni', 'report']);

  await app.run(
    "INSERT INTO entrate VALUES (1, '2025-03-01', 'Stipendio', 1500, ''), (2, '2025-03-02', 'Bonus', 20, '')",
  );
  await page.goto('/');
  await app.open();
  const e = new EntratePage(page);
  await e.openFromDashboard();
  await e.openList();
  // The row's position is read so that the drags start level with the middle of "Bonus", on a row
  // and not on the empty space under a two-row list.
  const row = await e.listRow('Bonus').boundingBox();
  if (!row) throw new Error('the row is not drawn');
  for (const pointer of ['mouse', 'touch'] as const)
    await nav.fling(150, pointer, 150, row.y + row.height / 2);
  await expect(e.list).toBeVisible();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
  await nav.expectStackStays(['home', 'impostazioni', 'entrate']);
});
