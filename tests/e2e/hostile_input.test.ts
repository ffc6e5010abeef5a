// Hostile input in every amount, text and date field of every screen: one table, every field.
// Expectations: each refusal with its own Italian message, stored values by the storage rules,
// no console or page error (the fixture), and every table intact afterwards.
import { test, expect, type AppPage } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { HomePage } from './pages/home_page';
import { ProgrammatePanel, SpprogPage } from './pages/spprog';
import { PeriodoPage } from './pages/periodo';
import { SpesaPageModel } from './pages/spesa';
import { EntratePage } from './pages/entrate';
import { openFilters, ReportPage } from './pages/report';
import { rowAction } from './pages/list_rows';

/**
 * `text` is what gets typed or pasted; `label` is passed to the assertions as their message, so a
 * failure inside a loop names the entry that caused it.
 */
type Hostile = { label: string; text: string };

/**
 * The order matters: tests compare rows sorted by id with this array, use the index in names and
 * counts, and rely on the last entry being refused as an amount. A new entry that some field reads
 * as a valid amount needs its own branch beside isZero, and one that leaves digits in the budget
 * filter needs a line in the `budget` map of the new period test.
 */
const HOSTILE: Hostile[] = [
  { label: 'empty', text: '' },
  { label: 'blanks', text: '   ' },
  { label: 'Italian thousands', text: '1.234,56' },
  { label: 'overflow', text: '1e309' },
  { label: 'minus zero', text: '-0' },
  { label: 'NaN', text: 'NaN' },
  { label: 'Infinity', text: 'Infinity' },
  { label: '10,000 characters', text: '7'.repeat(10_000) },
  { label: 'beyond sense', text: '1e300' },
  { label: 'the largest double', text: '1,7976931348623157e308' },
  { label: 'emoji', text: '💶🏠' },
  { label: 'right-to-left', text: 'מחיר שקל' },
  { label: 'SQL drop', text: "'); DROP TABLE movimento;--" },
  { label: 'SQL or', text: '" OR 1=1 --' },
  { label: 'line break', text: 'riga1\nriga2' },
];

/** "-0" is the only entry that reads as an amount, and it reads as 0. */
const isZero = (h: Hostile) => h.text === '-0';

// Every test walks the whole table through its screen: more than the default minute under a loaded machine.
test.describe.configure({ timeout: 120_000 });

/**
 * Kept in alphabetical order, because the comparison is with names sorted by SQL and toEqual
 * respects order. A new table in the app has to be added here at its sorted place.
 */
const TABLES = ['accumulo', 'budget', 'entrate', 'frase', 'movimento', 'prog', 'spesa', 'tipo', 'uten'];
/** The history's tables, made by the first save that closes a period or removes movements. */
const HISTORY = ['archivio_mov', 'storico_periodi'];
/**
 * Local time, as no zone is given. The tests count on the day (2025-03-07 is the default date of
 * new rows) and on the month, since cancelPick taps 20 March in a freshly opened picker.
 */
const TODAY = new Date('2025-03-07T10:00:00');

/**
 * What a text field stores: a one-line field turns a pasted line break into a blank (the browser's rule for
 * pasting into one-line inputs), the field's length limit holds, then the text is trimmed and cut.
 */
function stored(text: string, limit: number, multiline = false): string {
  // With a limit of 50 the 10,000 sevens become 50 sevens. 'riga1\nriga2' becomes 'riga1 riga2' in
  // a one-line field and keeps its break when `multiline` is true. The cut comes before the trim,
  // as the field limits the text before the app sees it.
  const typed = (multiline ? text : text.replace(/\r?\n/g, ' ')).slice(0, limit);
  return typed.trim().slice(0, limit);
}

/** Only the trimmed-empty entries count as a missing text. */
const blank = (h: Hostile) => h.text.trim() === '';

/**
 * Run at the end of each test here. A table dropped by one of the SQL entries would be missing
 * from the names, and damage to the database file would make the integrity check return something
 * other than its single 'ok' row.
 */
