// The movements workbook (.xlsx): building the bytes, writing them into the temporary folder
// "archivio_movimenti", the two export queries and the hand-over to the share sheet.
import type { DbExecutor } from '../database/database';
import type { Row, SqlValue } from '../database/protocol';
import { makeDir, tempPath, writeFile } from '../platform/temp_files';
import { appFmtDate, appNum, todaySql } from '../screens/app_common/format';
import { writeXlsx, type XlsxRow } from '../services/xlsx_writer';

export const MIME_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const CARTELLA_ARCHIVIO = 'archivio_movimenti';
const SHEET_NAME = 'Movimenti';
const INTESTAZIONI = ['Data', 'Importo', 'Tipo', 'Nome', 'Note'] as const;
const LARGHEZZE = [12, 12, 16, 28, 40] as const;

/** A movement as the export queries read it. */
export type MovimentoExport = {
  modata: SqlValue;
  mosomm: SqlValue;
  tinome: SqlValue;
  monome: SqlValue;
  monote: SqlValue;
};

export type FileEsportato = { fileName: string; path: string };

const text = (v: SqlValue | undefined): string =>
  v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v);

function rigaMovimento(r: MovimentoExport | Row): XlsxRow {
  return [
    { kind: 'text', value: appFmtDate(r['modata']) },
    { kind: 'number', value: appNum(r['mosomm']) },
    { kind: 'text', value: text(r['tinome']) },
    { kind: 'text', value: text(r['monome']) },
    { kind: 'text', value: text(r['monote']) },
  ];
}

function* righe(rows: readonly (MovimentoExport | Row)[]): Iterable<XlsxRow> {
  yield INTESTAZIONI.map((h) => ({ kind: 'text' as const, value: h, bold: true }));
  for (const r of rows) yield rigaMovimento(r);
}

/** The workbook's bytes: one sheet "Movimenti", a bold header and one row per movement, in the given order. */
export async function costruisciWorkbook(rows: readonly (MovimentoExport | Row)[]): Promise<Uint8Array> {
  // Rows are produced as the writer streams them, so 100,000 movements never exist as cells all at once.
  const bytes = await writeXlsx({
    name: SHEET_NAME,
    columns: LARGHEZZE.map((width) => ({ width })),
    rows: righe(rows),
  });
  if (bytes.byteLength === 0) throw new Error('impossibile generare il file Excel');
  return bytes;
}

/** "movimenti_<budati>_<budatf>.xlsx", or today's date when the period is missing; unsafe characters removed. */
export function nomeFilePeriodo(
  budati: SqlValue | undefined,
  budatf: SqlValue | undefined,
  todayText: string,
): string {
  const ini = typeof budati === 'string' ? budati : '';
  const fin = typeof budatf === 'string' ? budatf : '';
  const base = ini !== '' && fin !== '' ? `${ini}_${fin}` : todayText;
  return `movimenti_${base.replace(/[^0-9A-Za-z_-]/g, '')}.xlsx`;
}

/** Builds the workbook and writes it whole into "archivio_movimenti", replacing a file of the same name. */
export async function scriviWorkbook(
  rows: readonly (MovimentoExport | Row)[],
  fileName: string,
): Promise<FileEsportato> {
  const bytes = await costruisciWorkbook(rows);
  if (bytes.byteLength === 0) throw new Error('impossibile generare il file Excel');
  await makeDir(tempPath(CARTELLA_ARCHIVIO));
  const path = tempPath(CARTELLA_ARCHIVIO, fileName);
  await writeFile(path, bytes);
  return { fileName, path };
}

/** The new-period workbook, named after the given period (or today). */
async function creaExcel(
  rows: readonly (MovimentoExport | Row)[],
  start: SqlValue | undefined,
  end: SqlValue | undefined,
): Promise<FileEsportato> {
  return scriviWorkbook(rows, nomeFilePeriodo(start, end, todaySql()));
}

/** Every movement, by date then id, into the workbook named after the period still current. */
export async function esportaMovimenti(db: DbExecutor): Promise<FileEsportato> {
  const rows = await db.rawQuery(
    'SELECT m.modata, m.mosomm, m.monome, m.monote, t.tinome FROM movimento m LEFT JOIN tipo t ON t.idti = m.moidti ORDER BY m.modata ASC, m.idmo ASC',
  );
  // The whole row: a budget table of another layout lacks these columns and names the file by no period.
  const period = await db.rawQuery('SELECT * FROM budget ORDER BY idbu DESC LIMIT 1');
  return creaExcel(rows, period[0]?.['budati'], period[0]?.['budatf']);
}
