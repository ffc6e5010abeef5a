/*
 * Drives two linked screens over the one spesa table in a real browser: an editor that groups
 * items by type and lets types be reordered, and a check-list that ticks the same items. A test
 * opens the app, seeds rows with app.run where it needs them, and only then enters a screen from
 * the dashboard, so the screen loads what was seeded. Page models do the clicking, and the results
 * are compared on screen and often again with SQL. After a drag the saved notice is awaited before
 * the table is read, because the write finishes later than the gesture.
 */
import { test, expect } from './fixtures';
import { dialogo, dito, PrenotaPageModel, SpesaPageModel } from './pages/spesa';

/**
 * Array order matters here: a type's index plus one becomes its spordi, so Frutta gets 1 and
 * Pulizia gets 3. Three types of four items give the 12 that the check-list test counts, and the 4
 * in its "1 / 4" badge.
 */
const CATALOGO: [string, string[]][] = [
  ['Frutta', ['Mele', 'Pere', 'Banane', 'Kiwi']],
  ['Verdura', ['Carote', 'Zucchine', 'Insalata', 'Patate']],
  ['Pulizia', ['Sapone', 'Spugne', 'Detersivo', 'Carta']],
];

// One long scenario whose steps lean on each other. Mele, Pere, Carote, Zucchine and Sapone are
// saved in that order, and the SQL check further down relies on idsp following it.
test('catalogue: build three types, file by existing spelling, refuse duplicates, reorder by dragging', async ({
  page,
  app,
}) => {
  await app.open();
  const spesa = new SpesaPageModel(page);
  await spesa.openFromDashboard();
  // The empty text shows that the table starts without rows, which the later count of 5 items
  // depends on.
  await expect(spesa.screen.getByText('Nessuna voce salvata. Aggiungi la prima qui sopra.')).toBeVisible();

  // The blanks around the name are dropped on saving: "  Mele " is reported as «Mele».
  await spesa.aggiungi('Frutta', '  Mele ');
  await expect(spesa.flash).toHaveText('Salvato: «Mele» nel tipo «Frutta».');
  // A successful save empties the type field, so the next item has to name its type again.
  await expect(spesa.tipo).toHaveValue('');

  // Lower case is filed under the stored spelling; the hint and chip follow the typing.
  await spesa.tipo.fill('frutta');
  await expect(spesa.screen.getByText('Già presenti in «Frutta»: 1')).toBeVisible();
  await expect(spesa.screen.getByRole('button', { name: 'Frutta', pressed: true })).toBeVisible();
  await spesa.nome.fill('MELE');
  await spesa.salva.click();
  // Duplicates are found without regard to case: MELE collides with the stored Mele. The message
  // quotes the name as typed but the type as stored.
  await expect(spesa.flash).toHaveText('«MELE» esiste già nel tipo «Frutta».');
  // A refusal clears nothing. The next step fills in only the name, and Pere still lands in Frutta
  // because the type field kept its value.
  await expect(spesa.nome).toHaveValue('MELE');
  await spesa.nome.fill('Pere');
  await spesa.salva.click();
  await expect(spesa.flash).toHaveText('Salvato: «Pere» nel tipo «Frutta».');

  await spesa.tipo.fill('Verdura');
  await expect(spesa.screen.getByText('Nuovo tipo: verrà creato al salvataggio.')).toBeVisible();
  await spesa.nome.fill('Carote');
  await spesa.salva.click();
  await expect(spesa.flash).toHaveText('Salvato: «Carote» nel tipo «Verdura».');

  // A chip fills the type and moves to the name field.
  await spesa.screen.getByRole('group', { name: 'Tipi' }).getByRole('button', { name: 'Verdura' }).click();
  await expect(spesa.tipo).toHaveValue('Verdura');
  // Focus has to be settled before the next line, since page.keyboard sends its keys to whatever
  // element holds the focus.
  await expect(spesa.nome).toBeFocused();
  await page.keyboard.type('Zucchine');
  await spesa.salva.click();
  await expect(spesa.flash).toHaveText('Salvato: «Zucchine» nel tipo «Verdura».');

  await spesa.aggiungi('Pulizia', 'Sapone');
  await expect(spesa.flash).toHaveText('Salvato: «Sapone» nel tipo «Pulizia».');
  // Two Frutta, two Verdura and one Pulizia make 5; the refused MELE is not among them.
  await expect(spesa.screen.getByLabel('5 voci')).toBeVisible();
  // tipiInOrdine takes a single reading, so it is polled until the screen has settled on the
  // expected order.
  await expect.poll(() => spesa.tipiInOrdine()).toEqual(['Frutta', 'Verdura', 'Pulizia']);

  await spesa.trascina('Pulizia', 'Frutta');
  // This notice marks the end of the write. Without the wait, the query below could read the old
  // positions.
  await expect(page.getByText('Posizione salvata')).toBeVisible();
  await expect.poll(() => spesa.tipiInOrdine()).toEqual(['Pulizia', 'Frutta', 'Verdura']);
  // The position belongs to the type but is stored on every row of it, so both Frutta rows change
  // together. Moving Pulizia from 3 to 1 pushes Frutta from 1 to 2 and Verdura from 2 to 3.
  expect(await app.sql('SELECT sptipo, spordi FROM spesa ORDER BY idsp')).toEqual([
    { sptipo: 'Frutta', spordi: 2 },
    { sptipo: 'Frutta', spordi: 2 },
    { sptipo: 'Verdura', spordi: 3 },
    { sptipo: 'Verdura', spordi: 3 },
    { sptipo: 'Pulizia', spordi: 1 },
  ]);
  // A tap on a header (no long press) does not drag and leaves the buttons working.
  await spesa.card('Verdura').getByRole('button', { name: 'Modifica tipo' }).click();
  const dialog = dialogo(page, 'Modifica tipo');
  const campo = dialog.getByRole('textbox', { name: 'Nome del tipo' });
  await expect(campo).toBeFocused();
  // The whole type is selected: typing replaces it.
  await page.keyboard.type('Ortaggi');
  await dialog.getByRole('button', { name: 'Salva modifiche' }).click();
  await expect(spesa.flash).toHaveText('Tipo rinominato in «Ortaggi».');
  // Renaming keeps the place: Ortaggi stands third, where Verdura stood.
  await expect.poll(() => spesa.tipiInOrdine()).toEqual(['Pulizia', 'Frutta', 'Ortaggi']);

  // The reload throws away what the page held in memory, so the order read afterwards comes from
  // storage.
  await page.reload();
  await app.open();
  await spesa.openFromDashboard();
  await expect.poll(() => spesa.tipiInOrdine()).toEqual(['Pulizia', 'Frutta', 'Ortaggi']);
});

