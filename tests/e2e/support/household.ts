// A realistic household's data on 7 March 2025: a current period, a month of movements with long
// names and notes, programmed rows due (some late), incomes and a shopping catalogue.
import type { AppPage } from '../fixtures';

/**
 * Written without a zone, so it is read as local time. Seeding does not set the clock: a test must
 * fix the page's time to this value for the due and late rows to stay so.
 */
export const HOUSEHOLD_TODAY = new Date('2025-03-07T10:00:00');

/**
 * Date, amount, type, name and note, in the order of the INSERT below. Type 1 adds up to 249.04
 * and type 2 to 1412.40; 1234.5 is there to need a thousands separator.
 */
const MOVIMENTI: [string, number, number, string, string][] = [
  ['2025-03-01', 62.4, 1, 'Supermercato', 'Spesa settimanale: pane, latte, frutta, verdura e detersivi'],
  ['2025-03-01', 1.2, 1, '', 'Caffè'],
  ['2025-03-02', 35, 1, 'Carburante', 'Pieno della Panda prima del viaggio dai nonni'],
  ['2025-03-02', 129.9, 2, 'Regalo di compleanno', 'Bicicletta per Giulia, negozio in centro'],
  ['2025-03-03', 18.75, 1, 'Farmacia', 'Sciroppo per la tosse e cerotti'],
  ['2025-03-03', 4.5, 1, 'Panetteria', ''],
  [
    '2025-03-04',
    1234.5,
    2,
    'Riparazione caldaia',
    'Intervento straordinario del tecnico con sostituzione della scheda elettronica',
  ],
  ['2025-03-04', 23.1, 1, 'Mercato rionale', 'Formaggi e salumi'],
  ['2025-03-05', 9.99, 1, 'Edicola', 'Settimanale enigmistico e quaderni'],
  ['2025-03-05', 48, 2, 'Cena fuori', 'Pizzeria con gli amici di Marco'],
  ['2025-03-06', 75.3, 1, 'Supermercato', 'Spesa grande del giovedì'],
  ['2025-03-06', 12, 1, 'Parcheggio', 'Ospedale, visita di controllo'],
  ['2025-03-07', 6.8, 1, 'Bar', 'Colazione'],
];

/**
 * Uses fixed ids from 1, so it expects empty tables. The rows bypass the screens, so one already
 * showing needs a refresh.
 */
export async function seedHousehold(app: AppPage): Promise<void> {
  await app.run(
    "INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 900, 400, 0, 'Marzo: attenzione alle bollette')",
  );
  let id = 1;
  // Inserted one after another, so ids follow the list: 1 for the first row, 13 for the last.
  for (const [data, somma, tipo, nome, nota] of MOVIMENTI) {
    await app.run('INSERT INTO movimento VALUES (?, ?, ?, ?, ?, ?)', [id++, data, somma, tipo, nome, nota]);
  }
  // Around 7 March: rows 1 and 3 are late, 2 falls today, 4 and 6 come later in the period and 5
  // after its end. Rows 1 and 5 are instalments 3 and 4 of one loan.
  await app.run(`INSERT INTO prog VALUES
    (1, '2025-03-04', 3, 189.9, 'Finanziamento lavatrice e asciugatrice del negozio di elettrodomestici', 4, 'S', 'Terza rata di dodici'),
    (2, '2025-03-07', 1, 12.99, 'Netflix', 3, 'S', 'Abbonamento famiglia'),
    (3, '2025-03-06', 1, 480, 'Assicurazione auto', 6, 'S', ''),
    (4, '2025-03-20', 1, 35, 'Palestra', 3, 'S', 'Corso di nuoto'),
    (5, '2025-04-04', 4, 189.9, 'Finanziamento lavatrice e asciugatrice del negozio di elettrodomestici', 4, 'S', ''),
    (6, '2025-03-28', 2, 250, 'Prestito auto', 4, 'S', 'Banca del territorio')`);
  // Ids do not follow dates: the holiday fund's first payment is row 2. The rows marked 'F' are
  // dated before today, those marked 'S' today or later.
  await app.run(`INSERT INTO accumulo VALUES
    (1, '2025-03-07', 2, 50, 'Vacanze estive in Sardegna', 'S', 'NO', 'Secondo versamento'),
    (2, '2025-02-07', 1, 50, 'Vacanze estive in Sardegna', 'F', 'NO', ''),
    (3, '2025-04-07', 3, 50, 'Vacanze estive in Sardegna', 'S', 'NO', ''),
    (4, '2025-03-12', 1, 100, 'Televisore nuovo', 'S', 'NO', ''),
    (5, '2025-02-01', 1, 300, 'Computer scuola', 'F', 'NO', '')`);
  // Row 4 is dated before the period starts on 1 March; the other three add up to 3350.50.
  await app.run(`INSERT INTO entrate VALUES
    (1, '2025-03-01', 'Stipendio Marco', 1850, 'Marzo'),
    (2, '2025-03-01', 'Stipendio Anna', 1420.5, 'Marzo, con straordinari di febbraio'),
    (3, '2025-03-05', 'Affitto box', 80, ''),
    (4, '2025-02-27', 'Rimborso spese mediche', 126.3, 'Assicurazione sanitaria integrativa')`);
  // Products of one category share the same spordi, from 1 for fruit to 4 for bread; keep them
  // equal when adding a product.
  await app.run(`INSERT INTO spesa (idsp, spnome, sptipo, spflag, spordi) VALUES
    (1, 'Mele', 'Frutta e verdura', 1, 1), (2, 'Insalata', 'Frutta e verdura', 0, 1),
    (3, 'Pomodori ciliegini', 'Frutta e verdura', 0, 1), (4, 'Latte parzialmente scremato', 'Latticini', 1, 2),
    (5, 'Yogurt', 'Latticini', 0, 2), (6, 'Detersivo per lavatrice', 'Pulizia della casa', 0, 3),
    (7, 'Carta igienica', 'Pulizia della casa', 1, 3), (8, 'Pane', 'Forno', 0, 4)`);
}