async function expectTablesIntact(app: AppPage): Promise<void> {
  const rows = await app.sql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  // The history tables are left out of the comparison because whether they exist depends on what
  // the test saved before.
  expect(rows.map((r) => String(r['name'])).filter((name) => !HISTORY.includes(name))).toEqual(TABLES);
  expect(await app.sql('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
}

/**
 * Matches whichever date picker is open. The helpers wait for it to be gone before they return, so
 * two pickers are not on the page at the same time.
 */
const picker = (page: Page) => page.locator('ion-modal.app-date-modal ion-datetime');

/** Opens a date field's picker, moves it to the month of `iso` and taps that day, then "Done". */
async function pickEdge(page: Page, field: Locator, iso: '2000-01-01' | '2100-01-01'): Promise<void> {
  await field.click();
  await expect(picker(page)).toBeVisible();
  // Months from today to a range end are hundreds of taps away: set the shown month, tap the day.
  await picker(page).evaluate((el, v) => {
    // This runs inside the page. `value` is a property of the ion-datetime element that
    // HTMLElement does not declare, hence the cast.
    (el as HTMLElement & { value: string }).value = v;
  }, iso);
  // Number drops the leading zeros: '2100-01-01' gives 2100, 1 and 1, which is how the calendar's
  // data attributes write them.
  const [y, m, d] = iso.split('-').map(Number);
  const day = picker(page).locator(`.calendar-day[data-day="${d}"][data-month="${m}"][data-year="${y}"]`);
  // A dispatched event skips Playwright's own checks, so a disabled day would take the click
  // without a word. This line makes sure that the end of the range can really be chosen.
  await expect(day).toBeEnabled();
  // The calendar scrolls itself while it settles on a far month, so the tap is sent to the day directly.
  await day.dispatchEvent('click');
  await picker(page).getByRole('button', { name: 'Done' }).click();
  await expect(picker(page)).toHaveCount(0);
}

/** Opens a date field's picker, taps the day `tap` (in the month shown) and cancels: the field keeps its text. */
async function cancelPick(page: Page, field: Locator, tap: string): Promise<void> {
  // Read before the picker opens, so the last line can prove that the tapped day was dropped. The
  // text may be a date or the placeholder gg/mm/aaaa.
  const before = await field.textContent();
  await field.click();
  await expect(picker(page)).toBeVisible();
  const [y, m, d] = tap.split('-').map(Number);
  // A real click with no change of month: `tap` has to lie in the month the picker opens on,
  // otherwise the day is not there to be hit.
  await picker(page).locator(`.calendar-day[data-day="${d}"][data-month="${m}"][data-year="${y}"]`).click();
  await picker(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(field).toHaveText(before ?? '');
}

/** An app dialog (alert, confirmation, editor) by its accessible name. */
const appDialog = (page: Page, label: string) => page.locator(`ion-modal.app-dialog[aria-label="${label}"]`);

/** Cancels an editor left open by the last refusal and waits until it is gone. */
async function cancelEditor(editor: Locator): Promise<void> {
  // After a walk that ended in a successful save the editor is already gone, and there is nothing
  // to cancel.
  if (!(await editor.isVisible())) return;
  await editor.getByRole('button', { name: 'Annulla' }).click();
  await expect(editor).toHaveCount(0);
}

/**
 * Walks the table through an editor's "Somma": "-0" saves 0 and closes the editor, every other entry is
 * refused with an alert and the editor stays open. `prepare` fills the other fields the save needs.
 */
async function walkEditorAmounts(
  page: Page,
  editor: Locator,
  openEdit: () => Promise<void>,
  stored: () => Promise<unknown>,
  prepare: () => Promise<void> = async () => undefined,
): Promise<void> {
  for (const h of HOSTILE) {
    // openEdit must do nothing when the editor is still open, because a refused entry leaves it
    // open for the next round. The callers' versions all begin with that check.
    await openEdit();
    await prepare();
    // `exact` is needed because role names match by substring by default, and another field's
    // label could contain "Somma".
    await editor.getByRole('textbox', { name: 'Somma', exact: true }).fill(h.text);
    await editor.getByRole('button', { name: 'Salva modifiche' }).click();
    if (!isZero(h)) {
      await closeAlert(page, 'Inserisci una somma valida');
      continue;
    }
    await expect(editor).toHaveCount(0);
    // `stored` here is the caller's reader of one column, not the function of the same name above.
    // toBe tells 0 from -0, so a stored minus zero would fail.
    await expect.poll(stored).toBe(0);
  }
}

async function closeAlert(page: Page, text: string): Promise<void> {
  // The app uses the message as the dialog's accessible name too, so one text finds the alert and
  // checks its content.
  const alert = appDialog(page, text);
  await expect(alert.locator('.app-dialog-message')).toHaveText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  // The next entry often brings the same alert again; waiting until this one is gone keeps the two
  // apart.
  await expect(alert).toHaveCount(0);
}

/** The dashboard's message bar: the newest one (the one it replaces may still be leaving). */
async function expectSnack(page: Page, text: string, why: string): Promise<void> {
  await expect(page.locator('ion-toast').last(), why).toHaveAttribute('message', text);
}

async function openDashboardWithPeriod(page: Page, app: AppPage): Promise<HomePage> {
  // Same order as the app needs it: clock first, then the start, then the insert through the hook,
  // then a refresh, as the SQL write does not touch the screen.
  await page.clock.setFixedTime(TODAY);
  await app.open();
  await app.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 300, 100, 0, '')");
  const home = new HomePage(page);
  await home.refresh();
  await expect(home.screen.getByText('01-03-2025')).toBeVisible();
  return home;
}

test.describe('dashboard', () => {
  test("today's expense: every hostile amount refused, every hostile note stored trimmed and cut", async ({
    page,
    app,
  }) => {
    const home = await openDashboardWithPeriod(page, app);
    for (const h of HOSTILE) {
      await home.addExpense(h.text, 'funzionali', 'nota');
      // A total above zero is needed, so "-0" is refused as well.
      await expectSnack(page, 'Inserisci un importo valido', h.label);
    }
    // Counted after the whole walk, so one row saved by any of the entries would show here.
    expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 0 }]);
    // The last refusal left the form open with its text; the second walk starts from a closed one.
    await home.closeForm();

    // The amount is now a plain 1 and the note carries the hostile text. Waiting for i + 1 rows
    // shows that each save adds exactly one.
    for (const [i, h] of HOSTILE.entries()) {
      await home.addExpense('1', 'occasionali', h.text);
      await expect
        .poll(async () => (await app.sql('SELECT COUNT(*) AS n FROM movimento'))[0]?.['n'])
        .toBe(i + 1);
      // The form empties itself after a save. Going on before that could wipe the text typed for
      // the next entry.
      await expect((await home.form()).getByRole('textbox', { name: 'Importo' })).toHaveValue('');
    }
    const notes = await app.sql('SELECT monote, monome, mosomm FROM movimento ORDER BY idmo');
    // Ids rise in the order of saving, so row and entry pair up by position. The blank entries are
    // stored as an empty note, and the line break survives because this note field has several
    // lines.
    expect(notes).toEqual(HOSTILE.map((h) => ({ monote: stored(h.text, 250, true), monome: '', mosomm: 1 })));
    await expectTablesIntact(app);
  });

  test('movement edit: amounts, notes and both date ends', async ({ page, app }) => {
    const home = await openDashboardWithPeriod(page, app);
    await app.run("INSERT INTO movimento VALUES (1, '2025-03-07', 5, 1, 'Pane', 'prima')");
    // The list shows what the last load read: wait for it before opening the list.
    const reload = async () => {
      await home.refresh();
      // 300 - 5 = 295. After "-0" was saved the box stood at 300, so this text appears only when
      // the restored 5 has been read.
      await expect(home.resto(home.boxFunz)).toHaveText('Resto: € 295,00');
    };
    await reload();
    const editor = appDialog(page, 'Modifica spesa funzionale');
    const openEdit = async () => {
      // Three states are possible: editor still open after a refusal, list open without the
      // editor, or both closed after a save. Each step is done only if it is missing.
      if (await editor.isVisible()) return;
      if (!(await home.list.isVisible())) await home.boxFunz.click();
      await rowAction(home.list.locator('.app-list-body [role="row"]').first(), /^Modifica la spesa del/);
      await expect(editor).toBeVisible();
    };

    for (const h of HOSTILE) {
      await openEdit();
      await editor.getByRole('textbox', { name: 'Somma' }).fill(h.text);
      await editor.getByRole('button', { name: 'Salva modifiche' }).click();
      if (isZero(h)) {
        // A save closes the editor, then the list.
        await expect(home.list).toBeHidden();
        await expect.poll(() => app.sql('SELECT mosomm FROM movimento')).toEqual([{ mosomm: 0 }]);
        // The row goes back to 5, so the check after the loop can tell that no later entry changed
        // it.
        await app.run('UPDATE movimento SET mosomm = 5');
        await reload();
      } else {
        await expectSnack(page, 'Inserisci una somma valida', h.label);
        await expect(editor).toBeVisible();
      }
    }
    expect(await app.sql('SELECT mosomm FROM movimento')).toEqual([{ mosomm: 5 }]);

    // The walk ends on a refused entry with its text still in the amount field; cancelling drops
    // it.
    await cancelEditor(editor);
    for (const h of HOSTILE) {
      await openEdit();
      // The amount is filled with a valid 5 in every round so that the note alone is on trial. The
      // name is not touched, and 'Pane' must come through each save.
      await editor.getByRole('textbox', { name: 'Somma' }).fill('5');
      await editor.getByRole('textbox', { name: 'Nota' }).fill(h.text);
      await editor.getByRole('button', { name: 'Salva modifiche' }).click();
      await expect(home.list).toBeHidden();
      await expect
        .poll(() => app.sql('SELECT monote, monome FROM movimento'), h.label)
        .toEqual([{ monote: stored(h.text, 250), monome: 'Pane' }]);
    }

    for (const iso of ['2100-01-01', '2000-01-01'] as const) {
      // Once its date is 2100-01-01 the movement is outside the period and no longer in the list,
      // so the second round could not open it. Back in March it is listed again, and reload()
      // finds its 295,00.
      await app.run("UPDATE movimento SET modata = '2025-03-07'");
      await reload();
      await openEdit();
      // Cancelling comes first, while the field still holds a March date and the picker therefore
      // opens on the month of the tapped day.
      await cancelPick(page, editor.getByRole('button', { name: /^Data: / }), '2025-03-20');
      await pickEdge(page, editor.getByRole('button', { name: /^Data: / }), iso);
      await expect(editor.getByRole('button', { name: /^Data: / })).toHaveText(
        iso.split('-').reverse().join('-'),
      );
      await editor.getByRole('button', { name: 'Salva modifiche' }).click();
      await expect(home.list).toBeHidden();
      await expect.poll(() => app.sql('SELECT modata FROM movimento')).toEqual([{ modata: iso }]);
    }
    await expectTablesIntact(app);
  });

  test('due row edit: name, amount, note and both date ends', async ({ page, app }) => {
    const home = await openDashboardWithPeriod(page, app);
    // Inserted as planned ('S') and dated today, so the dashboard offers it under "Da pagare
    // oggi"; the checks below expect its state as 'E'.
    await app.run("INSERT INTO prog VALUES (1, '2025-03-07', 1, 10, 'Auto', 4, 'S', '')");
    await home.refresh();
    const panel = new ProgrammatePanel(page);
    const due = panel.root.getByRole('list', { name: 'Da pagare oggi' }).getByRole('listitem');
    const editor = appDialog(page, 'Modifica spesa programmata');
    const openEdit = async () => {
      if (await editor.isVisible()) return;
      // The list is built again after a save, so wait for the single row before pressing its
      // button.
      await expect(due).toHaveCount(1);
      await due.getByRole('button', { name: 'Modifica scadenza' }).click();
      await expect(editor).toBeVisible();
    };
    const row = () => app.sql('SELECT prdata, prsommm, prnome, prnote, prstat FROM prog');
    const save = () => editor.getByRole('button', { name: 'Salva modifiche' }).click();

    for (const h of HOSTILE) {
      await openEdit();
      await editor.getByRole('textbox', { name: 'Nome' }).fill(h.text);
      await save();
      // A name is required here, so the two blank entries bring an alert. The editor stays open
      // and the next openEdit returns at once.
      if (blank(h)) {
        await closeAlert(page, 'Inserisci data e nome');
        continue;
      }
      await expect(editor).toHaveCount(0);
      await expect.poll(async () => (await row())[0]?.['prnome'], h.label).toBe(stored(h.text, 50));
    }

    // The name walk left 'riga1 riga2' in the row. The last argument types 'Auto' before each
    // save, so the saved "-0" also puts that name in place for the note walk below.
    await walkEditorAmounts(
      page,
      editor,
      openEdit,
      async () => (await row())[0]?.['prsommm'],
      () => editor.getByRole('textbox', { name: 'Nome' }).fill('Auto'),
    );

    await cancelEditor(editor);
    for (const h of HOSTILE) {
      await openEdit();
      await editor.getByRole('textbox', { name: 'Somma' }).fill('10');
      // Unlike the note of a movement, this one has several lines, so the expected text keeps its
      // line break.
      await editor.getByRole('textbox', { name: 'Nota' }).fill(h.text);
      await save();
      await expect(editor).toHaveCount(0);
      await expect
        .poll(() => row(), h.label)
        .toEqual([
          {
            prdata: '2025-03-07',
            prsommm: 10,
            prnome: 'Auto',
            prnote: stored(h.text, 250, true),
            prstat: 'E',
          },
        ]);
    }

    // A far date plans the row again; the earliest keeps it due.
    for (const [iso, stat] of [
      ['2100-01-01', 'S'],
      ['2000-01-01', 'E'],
    ] as const) {
      // After the first round the row is dated 2100 with state 'S' and is not due any more.
      // Setting both columns back brings it into the list again.
      await app.run("UPDATE prog SET prdata = '2025-03-07', prstat = 'E'");
      await home.refresh();
      await openEdit();
      await cancelPick(page, editor.getByRole('button', { name: /^Data: / }), '2025-03-20');
      await pickEdge(page, editor.getByRole('button', { name: /^Data: / }), iso);
      await save();
      await expect.poll(async () => (await row())[0]).toMatchObject({ prdata: iso, prstat: stat });
    }
    await expectTablesIntact(app);
  });
});

