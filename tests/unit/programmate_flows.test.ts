// The messages the dashboard shows for each outcome of the due-row actions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../src/services/clock';
import { todaySql } from '../../src/screens/app_common/format';
import { loadDashboard, type DashboardState, type DueRow } from '../../src/screens/home_page/load_data';
import {
  cancellaOggi,
  pagaAbbonamento,
  pagaAccumulata,
  pagaRata,
  salvaModificaOggi,
  versaAccumulo,
  type AzioneUi,
} from '../../src/screens/home_page/scadenze/programmate_actions';
import { freshDb, type TestDb } from '../support/test_db';

/**
 * Created through vi.hoisted because vitest moves vi.mock above the imports; a plain const would
 * not be initialised yet when the mocked module is first loaded.
 */
const dialogs = vi.hoisted(() => ({
  appConferma: vi.fn(async (_text: string) => true),
  snack: vi.fn((_text: string) => undefined),
  appAlert: vi.fn(async (_text: string) => undefined),
}));
vi.mock('../../src/screens/app_common/dialogs', () => dialogs);

let t: TestDb;
let state: DashboardState;
/**
 * Retyped so that reload is a mock and the tests can count its calls, while the object still fits
 * AzioneUi.
 */
let ui: AzioneUi & { reload: ReturnType<typeof vi.fn> };

/**
 * Finds the loaded due row by kind and name, and throws when it is absent so that a broken setup
 * fails here. The cast is needed because comparing with a generic tipo does not narrow the union.
 */
function row<K extends DueRow['tipo']>(tipo: K, nome: string): Extract<DueRow, { tipo: K }> {
  const r = state.dueList.find((x) => x.tipo === tipo && x.nome === nome);
  if (!r) throw new Error(`no ${tipo} ${nome}`);
  return r as Extract<DueRow, { tipo: K }>;
}

// The clock comes first, since todaySql feeds the load; the rows come before the load, since row()
// reads only the loaded state. The subscription is dated a year before today, the other two rows
// today.
beforeEach(async () => {
  setClock('2025-01-31');
  t = await freshDb();
  await t.db.run(`INSERT INTO prog VALUES (1, '2025-01-31', 1, 10, 'Auto', 4, 'S', ''),
    (2, '2024-01-31', 1, 50, 'Assic.', 6, 'S', '')`);
  await t.db.run("INSERT INTO accumulo VALUES (1, '2025-01-31', 1, 10, 'Tv', 'S', 'NO', '')");
  state = await loadDashboard(t.db, 'x', false, todaySql());
  ui = { ctx: state, reload: vi.fn(async () => undefined), shown: () => true, database: async () => t.db };
  // Forgets recorded calls but keeps the default answers, so appConferma goes on saying yes.
  vi.clearAllMocks();
});
afterEach(() => setClock(undefined));

