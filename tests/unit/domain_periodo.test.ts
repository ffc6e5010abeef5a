/*
 * Runs one table of dates through the four period functions, so each row pins the active flag, the
 * days left, the percentage still to come and the warning for the same dates. The rows cover both
 * ends of a period, reversed or absent dates, a clock change and a leap day.
 */
import { describe, expect, it } from 'vitest';
import { avvisoPeriodo, giorniRimasti, periodoAttivo, periodoRimanentePct } from '../../src/domain/periodo';

// A zone with daylight saving: the row from 25 March to 3 April crosses a night that loses an
// hour.
process.env.TZ = 'Europe/Rome';

const LAST = 'Attenzione! Oggi ultimo giorno di Periodo.';
const EXPIRED = 'Attenzione! Il Periodo è scaduto. Le spese non si può registrare più. Crea Nuovo Periodo.';

describe('the period rules', () => {
  it.each([
    // name, first, last, today, active, days left, % of the period to come, warning
    ['first day of ten', '2025-03-01', '2025-03-10', '2025-03-01', true, 10, 90, ''],
    ['third day of ten', '2025-03-01', '2025-03-10', '2025-03-03', true, 8, 70, ''],
    ['last day', '2025-03-01', '2025-03-10', '2025-03-10', true, 1, 0, LAST],
    ['the day before the first', '2025-03-01', '2025-03-10', '2025-02-28', false, 0, 100, ''],
    ['the day after the last', '2025-03-01', '2025-03-10', '2025-03-11', false, 0, 0, EXPIRED],
    ['one-day period', '2025-03-05', '2025-03-05', '2025-03-05', true, 1, 100, LAST],
    ['reversed dates', '2025-03-10', '2025-03-01', '2025-03-05', false, 0, 100, EXPIRED],
    // Whole days across the spring clock change, not 23-hour ones.
    ['over a clock change', '2025-03-25', '2025-04-03', '2025-04-01', true, 3, 20, ''],
    ['over a leap day', '2024-02-27', '2024-03-02', '2024-02-29', true, 3, 40, ''],
    ['no period', undefined, undefined, '2025-03-05', false, 0, 100, ''],
    ['unreadable first day', 'mai', '2025-03-10', '2025-03-05', false, 0, 100, ''],
  ])('%s', (_name, first, last, today, active, left, remaining, warning) => {
    expect(periodoAttivo(first, last, today)).toBe(active);
    expect(giorniRimasti(first, last, today)).toBe(left);
    // On the third of ten days 7 days follow today, hence 70, while giorniRimasti counts today too
    // and gives 8.
    expect(periodoRimanentePct(first, last, today)).toBe(remaining);
    expect(avvisoPeriodo(last, today)).toBe(warning);
  });
});