// A drag begins only when the finger rests on a header. The test first makes two gestures that
// must not start one, then a real long press, and the final order would betray any drag that
// slipped through.
test('catalogue: a finger long-press drags a type; a quick swipe or a tap on a header does not', async ({
  page,
  app,
}) => {
  await app.open();
  // With one item per type, each row of the later SQL result stands for one whole type.
  await app.run(
    "INSERT INTO spesa (idsp, spnome, sptipo, spflag, spordi) VALUES (1, 'Mele', 'Frutta', 0, 1), (2, 'Sapone', 'Pulizia', 0, 2), (3, 'Pane', 'Forno', 0, 3)",
  );
  const spesa = new SpesaPageModel(page);
  await spesa.openFromDashboard();
  const touch = await dito(page);

  // A swipe that moves at once scrolls; a tap only taps.
  let p = await spesa.puntoTesta('Pulizia');
  await touch.start(p.x, p.y);
  // The move follows the touch at once, with no wait for the dragging class. That is what
  // separates this swipe from the long press below.
  await touch.move(p.x, p.y, await spesa.sopraTesta('Frutta'), 4);
  await touch.end();
  p = await spesa.puntoTesta('Forno');
  await touch.start(p.x, p.y);
  await touch.end();
  await expect(spesa.card('Forno')).not.toHaveClass(/dragging/);

  // The swipe may have scrolled the page.
  p = await spesa.puntoTesta('Forno');
  await touch.start(p.x, p.y);
  // This wait is the long press itself: the finger stays down and still until the card takes the
  // class. Moving before that would make the gesture a swipe.
  await expect(spesa.card('Forno')).toHaveClass(/dragging/);
  await touch.move(p.x, p.y, await spesa.sopraTesta('Frutta'));
  await touch.end();
  await expect(page.getByText('Posizione salvata')).toBeVisible();
  // Had the swipe dragged, Pulizia would stand before Frutta.
  await expect.poll(() => spesa.tipiInOrdine()).toEqual(['Forno', 'Frutta', 'Pulizia']);
  // Forno goes from 3 to 1 and the other two each move down by one. Rows are listed by idsp, so
  // Forno's new 1 appears last.
  expect(await app.sql('SELECT sptipo, spordi FROM spesa ORDER BY idsp')).toEqual([
    { sptipo: 'Frutta', spordi: 2 },
    { sptipo: 'Pulizia', spordi: 3 },
    { sptipo: 'Forno', spordi: 1 },
  ]);

  // A tap on a header's button keeps its action.
  await spesa.card('Pulizia').getByRole('button', { name: 'Modifica tipo' }).tap();
  await expect(dialogo(page, 'Modifica tipo')).toBeVisible();
});

