/*
 * Checks the count of days between a due date and today, and the Italian label made from that
 * count. Dates travel as plain text, and a due date that is still ahead, empty or unreadable
 * counts as 0 days with an empty label.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { giorniRitardo, testoRitardo } from '../../src/domain/periodo';
import { setClock } from '../../src/services/clock';

describe('how late a due row is', () => {
  // The fixed date outlives the test that sets it, so it is cleared here before it can reach
  // another test.
  afterEach(() => setClock(undefined));

  it.each([
    ['2025-03-07', '2025-03-07', 0, ''],
    ['2025-03-08', '2025-03-07', 0, ''],
    ['2025-03-06', '2025-03-07', 1, 'in ritardo di 1 giorno'],
    ['2025-03-04', '2025-03-07', 3, 'in ritardo di 3 giorni'],
    // across the spring daylight-saving change and a leap day
    ['2025-03-29', '2025-04-01', 3, 'in ritardo di 3 giorni'],
    ['2024-02-28', '2024-03-01', 2, 'in ritardo di 2 giorni'],
    ['2024-03-07', '2025-03-07', 365, 'in ritardo di 365 giorni'],
    ['', '2025-03-07', 0, ''],
    ['mai', '2025-03-07', 0, ''],
  ])('due %j, today %j: %d days, %j', (data, oggi, days, label) => {
    expect(giorniRitardo(data, oggi)).toBe(days);
    expect(testoRitardo(giorniRitardo(data, oggi))).toBe(label);
  });

  it('takes today from the app clock', () => {
    setClock('2025-03-10');
    expect(giorniRitardo('2025-03-07')).toBe(3);
  });
});