test('new period: both date ends, the budget fields through their filter, the note as typed', async ({
  page,
  app,
}) => {
  await page.clock.setFixedTime(TODAY);
  await app.open();
  const p = new PeriodoPage(page);
  await p.openFromDashboard();
  // The `^` matters: without it the pattern for "a: " would also match the button named "da: ".
  const field = (label: 'da' | 'a') => p.screen.getByRole('button', { name: new RegExp(`^${label}: `) });
  // What the budget filter leaves, and the amount it reads as (text that is no number counts as 0).
  const budget: Record<string, [string, number]> = {
    '1.234,56': ['1.23', 1.23],
    '1e309': ['1309', 1309],
    '1e300': ['1300', 1300],
    '1,7976931348623157e308': ['1.79', 1.79],
    '-0': ['0', 0],
    // nine digits at most before the point: more would be beyond the largest amount
    ['7'.repeat(10_000)]: ['777777777', 777777777],
    '" OR 1=1 --': ['11', 11],
    'riga1\nriga2': ['12', 12],
  };
  for (const h of HOSTILE) {
    // A save ends on the first step again, so each round begins with the dates.
    await p.setPeriod('2025-03-01', '2025-03-31');
    // The fallback stands for entries such as 'NaN' or the emoji: the field ends up empty and the
    // stored amount is 0.
    const [text, value] = budget[h.text] ?? ['', 0];
    for (const f of [p.funzionali, p.occasionali]) {
      // The field selects the leading zero of "0.00" just after the focus: let it, then paste over all of it.
      await p.focusAmount(f);
      await f.press('ControlOrMeta+a');
      await f.press('Delete');
      // insertText delivers the whole text as one input event, as a paste does, so the filter
      // meets it in one piece and 10,000 characters do not have to be typed key by key.
      await page.keyboard.insertText(h.text);
      await expect(f, h.label).toHaveValue(text);
    }
    await p.note.fill(h.text);
    await p.saveAndContinue();
    // The query has no WHERE and must return a single row, so saving the same dates again replaces
    // the period instead of adding one. The note is compared with the raw text: no trim, no cut,
    // blanks included.
    await expect
      .poll(() => app.sql('SELECT bufunz, buocca, bunote FROM budget'), h.label)
      .toEqual([{ bufunz: value, buocca: value, bunote: h.text }]);
    // The end of the save hides step 2.
    await expect(p.funzionali).toHaveCount(0);
  }

  await cancelPick(page, field('da'), '2025-03-20');
  // The placeholder means that no date is chosen: a tapped day counts only after "Done".
  await expect(field('da')).toHaveText('gg/mm/aaaa');
  await pickEdge(page, field('da'), '2000-01-01');
  await pickEdge(page, field('a'), '2100-01-01');
  await expect(field('da')).toHaveText('01/01/2000');
  await expect(field('a')).toHaveText('01/01/2100');
  await p.avanti.click();
  await p.saveAndContinue();
  await expect
    .poll(() => app.sql('SELECT budati, budatf FROM budget'))
    .toEqual([{ budati: '2000-01-01', budatf: '2100-01-01' }]);
  await expectTablesIntact(app);
});