/**
 * Fourteen types in their starting order, where index plus one is the spordi. The scrolling test
 * relies on Frutta being first, Animali last and Igiene just before it.
 */
const REPARTI = [
  'Frutta',
  'Verdura',
  'Pane',
  'Latticini',
  'Carne',
  'Pesce',
  'Surgelati',
  'Bevande',
  'Dolci',
  'Pasta',
  'Conserve',
  'Pulizia',
  'Igiene',
  'Animali',
];

// The same scenario runs once with touch and once with the mouse. Both must start a drag only
// after a hold, scroll the page while held at the edge, and store the same order.
for (const via of ['dito', 'mouse'] as const) {
  test(`catalogue longer than the screen: the ${via} drags the last type to the top, the page scrolls along`, async ({
    page,
    app,
  }) => {
    await app.open();
    for (const [i, tipo] of REPARTI.entries()) {
      // Each pass adds two rows with ids 2i+1 and 2i+2, so they never collide: i = 0 gives 1 and
      // 2, i = 13 gives 27 and 28. Both rows of a type share the position i + 1.
      await app.run(
        'INSERT INTO spesa (idsp, spnome, sptipo, spflag, spordi) VALUES (?, ?, ?, 0, ?), (?, ?, ?, 0, ?)',
        [2 * i + 1, `${tipo} uno`, tipo, i + 1, 2 * i + 2, `${tipo} due`, tipo, i + 1],
      );
    }
    const spesa = new SpesaPageModel(page);
    await spesa.openFromDashboard();
    const ultimo = 'Animali';
    // Called for its effect, as the point it returns is dropped: the last header is brought into
    // view, and the scroll check below needs that.
    await spesa.puntoTesta(ultimo);
    const area = await spesa.scroller.boundingBox();
    if (!area) throw new Error('no scrolling area');
    // Guards the premise of the test. The list must be scrolled by more than one full height of
    // its area, or the card could reach the top without the page scrolling along.
    expect(await spesa.scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(area.height);
    // A point 12 pixels inside the top edge of the area, near enough to the edge to make the page
    // scroll while the card is held there.
    const bordo = area.y + 12;

    // Left undefined for the mouse, so each later check of touch also picks the kind of input.
    const touch = via === 'dito' ? await dito(page) : undefined;
    // A quick swipe on another header does not move it: the order checked at the end would show it.
    const q = await spesa.puntoTesta('Igiene');
    if (touch) {
      await touch.start(q.x, q.y);
      await touch.move(q.x, q.y, q.y - 150, 4);
      await touch.end();
    } else {
      await page.mouse.move(q.x, q.y);
      await page.mouse.down();
      await page.mouse.move(q.x, q.y - 150, { steps: 4 });
      await page.mouse.up();
    }
    await expect(spesa.card('Igiene')).not.toHaveClass(/dragging/);

    // The point is measured again because the swipe above may have scrolled the page, which would
    // make an earlier one stale.
    const p = await spesa.puntoTesta(ultimo);
    if (touch) await touch.start(p.x, p.y);
    else {
      await page.mouse.move(p.x, p.y);
      await page.mouse.down();
    }
    // Movement may start only once the card is being dragged; an earlier move would count as
    // another quick swipe.
    await expect(spesa.card(ultimo)).toHaveClass(/dragging/);
    // Held near the top edge, the page scrolls up under the card until the first type shows.
    if (touch) await touch.move(p.x, p.y, bordo);
    else await page.mouse.move(p.x, bordo, { steps: 12 });
    // The pointer now rests while the page goes on scrolling by itself through the whole list,
    // hence the long time limit.
    await expect.poll(() => spesa.scroller.evaluate((e) => e.scrollTop), { timeout: 20_000 }).toBe(0);
    // The card is above every other: the first type has made room below it.
    await expect(spesa.card('Frutta')).toHaveAttribute('style', /translate3d\(0px, [1-9][\d.]*px/);
    // Released only after the first card has shifted down. Letting go sooner could drop the type
    // somewhere other than first place.
    if (touch) await touch.end();
    else await page.mouse.up();
    await expect(page.getByText('Posizione salvata')).toBeVisible();
    // The expected order takes the last type to the front and keeps the rest as they were:
    // Animali, Frutta, Verdura and so on down to Igiene.
    const atteso = [ultimo, ...REPARTI.slice(0, -1)];
    await expect.poll(() => spesa.tipiInOrdine()).toEqual(atteso);
    // DISTINCT folds the two rows of a type into one. If they held different positions, the type
    // would appear twice and the comparison would fail.
    expect(await app.sql('SELECT DISTINCT sptipo, spordi FROM spesa ORDER BY spordi')).toEqual(
      atteso.map((sptipo, i) => ({ sptipo, spordi: i + 1 })),
    );

    await page.reload();
    await app.open();
    await spesa.openFromDashboard();
    await expect.poll(() => spesa.tipiInOrdine()).toEqual(atteso);
  });
}

// Follows a keyboard move through the texts the page announces. toBeAttached asks only that a text
// is in the document, not that it can be seen.
test('catalogue: the keyboard moves a type with its handle, Escape puts it back', async ({ page, app }) => {
  await app.open();
  await app.run(
    "INSERT INTO spesa (idsp, spnome, sptipo, spflag, spordi) VALUES (1, 'Mele', 'Frutta', 0, 1), (2, 'Sapone', 'Pulizia', 0, 2), (3, 'Pane', 'Forno', 0, 3)",
  );
  const spesa = new SpesaPageModel(page);
  await spesa.openFromDashboard();

  await spesa.maniglia('Forno').focus();
  await spesa.prendiDaTastiera('Forno', '3 di 3');
  await page.keyboard.press('ArrowUp');
  // One step up comes before Escape so that there is a move to undo; the message must name
  // position 3 again, not 2.
  await page.keyboard.press('Escape');
  await expect(
    page.getByText('Spostamento annullato: il tipo «Forno» resta in posizione 3 di 3.'),
  ).toBeAttached();
  await expect(spesa.card('Forno')).not.toHaveClass(/dragging/);

  // Picking the type up again at 3 of 3 shows that the cancelled move left nothing behind.
  await spesa.prendiDaTastiera('Forno', '3 di 3');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByText('Il tipo «Forno» va in posizione 2 di 3.')).toBeAttached();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByText('Il tipo «Forno» va in posizione 1 di 3.')).toBeAttached();
  // Enter drops the type where it stands, and the saved notice is expected only after this key.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Tipo «Forno» lasciato in posizione 1 di 3.')).toBeAttached();
  await expect(page.getByText('Posizione salvata')).toBeVisible();
  await expect.poll(() => spesa.tipiInOrdine()).toEqual(['Forno', 'Frutta', 'Pulizia']);
  expect(await app.sql('SELECT sptipo, spordi FROM spesa ORDER BY idsp')).toEqual([
    { sptipo: 'Frutta', spordi: 2 },
    { sptipo: 'Pulizia', spordi: 3 },
    { sptipo: 'Forno', spordi: 1 },
  ]);
  // The focus stays on the handle, ready for the next move.
  await expect(spesa.maniglia('Forno')).toBeFocused();
});