describe('payment messages', () => {
  it('a paid annual subscription reports its next due date and reloads', async () => {
    await pagaAbbonamento(row('prog', 'Assic.'), ui);
    expect(dialogs.appConferma).toHaveBeenCalledWith(
      'Confermi il pagamento di questo abbonamento?\nLa prossima scadenza verrà aggiornata automaticamente.',
      'Assic. · 31/01/2024 · € 50,00',
    );
    // One year after 31/01/2024 would be 31-01-2025, which is today in this test; the date
    // expected is the one after it, 31-01-2026.
    expect(dialogs.snack).toHaveBeenCalledWith('Abbonamento annuale pagato, prossima scadenza: 31-01-2026');
    expect(ui.reload).toHaveBeenCalledTimes(1);
  });

  it('an unreadable due date is a plain message; nothing is written', async () => {
    // The spread makes a copy, so the unreadable date reaches the action without altering the
    // loaded state.
    await pagaAbbonamento({ ...row('prog', 'Assic.'), data: 'mai' }, ui);
    expect(dialogs.snack).toHaveBeenCalledWith('Data spesa non valida');
    expect(ui.reload).not.toHaveBeenCalled();
    expect(await t.db.rawQuery('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 0 }]);
  });

  it('a database error is shown by its own text, without a reload', async () => {
    // Makes the statement that records the expense fail, so the message can only come from the
    // database layer.
    t.connection.failOn = { pattern: /INSERT INTO movimento/, message: 'disk I/O error' };
    await pagaRata(row('prog', 'Auto'), ui);
    expect(dialogs.snack).toHaveBeenCalledWith('disk I/O error');
    expect(ui.reload).not.toHaveBeenCalled();
  });

  it('"Annulla" stops before any change', async () => {
    // Applies to the next confirmation only; later ones answer true again.
    dialogs.appConferma.mockResolvedValueOnce(false);
    await pagaRata(row('prog', 'Auto'), ui);
    expect(dialogs.snack).not.toHaveBeenCalled();
    expect(await t.db.rawQuery('SELECT COUNT(*) AS n FROM prog')).toEqual([{ n: 2 }]);
  });
});

describe('edit and delete of a due row', () => {
  // Months count from zero in Date, so this is 31 January; the amount is text, as typed in a form.
  const edit = { data: new Date(2025, 0, 31), nome: 'Tv nuova', somma: '12', nota: '' };

  it('the confirmation names the row, its date and its amount', async () => {
    await cancellaOggi(row('accumulo', 'Tv'), ui);
    expect(dialogs.appConferma).toHaveBeenCalledWith(
      'Vuoi cancellare questa scadenza?',
      'Tv · 31/01/2025 · € 10,00',
    );
  });

  // The actions are wrapped in functions because row() needs the state that beforeEach loads, and
  // this table is built before that.
  it.each([
    ['delete', /DELETE FROM accumulo/, () => cancellaOggi(row('accumulo', 'Tv'), ui)],
    ['edit', /UPDATE accumulo/, () => salvaModificaOggi(row('accumulo', 'Tv'), edit, ui)],
  ])(
    'a database error in the %s is shown, with no reload and nothing changed',
    async (_what, pattern, act) => {
      t.connection.failOn = { pattern, message: 'database is locked' };
      await act();
      expect(dialogs.snack).toHaveBeenCalledWith('database is locked');
      expect(ui.reload).not.toHaveBeenCalled();
      t.connection.failOn = undefined;
      // The row was inserted as 'S'; the load in beforeEach had already turned it to 'E' because
      // it is due today, so 'E' is the unchanged value here.
      expect(await t.db.rawQuery('SELECT acnome, acstat FROM accumulo')).toEqual([
        { acnome: 'Tv', acstat: 'E' },
      ]);
    },
  );
});

describe('accumulation messages', () => {
  it('a deposit reloads first and then shows the summary', async () => {
    // Both mocks push into one array, which is what makes the order between the reload and the
    // alert visible.
    const order: string[] = [];
    ui.reload.mockImplementation(async () => void order.push('reload'));
    dialogs.appAlert.mockImplementation(async (text: string) => void order.push(text));
    await versaAccumulo(row('accumulo', 'Tv'), ui);
    expect(order).toEqual([
      'reload',
      'Somma da accumulare per Tv = € 0,00\nSomma accumulata per Tv = € 10,00',
    ]);
  });

  it('the own failures of deposits and accumulations have no "Exception: " in front', async () => {
    await t.db.run("DELETE FROM tipo WHERE tinome = 'Accumula'");
    // No accumulo row has id 99, so the deposit finds nothing to update.
    await versaAccumulo({ ...row('accumulo', 'Tv'), id: 99 }, ui);
    await pagaAccumulata(
      {
        tipo: 'accumulata',
        id: 1,
        data: '',
        rata: 1,
        somma: 0,
        nome: 'Tv',
        nota: '',
        tipo_label: 'Spesa accumulata',
      },
      { ...ui, ctx: { ...state, idAccumula: 0 } },
    );
    // Comparing the whole call list also proves that each failure gave one message and no more.
    expect(dialogs.snack.mock.calls).toEqual([
      ['Accumulo non aggiornato'],
      ['Tipo "Accumulate" non trovato nella tabella tipo'],
    ]);
    expect(ui.reload).not.toHaveBeenCalled();
  });
});