test('catalogue: hostile types, names and renames, cleaned and limited', async ({ page, app }) => {
  await app.open();
  const spesa = new SpesaPageModel(page);
  await spesa.openFromDashboard();
  /** The screen's cleaning: every run of white space one blank, ends trimmed, within the field's limit. */
  const clean = (text: string, limit: number) => stored(text, limit).replace(/\s+/g, ' ').trim();

  // One known entry, so the first card exists and its rename can be followed in a table with a
  // single row.
  await spesa.aggiungi('Cibo', 'Pane');
  await expect(spesa.flash).toHaveText('Salvato: «Pane» nel tipo «Cibo».');
  for (const h of HOSTILE) {
    await spesa.cards.first().getByRole('button', { name: 'Modifica tipo' }).click();
    const editor = appDialog(page, 'Modifica tipo');
    await editor.getByRole('textbox', { name: 'Nome del tipo' }).fill(h.text);
    await editor.getByRole('button', { name: 'Salva modifiche' }).click();
    if (blank(h)) {
      await expect(spesa.flash, h.label).toHaveText('Inserisci il nuovo nome del tipo.');
      continue;
    }
    // The flash message and the table must both show the cleaned name: the 10,000 sevens as 150,
    // 'riga1\nriga2' as 'riga1 riga2'.
    const tipo = clean(h.text, 150);
    await expect(spesa.flash, h.label).toHaveText(`Tipo rinominato in «${tipo}».`);
    expect(await app.sql('SELECT sptipo, spnome FROM spesa')).toEqual([{ sptipo: tipo, spnome: 'Pane' }]);
  }
  // The last rename left the type as 'riga1 riga2', which the next walk adds as a type of its own.
  // With 'Cibo' back, the two do not mix.
  await app.run("UPDATE spesa SET sptipo = 'Cibo'");

  for (const [i, h] of HOSTILE.entries()) {
    // The index makes every name unique, so the row can be found by it whatever the type was
    // turned into.
    await spesa.aggiungi(h.text, `voce ${i}`);
    if (blank(h)) {
      await expect(spesa.flash, h.label).toHaveText('Inserisci sia il tipo sia il nome della spesa.');
      continue;
    }
    await expect(spesa.flash, h.label).toHaveText(`Salvato: «voce ${i}» nel tipo «${clean(h.text, 150)}».`);
    expect(await app.sql('SELECT sptipo FROM spesa WHERE spnome = ?', [`voce ${i}`])).toEqual([
      { sptipo: clean(h.text, 150) },
    ]);
  }
  // The other way round: the type is fixed and the name is hostile, with the longer limit of 250.
  for (const h of HOSTILE) {
    await spesa.aggiungi('Cibo', h.text);
    if (blank(h)) {
      await expect(spesa.flash, h.label).toHaveText('Inserisci sia il tipo sia il nome della spesa.');
      continue;
    }
    const nome = clean(h.text, 250);
    await expect(spesa.flash, h.label).toHaveText(`Salvato: «${nome}» nel tipo «Cibo».`);
    // The cleaned name is bound as a parameter, so its quotes are plain data to the query. Exactly
    // one row must match.
    expect(
      await app.sql("SELECT COUNT(*) AS n FROM spesa WHERE sptipo = 'Cibo' AND spnome = ?", [nome]),
    ).toEqual([{ n: 1 }]);
  }
  await expectTablesIntact(app);
});