test('check-list: a short window leaves the counter card out', async ({ page, app }, info) => {
  // Each project keeps a width of its own while the height of 500 is the same for both, so the
  // short window is tried in either layout.
  await page.setViewportSize({ width: info.project.name === 'phone' ? 390 : 1280, height: 500 });
  await app.open();
  await app.run(
    "INSERT INTO spesa (idsp, spnome, sptipo, spflag, spordi) VALUES (1, 'Mele', 'Frutta', 1, 1)",
  );
  const lista = new PrenotaPageModel(page);
  await lista.openFromDashboard();
  await expect(lista.voce('Mele')).toHaveAttribute('aria-checked', 'true');
  // Looks for absence from the document, not for something hidden. It comes after the ticked row
  // has shown, because on a list still loading it would pass for the wrong reason.
  await expect(lista.contatore).toHaveCount(0);
  await expect(lista.pulisci).toBeVisible();
  // The open page is resized without a reload, so the counter has to appear in response to the new
  // size alone.
  await page.setViewportSize({ width: 390, height: 700 });
  await expect(lista.contatore).toContainText('di 1 voci da comprare');
});

// Tries a tick, a clear, a drag and a new item while writes are made to fail. After each one the
// screen must report the error, and what it shows must match the table again or, in the form, keep
// the typed text.
test('failed writes: the screen returns to the stored state and says so', async ({ page, app }) => {
  await app.open();
  await app.run(
    "INSERT INTO spesa (idsp, spnome, sptipo, spflag, spordi) VALUES (1, 'Mele', 'Frutta', 0, 1), (2, 'Sapone', 'Pulizia', 1, 2)",
  );
  const lista = new PrenotaPageModel(page);
  await lista.openFromDashboard();
  await expect(lista.voce('Sapone')).toHaveAttribute('aria-checked', 'true');
  // Switched on only after the seeding, which has to write as well. If the hook were absent the
  // optional call would do nothing, and the first wait for an error text would fail.
  await page.evaluate(() => window.__appBv?.quota(true));

  await lista.voce('Mele').click();
  await expect(page.getByText('Salvataggio non riuscito')).toBeVisible();
  await expect(lista.voce('Mele')).toHaveAttribute('aria-checked', 'false');

  await lista.pulisci.click();
  await dialogo(page, 'Togliere tutte le spunte?').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Operazione non riuscita')).toBeVisible();
  // Sapone is the row that was ticked in the table, so it is the one that shows whether the failed
  // clearing was undone.
  await expect(lista.voce('Sapone')).toHaveAttribute('aria-checked', 'true');

  await lista.modificaLista.click();
  const spesa = new SpesaPageModel(page);
  await spesa.trascina('Pulizia', 'Frutta');
  await expect(page.getByText('Errore durante il salvataggio della posizione')).toBeVisible();
  await expect.poll(() => spesa.tipiInOrdine()).toEqual(['Frutta', 'Pulizia']);

  await spesa.aggiungi('Frutta', 'Pere');
  await expect(spesa.flash).toHaveText('Errore durante il salvataggio.');
  // The form keeps what was typed after a failure.
  await expect(spesa.nome).toHaveValue('Pere');
  await page.evaluate(() => window.__appBv?.quota(false));
  // The two seeded rows come back exactly as inserted: no ticked Mele, no cleared Sapone, no
  // swapped positions and no third row for Pere.
  expect(await app.sql('SELECT idsp, spflag, spordi FROM spesa ORDER BY idsp')).toEqual([
    { idsp: 1, spflag: 0, spordi: 1 },
    { idsp: 2, spflag: 1, spordi: 2 },
  ]);
});

