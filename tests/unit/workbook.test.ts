/*
 * Tests the export of movements to an Excel file, from the cells up to the saved file. Workbooks
 * are built in memory or written to a temporary file, then read back with exceljs, so the checks
 * look at what a reader sees and not at the XML. The last test runs the whole path: query, file
 * name, write, and overwrite of an earlier file.
 */
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import { readFile } from '../../src/platform/temp_files';
import {
  costruisciWorkbook,
  esportaMovimenti,
  nomeFilePeriodo,
  scriviWorkbook,
  type MovimentoExport,
} from '../../src/domain/workbook';
import { setClock } from '../../src/services/clock';
import { freshDb } from '../support/test_db';

async function leggi(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  // exceljs declares its own Buffer type, narrower than Node's.
  await wb.xlsx.load(Buffer.from(bytes) as unknown as Parameters<ExcelJS.Xlsx['load']>[0]);
  return wb;
}

/** The values of every row below the header; an empty text cell reads as "" (or null, by reader). */
function valori(ws: ExcelJS.Worksheet): unknown[][] {
  const out: unknown[][] = [];
  // Row 1 is the header, so the data starts at 2. An empty cell may read as null, which `?? ''`
  // turns into the same value as an empty text.
  for (let r = 2; r <= ws.rowCount; r++) {
    const row = ws.getRow(r);
    out.push([1, 2, 3, 4, 5].map((c) => row.getCell(c).value ?? ''));
  }
  return out;
}

afterEach(() => setClock(undefined));

describe('the movements workbook', () => {
  it('has one sheet "Movimenti", a bold header, the widths and the cell kinds', async () => {
    // The second row has nulls and a date without zero padding, the third has no date at all:
    // stored rows may be incomplete and must still produce a line each.
    const rows: MovimentoExport[] = [
      { modata: '2025-03-07', mosomm: 12.5, tinome: 'Funzionali', monome: 'Pane', monote: 'forno' },
      { modata: '2025-3-7', mosomm: null, tinome: null, monome: null, monote: null },
      { modata: null, mosomm: 3, tinome: 'Rata', monome: 'Auto', monote: '' },
    ];
    const wb = await leggi(await costruisciWorkbook(rows));
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Movimenti']);
    const ws = wb.getWorksheet('Movimenti')!;
    const header = ws.getRow(1);
    expect([1, 2, 3, 4, 5].map((c) => header.getCell(c).value)).toEqual([
      'Data',
      'Importo',
      'Tipo',
      'Nome',
      'Note',
    ]);
    for (let c = 1; c <= 5; c++) expect(header.getCell(c).font?.bold).toBe(true);
    expect(ws.getRow(2).getCell(1).font?.bold).toBeFalsy();
    expect([1, 2, 3, 4, 5].map((c) => ws.getColumn(c).width)).toEqual([12, 12, 16, 28, 40]);
    // A short or missing date and a missing type give empty cells; the amount is always a number.
    expect(valori(ws)).toEqual([
      ['07/03/2025', 12.5, 'Funzionali', 'Pane', 'forno'],
      ['', 0, '', '', ''],
      ['', 3, 'Rata', 'Auto', ''],
    ]);
    // The null amount is written as a numeric 0 and not as an empty or text cell, so the column
    // can still be summed.
    expect(ws.getRow(3).getCell(2).type).toBe(ExcelJS.ValueType.Number);
  });

  it('with no movements holds only the header', async () => {
    const ws = (await leggi(await costruisciWorkbook([]))).getWorksheet('Movimenti')!;
    expect(ws.rowCount).toBe(1);
  });
});

describe('nomeFilePeriodo', () => {
  it.each([
    ['2025-03-01', '2025-03-31', 'movimenti_2025-03-01_2025-03-31.xlsx'],
    [null, '2025-03-31', 'movimenti_2025-03-07.xlsx'],
    ['', '2025-03-31', 'movimenti_2025-03-07.xlsx'],
    ['2025-03-01', '', 'movimenti_2025-03-07.xlsx'],
    [undefined, undefined, 'movimenti_2025-03-07.xlsx'],
    // Only letters, digits, "_" and "-" survive, so a stored date cannot lead outside the folder.
    ['../01/03/2025', '31.03 2025', 'movimenti_01032025_31032025.xlsx'],
  ])('%s and %s give %s', (ini, fin, expected) => {
    // The dated name needs both ends of the period. If either is null, undefined or empty, the day
    // given as third argument is used instead.
    expect(nomeFilePeriodo(ini, fin, '2025-03-07')).toBe(expected);
  });
});

describe('esportaMovimenti', () => {
  it('writes every movement by date then id, named after the current period, replacing an earlier file', async () => {
    setClock('2025-03-07');
    const { db } = await freshDb();
    // Ids are inserted out of order and two movements share a date, so sorting by id within a day
    // shows. Type 99 does not exist, and its movement must still be exported, with an empty type.
    await db.execute(
      `INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) VALUES
       (5, '2025-03-02', 4, 1, 'b', ''), (2, '2025-03-02', 3, 2, 'a', ''),
       (9, '2025-03-01', 1.25, 99, 'senza tipo', 'n'), (1, '2025-03-05', 7, 4, 'rata', '')`,
    );
    // No budget exists yet, so the name falls back to the pinned day.
    const first = await esportaMovimenti(db);
    expect(first).toEqual({
      fileName: 'movimenti_2025-03-07.xlsx',
      path: '/tmp/archivio_movimenti/movimenti_2025-03-07.xlsx',
    });
    let ws = (await leggi(await readFile(first.path))).getWorksheet('Movimenti')!;
    expect(valori(ws)).toEqual([
      ['01/03/2025', 1.25, '', 'senza tipo', 'n'],
      ['02/03/2025', 3, 'Occasionali', 'a', ''],
      ['02/03/2025', 4, 'Funzionali', 'b', ''],
      ['05/03/2025', 7, 'Rata', 'rata', ''],
    ]);

    await db.execute(
      "INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 0, 0, 0, ''), (2, '2025-04-01', '2025-04-30', 0, 0, 0, '')",
    );
    // The clock still stands at 7 March, inside the first period, yet the name comes from the
    // second one: the current period is not the one that contains today.
    expect((await esportaMovimenti(db)).fileName).toBe('movimenti_2025-04-01_2025-04-30.xlsx');

    await db.execute('DELETE FROM movimento WHERE idmo <> 1');
    // Reuses the first file's name with a single movement left. The old file had five rows, so a
    // count of 2 below shows that it was replaced and not added to.
    await scriviWorkbook(
      await db.rawQuery('SELECT modata, mosomm, monome, monote, NULL AS tinome FROM movimento'),
      first.fileName,
    );
    ws = (await leggi(await readFile(first.path))).getWorksheet('Movimenti')!;
    expect(ws.rowCount).toBe(2);
  });
});