test('programmed expenses: name, amount, note and dates of a subscription; counts, totals, row amounts', async ({
  page,
  app,
}) => {
  // Replaces the limit set for the whole group, because this test goes through the table four
  // times.
  test.setTimeout(150_000);
  await page.clock.setFixedTime(TODAY);
  await app.open();
  const s = new SpprogPage(page);
  await s.openFromDashboard();
  // The highest id is the newest row. On an empty table the result is undefined.
  const last = async () =>
    (await app.sql('SELECT prdata, prsommm, prnome, prnote, prstat FROM prog ORDER BY idpr DESC LIMIT 1'))[0];

  // The subscription amount is not checked: text that is no number is saved as 0.
  for (const h of HOSTILE) {
    await s.kind('Abbonamento').click();
    await s.setName(h.text);
    await s.field('Somma').fill(h.text);
    await s.field('Nota').fill(h.text);
    // The name is required even though the amount is not checked. A refused save is clicked
    // directly, while s.save is kept for saves that go through.
    if (blank(h)) {
      await s.screen.getByRole('button', { name: 'Salva abbonamento Mensile' }).click();
      await s.alert('Inserisci il nome');
      continue;
    }
    await s.save('Salva abbonamento Mensile');
    // No date was picked, so the row gets today's. The amount is 0 even for '1.234,56' and
    // '1e300', and the one-line note has its break turned into a blank.
    expect(await last(), h.label).toEqual({
      prdata: '2025-03-07',
      prsommm: 0,
      prnome: stored(h.text, 50),
      prnote: stored(h.text, 250),
      prstat: 'S',
    });
  }

  await s.kind('Abbonamento').click();
  await cancelPick(page, s.screen.getByRole('button', { name: /^Data: / }), '2025-03-20');
  await expect(s.screen.getByRole('button', { name: /^Data: / })).toHaveText('gg/mm/aaaa');
  // Both ends of the range go through the yearly button, so the second save button is covered as
  // well.
  for (const iso of ['2000-01-01', '2100-01-01'] as const) {
    await s.kind('Abbonamento').click();
    await s.setName('Date');
    await pickEdge(page, s.screen.getByRole('button', { name: /^Data: / }), iso);
    await s.save('Salva abbonamento Annuale');
    expect((await last())?.['prdata']).toBe(iso);
  }

  // The count field keeps digits only; what stays is checked against 1..120.
  await s.kind('Rata').click();
  await s.setName('Auto');
  for (const h of HOSTILE) {
    // '-0' leaves '0' and falls below the minimum, '1.234,56' leaves 123456 and is above the
    // maximum, and 'riga1\nriga2' leaves 12, which is accepted. The 10,000 sevens become Infinity
    // as a number and so count as too many.
    const digits = h.text.replace(/\D/g, '');
    await s.field('Numero delle Rate').fill(h.text);
    await expect(s.field('Numero delle Rate'), h.label).toHaveValue(digits);
    await s.screen.getByRole('button', { name: 'Avanti >>>' }).click();
    const n = digits === '' ? 0 : Number(digits);
    if (n < 1) await s.alert('Inserisci un numero di rate valido (minimo 1)');
    else if (n > 120) await s.alert('Il numero massimo di rate è 120');
    else {
      // The field of the last instalment proves that all n were made; choosing the kind again goes
      // back to the count.
      await expect(s.field(`Rata ${n} - Somma`), h.label).toBeVisible();
      await s.kind('Rata').click();
    }
  }

  // The subscriptions saved above are in the same table, so the check after the loop is on the
  // difference.
  const before = (await app.sql('SELECT COUNT(*) AS n FROM prog'))[0]?.['n'];
  for (const h of HOSTILE) {
    // The amount field is missing in the first round and again after "-0" was saved; a refusal
    // leaves it in place for the next entry.
    if (!(await s.field('Rata 1 - Somma').isVisible())) {
      await s.kind('Rata').click();
      await s.setName('Auto');
      await s.field('Numero delle Rate').fill('1');
      await s.screen.getByRole('button', { name: 'Avanti >>>' }).click();
    }
    await s.field('Rata 1 - Somma').fill(h.text);
    if (isZero(h)) {
      await s.save('Salva Rate');
      expect(await last()).toMatchObject({ prsommm: 0, prnome: 'Auto' });
    } else {
      await s.screen.getByRole('button', { name: 'Salva Rate' }).click();
      await s.alert('Inserisci una somma valida per la rata 1');
    }
  }
  // "-0" is the one entry that saves, and with a single instalment that makes one row.
  expect((await app.sql('SELECT COUNT(*) AS n FROM prog'))[0]?.['n']).toBe(Number(before) + 1);

  // A total must be above zero: every entry, "-0" too, is refused.
  await s.kind('Accumulo').click();
  await s.setName('Tv');
  // Name and count are valid, so the total is the only thing that can be refused.
  await s.field('Numero dei Versamenti').fill('2');
  for (const h of HOSTILE) {
    await s.field('Somma Totale').fill(h.text);
    await s.screen.getByRole('button', { name: 'Avanti >>>' }).click();
    await s.alert('Inserisci una somma totale valida');
  }
  expect(await app.sql('SELECT COUNT(*) AS n FROM accumulo')).toEqual([{ n: 0 }]);
  await expectTablesIntact(app);
});