// Covers a spesa table that lacks spordi. The screens then sort by type and name and offer no
// dragging, while adding an item and showing ticks must still work.
test('catalogue without the order column: listed by type then name, nothing to drag', async ({
  page,
  app,
}) => {
  await app.open();
  // The table is replaced while the dashboard is showing, before either screen opens, so both of
  // them load from the narrower one.
  await app.run('DROP TABLE spesa');
  await app.run(
    'CREATE TABLE spesa (idsp INTEGER PRIMARY KEY, spnome TEXT NOT NULL, sptipo TEXT NOT NULL, spflag INTEGER NOT NULL DEFAULT 0)',
  );
  // The names are inserted out of order on purpose: pere has id 1 and aglio id 3, so a list sorted
  // by id would fail.
  await app.run(
    "INSERT INTO spesa (idsp, spnome, sptipo, spflag) VALUES (1, 'pere', 'verdura', 0), (2, 'Mele', 'Frutta', 0), (3, 'aglio', 'verdura', 1)",
  );
  const spesa = new SpesaPageModel(page);
  await spesa.openFromDashboard();
  await expect.poll(() => spesa.tipiInOrdine()).toEqual(['Frutta', 'verdura']);
  await expect(spesa.card('verdura').locator('.spesa-voce-nome')).toHaveText(['aglio', 'pere']);
  await expect(spesa.screen.locator('.spesa-handle')).toHaveCount(0);
  await expect(spesa.screen.getByText(/Tieni premuto un tipo/)).toHaveCount(0);
  // Typed with a capital, yet filed under the stored lower-case verdura, so no second type
  // appears.
  await spesa.aggiungi('Verdura', 'Cipolle');
  await expect(spesa.flash).toHaveText('Salvato: «Cipolle» nel tipo «verdura».');

  await spesa.titleCard.click();
  const lista = new PrenotaPageModel(page);
  // Sorting ignores case. By character code the capital C comes before a, and Cipolle would stand
  // ahead of aglio.
  await expect(lista.card('verdura').locator('.prenota-voce-nome')).toHaveText(['aglio', 'Cipolle', 'pere']);
  await expect(lista.voce('aglio')).toHaveAttribute('aria-checked', 'true');
});

