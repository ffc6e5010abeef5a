/*
 * Checks the calendar export at both ends: the rows that leggiScadenze reads from a fresh
 * database, and the ICS text that costruisciIcs builds from such rows. The text is parsed back by
 * two helpers, which rejoin folded lines and then turn each event into a record of its properties,
 * so expectations go by property name and not by position. The moment of export is passed in as an
 * argument, which keeps stamps and sequence numbers repeatable.
 */
import { describe, expect, it } from 'vitest';
import { costruisciIcs, leggiScadenze, type Scadenza } from '../../src/history/calendario';
import { freshDb } from '../support/test_db';

const ADESSO = new Date('2025-02-01T10:00:00Z');

/** The file's logical lines: folded lines joined again, as a calendar reads them. */
const unfold = (ics: string) => ics.replace(/\r\n[ \t]/g, '').split('\r\n');

/**
 * The key is everything before the first colon, parameters included, hence names such as
 * 'DTSTART;VALUE=DATE'. Lines of an alarm nested in the event land in the same record as the
 * event's own.
 */
function eventi(ics: string): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  let cur: Record<string, string> | null = null;
  for (const line of unfold(ics)) {
    if (line === 'BEGIN:VEVENT') cur = {};
    else if (line === 'END:VEVENT' && cur) {
      out.push(cur);
      cur = null;
    } else if (cur) {
      const i = line.indexOf(':');
      const key = line.slice(0, i);
      // A property seen twice goes under "#2", so a repeat inside the alarm cannot overwrite the
      // event's own value.
      cur[cur[key] === undefined ? key : `${key}#2`] = line.slice(i + 1);
    }
  }
  return out;
}

const rata: Scadenza = {
  uid: 'prog-4',
  data: '2025-03-01',
  nome: 'Caffè, latte; più',
  somma: 1234.5,
  tipo: 'Rata',
  rata: 2,
  nota: 'riga uno\nriga due, con una nota lunga che supera i settantacinque caratteri: èèèè àààà',
};

describe('calendar file', () => {
  it('one all-day event per row with name, amount, the alarm at 9:00 the day before, Italian text escaped', () => {
    const ics = costruisciIcs([rata], ADESSO);
    expect(ics.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    expect(unfold(ics)).toContain('METHOD:PUBLISH');
    // Folded lines stay short; the text survives whole when unfolded.
    for (const line of ics.split('\r\n')) expect([...line].length).toBeLessThanOrEqual(75);
    const [e] = eventi(ics);
    // An all-day event starts at midnight, so fifteen hours before 1 March is 9:00 on 28 February.
    expect(e).toMatchObject({
      UID: 'prog-4@mia-borsavera',
      'DTSTART;VALUE=DATE': '20250301',
      SUMMARY: 'Caffè\\, latte\\; più: € 1.234\\,50',
      DESCRIPTION:
        'Rata n. 2\\nImporto: € 1.234\\,50\\nNota: riga uno\\nriga due\\, con una nota lunga che supera i settantacinque caratteri: èèèè àààà',
      TRIGGER: '-PT15H',
      ACTION: 'DISPLAY',
    });
    // DTEND is exclusive in iCalendar: an event that fills 1 March alone ends on 2 March.
    expect(e?.['DTEND;VALUE=DATE']).toBe('20250302');
  });

  it('a later export keeps the ids and raises the sequence; unreadable dates are left out', () => {
    const a = eventi(
      costruisciIcs([rata, { ...rata, uid: 'accumulo-1', tipo: 'Accumula', nome: '' }], ADESSO),
    );
    // One hour later, which is enough to raise SEQUENCE and moves DTSTAMP from 10:00 to 11:00 UTC.
    const later = new Date(ADESSO.getTime() + 3600_000);
    const b = eventi(
      costruisciIcs(
        [
          { ...rata, data: '2025-12-31' },
          { ...rata, uid: 'x', data: '05/03' },
        ],
        later,
      ),
    );
    expect(a.map((e) => e['UID'])).toEqual(['prog-4@mia-borsavera', 'accumulo-1@mia-borsavera']);
    // With an empty name the summary falls back to a word for the type, here a deposit.
    expect(a[1]?.['SUMMARY']).toBe('Versamento: € 1.234\\,50');
    expect(b.map((e) => e['UID'])).toEqual(['prog-4@mia-borsavera']);
    expect(Number(b[0]?.['SEQUENCE'])).toBeGreaterThan(Number(a[0]?.['SEQUENCE']));
    expect(b[0]?.['DTSTAMP']).toBe('20250201T110000Z');
    expect(b[0]?.['DTEND;VALUE=DATE']).toBe('20260101');
  });

  it('reads every planned or due instalment, subscription and deposit, not the paid ones', async () => {
    const { db } = await freshDb();
    await db.execute(
      `INSERT INTO prog (idpr, prdata, prrata, prsommm, prnome, pridti, prstat, prnote) VALUES
       (1, '2025-03-04', 2, 650, ' Affitto ', 4, 'S', 'casa'),
       (2, '2025-02-10', 1, 30, 'Palestra', 3, 'E', ''),
       (3, '2025-01-10', 1, 30, 'Pagata', 4, 'P', '')`,
    );
    await db.execute(
      `INSERT INTO accumulo (idac, acdata, acrata, acsomm, acnome, acstat, acprog, acnote) VALUES
       (1, '2025-03-04', 1, 40, 'Vacanze', 'S', 'SI', ''), (2, '2025-01-04', 1, 40, 'Vacanze', 'F', 'SI', '')`,
    );
    const s = await leggiScadenze(db);
    // Rows in state S or E come back, those in P or F do not. The order is by date, and on 4 March
    // the deposit stands before the instalment.
    expect(s.map((x) => [x.uid, x.data, x.nome, x.somma, x.tipo])).toEqual([
      ['prog-2', '2025-02-10', 'Palestra', 30, 'Abbon.M'],
      ['accumulo-1', '2025-03-04', 'Vacanze', 40, 'Accumula'],
      ['prog-1', '2025-03-04', 'Affitto', 650, 'Rata'],
    ]);
    // A subscription shows no instalment number even though its prrata is 1, and an empty note
    // adds no "Nota" line.
    expect(eventi(costruisciIcs(s, ADESSO))[0]?.['DESCRIPTION']).toBe(
      'Abbonamento mensile\\nImporto: € 30\\,00',
    );
  });
});