test.describe('incomes', () => {
  test('entry: hostile amounts refused but "-0", hostile names and notes stored, both date ends', async ({
    page,
    app,
  }) => {
    await page.clock.setFixedTime(TODAY);
    await app.open();
    const e = new EntratePage(page);
    await e.openFromDashboard();
    const last = async () =>
      (await app.sql('SELECT endata, ennome, ensomm, ennote FROM entrate ORDER BY iden DESC LIMIT 1'))[0];

    // The refused entries click save themselves and look for the error; record() is for the one
    // that goes through.
    for (const h of HOSTILE) {
      if (isZero(h)) {
        await e.record('Bonus', h.text);
        expect(await last()).toEqual({ endata: '2025-03-07', ennome: 'Bonus', ensomm: 0, ennote: '' });
        continue;
      }
      await e.nome.fill('Bonus');
      await e.somma.fill(h.text);
      await e.salva.click();
      await expect(e.errore, h.label).toHaveText('Compila correttamente data, nome e somma.');
    }
    // The single row is the "-0" one, so the refusals around it wrote nothing.
    expect(await app.sql('SELECT COUNT(*) AS n FROM entrate')).toEqual([{ n: 1 }]);

    for (const h of HOSTILE) {
      // The amount is a valid 1 here, so the same general message can only be about the name.
      if (blank(h)) {
        await e.nome.fill(h.text);
        await e.somma.fill('1');
        await e.salva.click();
        await expect(e.errore, h.label).toHaveText('Compila correttamente data, nome e somma.');
        continue;
      }
      // Name and note get the same text in one save but follow different rules: the name is one
      // line of at most 50, the note has several lines and takes 250.
      await e.record(h.text, '1', h.text);
      expect(await last(), h.label).toEqual({
        endata: '2025-03-07',
        ennome: stored(h.text, 50),
        ensomm: 1,
        ennote: stored(h.text, 250, true),
      });
    }

    const data = e.screen.getByRole('button', { name: /^Data: / });
    await cancelPick(page, data, '2025-03-20');
    // This field starts on today instead of the placeholder, and cancelling must leave it there.
    await expect(data).toHaveText('07/03/2025');
    for (const iso of ['2000-01-01', '2100-01-01'] as const) {
      await pickEdge(page, data, iso);
      await e.record('Data', '2');
      expect((await last())?.['endata']).toBe(iso);
    }
    await expectTablesIntact(app);
  });

  test('list: both filter date ends, and hostile name, amount and note in the edit', async ({
    page,
    app,
  }) => {
    await page.clock.setFixedTime(TODAY);
    await app.open();
    // Inserted before the incomes screen opens, so its first read already finds the row.
    await app.run("INSERT INTO entrate VALUES (1, '2025-03-01', 'Bonus', 5, 'prima')");
    const e = new EntratePage(page);
    await e.openFromDashboard();
    await e.openList();

    const da = e.list.getByRole('button', { name: /^Da:/ });
    const a = e.list.getByRole('button', { name: /^A:/ });
    await cancelPick(page, da, '2025-03-20');
    await expect(da).toHaveAccessibleName('Da:');
    await pickEdge(page, da, '2000-01-01');
    await pickEdge(page, a, '2100-01-01');
    // The two dates take effect with this button, and the widest range possible must still show
    // the one income.
    await e.list.getByRole('button', { name: 'Applica Filtri' }).click();
    await expect(e.subtitle).toHaveText('dal 01/01/2000 al 01/01/2100');
    await expect(e.listRows).toHaveCount(1);

    const editor = appDialog(page, 'Modifica entrata');
    const row = async () => (await app.sql('SELECT endata, ennome, ensomm, ennote FROM entrate'))[0];
    const openEdit = async () => {
      if (await editor.isVisible()) return;
      await rowAction(e.listRows.first(), 'Modifica');
      await expect(editor).toBeVisible();
    };
    const save = () => editor.getByRole('button', { name: 'Salva modifiche' }).click();

    for (const h of HOSTILE) {
      await openEdit();
      await editor.getByRole('textbox', { name: 'Nome' }).fill(h.text);
      await save();
      if (blank(h)) {
        await closeAlert(page, 'Inserisci il nome');
        continue;
      }
      await expect(editor).toHaveCount(0);
      await expect.poll(async () => (await row())?.['ennome'], h.label).toBe(stored(h.text, 50));
    }
    // As with the due row, the name is typed again before each save, because the walk above left a
    // hostile one in the row.
    await walkEditorAmounts(
      page,
      editor,
      openEdit,
      async () => (await row())?.['ensomm'],
      () => editor.getByRole('textbox', { name: 'Nome' }).fill('Bonus'),
    );
    await cancelEditor(editor);
    for (const h of HOSTILE) {
      await openEdit();
      await editor.getByRole('textbox', { name: 'Somma' }).fill('5');
      await editor.getByRole('textbox', { name: 'Nota' }).fill(h.text);
      await save();
      await expect(editor).toHaveCount(0);
      // In this editor the note is a single line, so the break is expected as a blank, unlike in
      // the entry form.
      await expect
        .poll(() => row(), h.label)
        .toEqual({ endata: '2025-03-01', ennome: 'Bonus', ensomm: 5, ennote: stored(h.text, 250) });
    }
    // The list is still filtered from 01/01/2000 to 01/01/2100. The second round can open the row
    // only because a date equal to the start of the range is inside it.
    for (const iso of ['2000-01-01', '2100-01-01'] as const) {
      await openEdit();
      await pickEdge(page, editor.getByRole('button', { name: /^Data: / }), iso);
      await save();
      await expect(editor).toHaveCount(0);
      await expect.poll(async () => (await row())?.['endata']).toBe(iso);
    }
    await expectTablesIntact(app);
  });
});