test('catalogue: edit an item into another type, delete the last item of a type', async ({ page, app }) => {
  await app.open();
  await app.run(
    "INSERT INTO spesa (idsp, spnome, sptipo, spflag, spordi) VALUES (1, 'Mele', 'Frutta', 0, 1), (2, 'Sapone', 'Pulizia', 0, 2)",
  );
  const spesa = new SpesaPageModel(page);
  await spesa.openFromDashboard();

  await spesa.card('Frutta').getByRole('button', { name: 'Modifica Mele' }).click();
  const dialog = dialogo(page, 'Modifica voce');
  // An outside tap does not close the editor.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('combobox', { name: 'Tipo' }).fill('pulizia');
  await dialog.getByRole('textbox', { name: 'Nome' }).fill('Spugne   gialle');
  await dialog.getByRole('button', { name: 'Salva modifiche' }).click();
  await expect(spesa.flash).toHaveText('Voce aggiornata.');
  // The edit changes three things at once: pulizia is matched to the stored Pulizia, the run of
  // blanks in the name shrinks to one, and the row takes its new type's position 2 in place of 1.
  expect(await app.sql('SELECT sptipo, spnome, spordi FROM spesa WHERE idsp = 1')).toEqual([
    { sptipo: 'Pulizia', spnome: 'Spugne gialle', spordi: 2 },
  ]);
  // The Frutta type had only that item, so its card and chip are gone.
  await expect(spesa.card('Frutta')).toHaveCount(0);
  await expect(spesa.screen.getByRole('group', { name: 'Tipi' }).getByRole('button')).toHaveText(['Pulizia']);

  await spesa.card('Pulizia').getByRole('button', { name: 'Elimina Sapone' }).click();
  // The question names the item it is about.
  await expect(dialogo(page, 'Vuoi eliminare questa voce?')).toContainText('«Sapone» nel tipo «Pulizia»');
  // The first round cancels and checks that the item is still there; the second repeats the same
  // clicks and confirms.
  await dialogo(page, 'Vuoi eliminare questa voce?').getByRole('button', { name: 'Annulla' }).click();
  await expect(spesa.card('Pulizia').getByText('Sapone')).toBeVisible();
  await spesa.card('Pulizia').getByRole('button', { name: 'Elimina Sapone' }).click();
  await dialogo(page, 'Vuoi eliminare questa voce?').getByRole('button', { name: 'OK' }).click();
  await expect(spesa.flash).toHaveText('Voce eliminata.');
  await expect(spesa.card('Pulizia').getByText('Sapone', { exact: true })).toHaveCount(0);
  // The drag hint needs more than one type.
  await expect(spesa.screen.getByText(/Tieni premuto un tipo/)).toHaveCount(0);
});

// Starts from twelve unticked items and ticks one in each type. That state is followed through the
// counters, the table, a reload and a visit to the editor before everything is cleared.
test('check-list: tick, count, "Da comprare", survive reload and editor, clear', async ({ page, app }) => {
  await app.open();
  let id = 1;
  for (const [ordine, [tipo, nomi]] of CATALOGO.entries()) {
    for (const nome of nomi) {
      // The id runs on across types, so Frutta has 1 to 4, Verdura 5 to 8 and Pulizia 9 to 12.
      // Ordering by idsp therefore gives the catalogue order.
      await app.run('INSERT INTO spesa (idsp, spnome, sptipo, spflag, spordi) VALUES (?, ?, ?, 0, ?)', [
        id++,
        nome,
        tipo,
        ordine + 1,
      ]);
    }
  }
  const lista = new PrenotaPageModel(page);
  await lista.openFromDashboard();
  await expect(lista.contatore).toContainText('0');
  await expect(lista.contatore).toContainText('di 12 voci da comprare');

  // "Pulisci" with nothing ticked asks nothing: a question would hold the ticks below behind its backdrop.
  await lista.pulisci.click();
  await expect(dialogo(page, 'Togliere tutte le spunte?')).toHaveCount(0);

  for (const nome of ['Kiwi', 'Carote', 'Sapone']) await lista.voce(nome).click();
  await expect(lista.voce('Kiwi')).toHaveAttribute('aria-checked', 'true');
  await expect(lista.screen.locator('.prenota-numero')).toHaveText('3');
  await expect(lista.contatore).toContainText('di 12 voci da comprare');
  await expect(lista.card('Frutta').locator('.prenota-badge')).toHaveText('1 / 4');
  const fill = lista.screen.locator('.prenota-track-fill');
  // 3 ticked out of 12 is 25%.
  await expect(fill).toHaveAttribute('style', /width: 25%/);
  // Polled because a tick can show on screen before its write has reached the table.
  await expect
    .poll(() => app.sql('SELECT spnome FROM spesa WHERE spflag = 1 ORDER BY idsp'))
    .toEqual([{ spnome: 'Kiwi' }, { spnome: 'Carote' }, { spnome: 'Sapone' }]);

  await lista.contatore.click();
  const elenco = dialogo(page, 'Da comprare');
  // The array checks both the number of entries and their order. The type has to be upper case in
  // the text itself, as toHaveText reads the text content and not what styling makes of it.
  await expect(elenco.locator('li')).toHaveText([/Kiwi\s*FRUTTA/, /Carote\s*VERDURA/, /Sapone\s*PULIZIA/]);
  await elenco.getByRole('button', { name: 'Chiudi' }).click();
  await expect(elenco).toHaveCount(0);

  await page.reload();
  await app.open();
  await lista.openFromDashboard();
  await expect(lista.voce('Carote')).toHaveAttribute('aria-checked', 'true');
  await expect(lista.screen.locator('.prenota-numero')).toHaveText('3');

  // Through the editor and back: a new item shows, unticked; the ticks stay.
  await lista.modificaLista.click();
  const spesa = new SpesaPageModel(page);
  await expect(spesa.screen).toBeVisible();
  await spesa.aggiungi('Frutta', 'Fragole');
  await expect(spesa.flash).toHaveText('Salvato: «Fragole» nel tipo «Frutta».');
  await page.goBack();
  await expect(lista.screen).toBeVisible();
  await expect(lista.voce('Fragole')).toHaveAttribute('aria-checked', 'false');
  await expect(lista.voce('Sapone')).toHaveAttribute('aria-checked', 'true');
  // Fragole raises the total from 12 to 13 without touching the three ticks.
  await expect(lista.contatore).toContainText('di 13 voci da comprare');

  await lista.pulisci.click();
  const conferma = dialogo(page, 'Togliere tutte le spunte?');
  await expect(conferma).toContainText('3 voci spuntate');
  await conferma.getByRole('button', { name: 'OK' }).click();
  await expect(lista.screen.locator('.prenota-numero')).toHaveText('0');
  // The locator made before the reload still works, because it looks the element up afresh each
  // time it is used.
  await expect(fill).toHaveAttribute('style', /width: 0%/);
  await expect.poll(() => app.sql('SELECT COUNT(*) AS n FROM spesa WHERE spflag <> 0')).toEqual([{ n: 0 }]);

  await lista.contatore.click();
  await expect(dialogo(page, 'Da comprare').getByText('Nessuna voce selezionata.')).toBeVisible();
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`catalogue and check-list at ${viewport.width}×${viewport.height}: rows a finger can use, nothing sideways`, async ({
    page,
    app,
  }, info) => {
    // Widths under 600 run only in the phone project and the wide one only in the tablet project,
    // so each size is tested once.
    test.skip(info.project.name !== (viewport.width < 600 ? 'phone' : 'tablet'), 'one project per size');
    await page.setViewportSize(viewport);
    await app.open();
    // The long item names and the very long type name are there to strain the layout; short ones
    // would fit at any width.
    await app.run(`INSERT INTO spesa (idsp, spnome, sptipo, spflag, spordi) VALUES
      (1, 'Parmigiano Reggiano grattugiato', 'Latticini', 1, 1), (2, 'Yogurt', 'Latticini', 0, 1),
      (3, 'Detersivo per lavastoviglie', 'Pulizia della casa e degli elettrodomestici', 0, 2)`);
    const phone = viewport.width < 600;
    const spesa = new SpesaPageModel(page);
    await spesa.openFromDashboard();
    const riga = spesa.card('Latticini').getByRole('listitem').filter({ hasText: 'Parmigiano' });
    await riga.scrollIntoViewIfNeeded();
    const nome = await riga.locator('.spesa-voce-nome').boundingBox();
    const modifica = riga.getByRole('button', { name: 'Modifica Parmigiano Reggiano grattugiato' });
    const elimina = riga.getByRole('button', { name: 'Elimina Parmigiano Reggiano grattugiato' });
    const [m, e] = [await modifica.boundingBox(), await elimina.boundingBox()];
    // boundingBox gives null for an element that is not visible. Stopping here names the cause and
    // lets the arithmetic below use the boxes without null checks.
    if (!nome || !m || !e) throw new Error('row not shown');
    // The smaller side counts: a button 120 wide and 40 high fails, although it is wide enough.
    for (const b of [m, e]) expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
    // The gap from the right edge of Modifica to the left edge of Elimina. It turns negative, and
    // fails, if the two overlap or swap places.
    expect(e.x - (m.x + m.width)).toBeGreaterThanOrEqual(8);
    if (phone) {
      // A block: the name on a line of its own, the actions under it with their names.
      expect(m.y).toBeGreaterThanOrEqual(nome.y + nome.height - 1);
      await expect(modifica).toContainText('Modifica');
      await expect(elimina).toContainText('Elimina');
    } else {
      // The wide layout keeps one line: the name, then the two icon buttons.
      expect(Math.abs(m.y + m.height / 2 - (nome.y + nome.height / 2))).toBeLessThan(4);
      await expect(modifica).toHaveText('');
    }
    // Returns the class or tag of each element that crosses the left or right window edge, so a
    // failure names the culprit. Elements without width are passed over and one pixel is allowed
    // for rounding: in a 360 window a right edge at 361 passes and 361.5 is listed.
    const sideways = (root: string) =>
      page.locator(root).evaluate((el) => {
        const out: string[] = [];
        for (const e of el.querySelectorAll('*')) {
          const r = e.getBoundingClientRect();
          if (r.width > 0 && (r.right > window.innerWidth + 1 || r.left < -1))
            out.push(e.getAttribute('class') ?? e.tagName);
        }
        return out;
      });
    expect(await sideways('[data-screen="spesa"]')).toEqual([]);

    await spesa.titleCard.click();
    const lista = new PrenotaPageModel(page);
    await expect(lista.voce('Yogurt')).toBeVisible();
    const voci = [lista.voce('Parmigiano Reggiano grattugiato'), lista.voce('Yogurt')];
    const [a, b] = [await voci[0]!.boundingBox(), await voci[1]!.boundingBox()];
    if (!a || !b) throw new Error('check boxes not shown');
    expect(a.height).toBeGreaterThanOrEqual(44);
    // The two items are neighbours in one type, so this is the space between the bottom of one row
    // and the top of the next.
    expect(b.y - (a.y + a.height)).toBeGreaterThanOrEqual(8);
    expect(await sideways('[data-screen="prenota_spesa"]')).toEqual([]);
  });
}