test('report and cleaning: date ends, hostile note searches, hostile edits', async ({ page, app }) => {
  await page.clock.setFixedTime(TODAY);
  await app.open();
  // The second note is itself one of the hostile entries, so the search has a real match for it.
  // Both are bound as parameters, as the quote would end an SQL literal.
  const notes = ['Pane', "'); DROP TABLE movimento;--"];
  await app.run(
    "INSERT INTO movimento VALUES (1, '2025-03-01', 5, 1, 'Bar', ?), (2, '2025-03-05', 7, 2, 'Bar', ?)",
    notes,
  );
  const r = new ReportPage(page);
  await r.openFromDashboard();
  const da = r.screen.getByRole('button', { name: /^da: / });
  await cancelPick(page, da, '2025-03-20');
  await expect(da).toHaveText('gg/mm/aaaa');
  await pickEdge(page, da, '2000-01-01');
  await pickEdge(page, r.screen.getByRole('button', { name: /^a: / }), '2100-01-01');
  await r.avanti.click();
  await expect(r.dialog.locator('ion-spinner')).toHaveCount(0);
  await openFilters(r.dialog);
  await expect(r.dialog).toContainText('dal 01/01/2000 al 01/01/2100');
  await expect(r.rows).toHaveCount(2);

  // The note search keeps the notes that begin with the typed text, letter case aside.
  for (const h of HOSTILE) {
    await r.cercaNota.fill(h.text);
    const s = stored(h.text, Infinity).toLowerCase();
    // The expected number is worked out from the same rule: blank entries become '' and every note
    // starts with that, so 2; the DROP text finds its own note, so 1; the others find none.
    const n = notes.filter((t) => t.toLowerCase().startsWith(s)).length;
    if (n === 0)
      await expect(r.dialog, h.label).toContainText('Nessuna spesa trovata nel periodo selezionato.');
    else await expect(r.rows, h.label).toHaveCount(n);
  }
  await r.cercaNota.fill('');
  await expect(r.rows).toHaveCount(2);

  const editor = appDialog(page, 'Modifica movimento');
  // Reads movement 1, which the edits below expect to be the first row of the list.
  const row = async () =>
    (await app.sql('SELECT modata, mosomm, monome, monote FROM movimento WHERE idmo = 1'))[0];
  const openEdit = async () => {
    if (await editor.isVisible()) return;
    await rowAction(r.rows.first(), 'Modifica');
    await expect(editor).toBeVisible();
  };
  const save = () => editor.getByRole('button', { name: 'Salva modifiche' }).click();
  // No other field is filled before the save, since an empty name passes in this editor.
  await walkEditorAmounts(page, editor, openEdit, async () => (await row())?.['mosomm']);
  await cancelEditor(editor);
  // An empty name is accepted here.
  for (const h of HOSTILE) {
    await openEdit();
    // The amount walk stored 0 through "-0"; typing 5 again sets the value that each comparison
    // expects.
    await editor.getByRole('textbox', { name: 'Somma' }).fill('5');
    await editor.getByRole('textbox', { name: 'Nome' }).fill(h.text);
    await editor.getByRole('textbox', { name: 'Nota' }).fill(h.text);
    await save();
    await expect(editor).toHaveCount(0);
    await expect
      .poll(() => row(), h.label)
      .toEqual({ modata: '2025-03-01', mosomm: 5, monome: stored(h.text, 50), monote: stored(h.text, 250) });
  }
  // This order matters for what follows: movement 1 ends on 2100-01-01 and becomes the last day of
  // the cleaning range.
  for (const iso of ['2000-01-01', '2100-01-01'] as const) {
    await openEdit();
    await pickEdge(page, editor.getByRole('button', { name: /^Data: / }), iso);
    await save();
    await expect(editor).toHaveCount(0);
    await expect.poll(async () => (await row())?.['modata']).toBe(iso);
  }
  await r.dialog.getByRole('button', { name: 'Chiudi' }).click();
  await expect(r.dialog).toBeHidden();

  await r.pulisci.click();
  await expect(r.status).toHaveText('Movimenti nel periodo: 2 (totale: 2)');
  const wda = r.wizard.getByRole('button', { name: /^da: / });
  const wa = r.wizard.getByRole('button', { name: /^a: / });
  // The range opens on the first and last movement: 5 March 2025 and 1 January 2100.
  await pickEdge(page, wa, '2000-01-01');
  // "da" still stands on 5 March 2025 while "a" is now in 2000, so the range is upside down and
  // the buttons must be blocked.
  await expect(r.status).toHaveText('La data "da" è dopo la data "a".');
  await expect(r.wizardButton('Non salvare')).toBeDisabled();
  await pickEdge(page, wda, '2000-01-01');
  // Both ends are 1 January 2000, a valid range of one day, but the movements are dated 2025 and
  // 2100: none of the two is inside.
  await expect(r.status).toHaveText('Movimenti nel periodo: 0 (totale: 2)');
  await expect(r.wizardButton('Salva con Excel')).toBeDisabled();
  await pickEdge(page, wa, '2100-01-01');
  await expect(r.status).toHaveText('Movimenti nel periodo: 2 (totale: 2)');
  await expect(r.wizardButton('Non salvare')).toBeEnabled();
  // "da" now holds 1 January 2000, so its picker opens on that month and the tapped day has to be
  // in January 2000.
  await cancelPick(page, wda, '2000-01-20');
  await expect(wda).toHaveText('01/01/2000');
  // Nothing after the last day of the range can be picked.
  await wa.click();
  await expect(
    picker(page).locator('.calendar-day[data-day="2"][data-month="1"][data-year="2100"]'),
  ).toBeDisabled();
  await picker(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(picker(page)).toHaveCount(0);
  await r.wizardButton('Annulla').click();
  await expect(r.wizard).toBeHidden();
  // The wizard was cancelled, so both movements must still be there although the full range was
  // selected.
  expect(await app.sql('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 2 }]);
  await expectTablesIntact(app);
});

test('programmed list: hostile number, amount, name and note in the edit; date filter ends', async ({
  page,
  app,
}) => {
  await page.clock.setFixedTime(TODAY);
  await app.open();
  // The type's id is looked up by its name, so the test does not depend on its number. If no type
  // had this name, the insert would add no row.
  await app.run(
    "INSERT INTO prog SELECT 1, '2025-04-07', 1, 10, 'Auto', idti, 'S', 'Rata 1' FROM tipo WHERE tinome = 'Rata'",
  );
  await app.run("INSERT INTO accumulo VALUES (1, '2025-04-07', 1, 10, 'Tv', 'S', 'NO', '')");
  const s = new SpprogPage(page);
  await s.openFromDashboard();
  const list = await s.openList('Elenco rate attive', 'Elenco Rate');
  const editor = appDialog(page, 'Modifica spesa programmata');
  const row = async () => (await app.sql('SELECT prdata, prrata, prsommm, prnome, prnote FROM prog'))[0];
  const openEdit = async () => {
    if (await editor.isVisible()) return;
    await rowAction(list.rows.first(), 'Modifica');
    await expect(editor).toBeVisible();
  };
  const field = (name: string) => editor.getByRole('textbox', { name, exact: true });
  const save = () => editor.getByRole('button', { name: 'Salva modifiche' }).click();

  // Digits only; what does not read as a whole number from 1 up, too long ones included, stores 1.
  for (const h of HOSTILE) {
    await openEdit();
    // The filter is the one of the instalment count, but there is no maximum of 120 here:
    // '1.234,56' is stored as 123456.
    const digits = h.text.replace(/\D/g, '');
    await field('Rata / Numero').fill(h.text);
    await expect(field('Rata / Numero'), h.label).toHaveValue(digits);
    await save();
    await expect(editor).toHaveCount(0);
    // An empty text and '0' both give 0 and are stored as 1. The digits of the largest double make
    // a number of twenty digits, beyond the safe integers, so that gives 1 too; 'riga1\nriga2'
    // gives 12.
    const n = Number(digits);
    await expect
      .poll(async () => (await row())?.['prrata'], h.label)
      .toBe(Number.isSafeInteger(n) && n > 0 ? n : 1);
  }
  await walkEditorAmounts(page, editor, openEdit, async () => (await row())?.['prsommm']);
  await cancelEditor(editor);
  // An empty name is accepted here.
  for (const h of HOSTILE) {
    await openEdit();
    await field('Somma').fill('10');
    // The number walk ended with 12 in the row and the amount walk with 0. Both fields are set
    // again so that only name and note vary.
    await field('Rata / Numero').fill('1');
    await field('Nome').fill(h.text);
    await field('Nota').fill(h.text);
    await save();
    await expect(editor).toHaveCount(0);
    await expect
      .poll(() => row(), h.label)
      .toEqual({
        prdata: '2025-04-07',
        prrata: 1,
        prsommm: 10,
        prnome: stored(h.text, 50),
        prnote: stored(h.text, 250),
      });
  }
  // This list has no date filter set, so the row stays in it at either end and can be opened for
  // the second round.
  for (const iso of ['2000-01-01', '2100-01-01'] as const) {
    await openEdit();
    await pickEdge(page, editor.getByRole('button', { name: /^Data: / }), iso);
    await save();
    await expect(editor).toHaveCount(0);
    await expect.poll(async () => (await row())?.['prdata']).toBe(iso);
  }
  // Closed before the other list opens, so that one is the only list on the page.
  await list.close();

  const acc = await s.openList('Elenco accumuli attivi', 'Elenco Accumulo');
  const daF = acc.root.getByRole('button', { name: /^Data da:/ });
  await cancelPick(page, daF, '2025-03-20');
  await expect(daF).toHaveAccessibleName('Data da:');
  // No button is pressed to apply these dates, unlike in the list of incomes: the row and the
  // total are checked straight after the picks.
  await pickEdge(page, daF, '2000-01-01');
  await pickEdge(page, acc.root.getByRole('button', { name: /^Data a:/ }), '2100-01-01');
  await expect(daF).toHaveAccessibleName('Data da: 01/01/2000');
  await expect(acc.rows).toHaveCount(1);
  // The accumulation of 10 dated 7 April 2025 lies inside the range, so the total still counts it.
  await expect(acc.total).toContainText('10,00');
  await expectTablesIntact(app);
});
