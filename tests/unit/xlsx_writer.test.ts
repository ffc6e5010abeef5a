/*
 * Tests the xlsx writer from three sides. exceljs reads the cells back, `unzip` takes the package
 * apart byte by byte to check its entries and raw XML, and LibreOffice converts a file to CSV. The
 * raw XML checks are needed because a tolerant reader can hide markup that a stricter one would
 * reject or change.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32, inflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { columnName, writeXlsx, type XlsxCell, type XlsxRow } from '../../src/services/xlsx_writer';

const HEADER: XlsxRow = ['Data', 'Importo', 'Tipo', 'Nome', 'Note'].map((value) => ({
  kind: 'text',
  value,
  bold: true,
}));
const COLUMNS = [12, 12, 16, 28, 40].map((width) => ({ width }));

const text = (value: string): XlsxCell => ({ kind: 'text', value });
const num = (value: number): XlsxCell => ({ kind: 'number', value });

async function load(bytes: Uint8Array): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  // exceljs's typing wants a Node Buffer; the bytes are the same.
  await wb.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
  expect(wb.worksheets).toHaveLength(1);
  return wb.worksheets[0] as ExcelJS.Worksheet;
}

/** Every entry of the zip, checked against its central-directory sizes and CRC-32. */
function unzip(bytes: Uint8Array): Map<string, Buffer> {
  const buf = Buffer.from(bytes);
  // Looks for the signature of the end-of-central-directory record, which closes a zip. Without an
  // archive comment that record is exactly 22 bytes, so it has to start 22 bytes before the end.
  const end = buf.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  expect(end).toBe(buf.length - 22);
  const count = buf.readUInt16LE(end + 10);
  // Offset of the first central-directory entry; the loop walks the entries from there.
  let p = buf.readUInt32LE(end + 16);
  const out = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    expect(buf.readUInt32LE(p)).toBe(0x02014b50);
    const method = buf.readUInt16LE(p + 10);
    const crc = buf.readUInt32LE(p + 16);
    const packed = buf.readUInt32LE(p + 20);
    const size = buf.readUInt32LE(p + 24);
    const nameLen = buf.readUInt16LE(p + 28);
    const local = buf.readUInt32LE(p + 42);
    const name = buf.toString('utf8', p + 46, p + 46 + nameLen);
    expect(buf.readUInt32LE(local)).toBe(0x04034b50);
    // The data follows the 30-byte local header and its name and extra field. Their lengths are
    // read from the local header because the extra field may differ from the one in the central
    // directory.
    const start = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    const raw = buf.subarray(start, start + packed);
    // Method 8 is raw deflate; for other methods the bytes are taken as stored uncompressed.
    const data = method === 8 ? inflateRawSync(raw) : raw;
    // The name appears on both sides only so that a mismatch shows which entry is broken.
    expect([name, data.length, zlibCrc32(data) >>> 0]).toEqual([name, size, crc]);
    out.set(name, data);
    // A central entry is 46 fixed bytes plus name, extra field and comment, all of variable
    // length. Leaving one out would put the next signature check in the wrong place.
    p += 46 + nameLen + buf.readUInt16LE(p + 30) + buf.readUInt16LE(p + 32);
  }
  return out;
}

/**
 * Each case holds a label, the input and the text expected back. XML 1.0 cannot carry most control
 * characters or U+FFFF, and a lone surrogate has no UTF-8 form, so these are dropped, while valid
 * pairs such as emoji must survive.
 */
const SPECIAL: [string, string, string][] = [
  ['markup and quotes', `a & b < c > d "e" 'f'`, `a & b < c > d "e" 'f'`],
  ['emoji and accents', 'caffè ☕ 😀👨‍👩‍👧', 'caffè ☕ 😀👨‍👩‍👧'],
  ['right-to-left text', 'שלום עליכם مرحبا', 'שלום עליכם مرحبا'],
  ['line break and tab', 'prima riga\nseconda\triga', 'prima riga\nseconda\triga'],
  ['leading and trailing blanks', '  spazi  ', '  spazi  '],
  ['control characters removed', 'a\u0000b\u0001c\u0008d\u000be\u001ff\uffff', 'abcdef'],
  ['lone surrogates removed', 'x\ud800y\udc00z', 'xyz'],
  ['long text', 'lungo '.repeat(1667).slice(0, 10_000), 'lungo '.repeat(1667).slice(0, 10_000)],
];

describe('writeXlsx read back by exceljs', () => {
  it('names the one sheet, sets widths, makes only bold cells bold and keeps numbers as numbers', async () => {
    const bytes = await writeXlsx({
      name: 'Movimenti',
      columns: COLUMNS,
      rows: [HEADER, [text('07/03/2025'), num(12.5), text('Casa'), text('Affitto'), text('')]],
    });
    const ws = await load(bytes);
    expect(ws.name).toBe('Movimenti');
    expect([1, 2, 3, 4, 5].map((c) => ws.getColumn(c).width)).toEqual([12, 12, 16, 28, 40]);
    // exceljs numbers columns from 1, so index 0 of `values` is undefined.
    expect(ws.getRow(1).values).toEqual([undefined, 'Data', 'Importo', 'Tipo', 'Nome', 'Note']);
    for (let c = 1; c <= 5; c++) {
      expect(ws.getCell(1, c).font?.bold).toBe(true);
      expect(ws.getCell(2, c).font?.bold).toBeFalsy();
    }
    expect(ws.getCell('A2').value).toBe('07/03/2025');
    expect(ws.getCell('B2').type).toBe(ExcelJS.ValueType.Number);
    expect(ws.getCell('B2').value).toBe(12.5);
    expect(ws.getCell('D2').value).toBe('Affitto');
  });

  it.each(SPECIAL)('round-trips text: %s', async (_label, input, expected) => {
    // Once as a header cell and twice in the body, so both the shared and the repeated paths are read.
    const bytes = await writeXlsx({
      name: 'Movimenti',
      columns: COLUMNS,
      rows: [[{ kind: 'text', value: input, bold: true }], [text(input)], [text(input)]],
    });
    const ws = await load(bytes);
    expect([1, 2, 3].map((r) => ws.getCell(r, 1).value)).toEqual([expected, expected, expected]);
  });

  it.each([
    ['fractions keep every digit', 0.1 + 0.2, 0.1 + 0.2],
    ['negative', -1234.56, -1234.56],
    ['large', 1e21, 1e21],
    ['tiny', 5e-324, 5e-324],
    ['NaN becomes 0', Number.NaN, 0],
    ['Infinity becomes 0', Number.POSITIVE_INFINITY, 0],
  ])('writes numbers exactly: %s', async (_label, input, expected) => {
    // XML numbers have no usable form for NaN or Infinity in a cell, so both become 0. The finite
    // cases must come back as the same double: 0.1 + 0.2 stays 0.30000000000000004.
    const ws = await load(await writeXlsx({ name: 'S', columns: [], rows: [[num(input)]] }));
    expect(ws.getCell('A1').value).toBe(expected);
  });

  it('writes a header-only sheet', async () => {
    const ws = await load(await writeXlsx({ name: 'Movimenti', columns: COLUMNS, rows: [HEADER] }));
    expect(ws.rowCount).toBe(1);
    expect(ws.getCell('E1').value).toBe('Note');
  });

  it('reads back 100,000 rows whole, from an async iterable of rows', async () => {
    const count = 100_000;
    // Rows are yielded one at a time, so the writer must consume an async source. Names differ in
    // every row while types and dates repeat, which mixes unique and repeated strings.
    async function* rows(): AsyncGenerator<XlsxRow> {
      yield HEADER;
      for (let i = 1; i <= count; i++) {
        yield [
          text(`d${i % 365}`),
          num(i / 100),
          text(`tipo ${i % 7}`),
          text(`nome ${i}`),
          text(i % 3 ? '' : 'nota'),
        ];
      }
    }
    const bytes = await writeXlsx({ name: 'Movimenti', columns: COLUMNS, rows: rows() });
    unzip(bytes);
    const ws = await load(bytes);
    expect(ws.rowCount).toBe(count + 1);
    for (const i of [1, 2, 3, 4_999, 65_536, count]) {
      // The header takes row 1, so movement i is on row i + 1.
      const r = i + 1;
      expect([1, 2, 3, 4].map((c) => ws.getCell(r, c).value)).toEqual([
        `d${i % 365}`,
        i / 100,
        `tipo ${i % 7}`,
        `nome ${i}`,
      ]);
      expect(ws.getCell(r, 5).value ?? '').toBe(i % 3 ? '' : 'nota');
    }
  }, 60_000);

  it('handles many columns, past "Z" and "AZ"', async () => {
    // Each cell holds its own zero-based column index, so a wrong column name shows as a wrong
    // number. BH is 2 × 26 + 8 = 60, the sixtieth column, hence 59.
    const row = Array.from({ length: 60 }, (_, i) => num(i));
    const ws = await load(await writeXlsx({ name: 'S', columns: [], rows: [row] }));
    expect(ws.getCell('Z1').value).toBe(25);
    expect(ws.getCell('AA1').value).toBe(26);
    expect(ws.getCell('BH1').value).toBe(59);
    // Column letters have no zero digit: 26 single letters and 676 pairs cover indexes 0 to 701,
    // so 702 starts at AAA. XFD is the last column Excel allows.
    expect([0, 25, 26, 51, 52, 701, 702, 16383].map(columnName)).toEqual([
      'A',
      'Z',
      'AA',
      'AZ',
      'BA',
      'ZZ',
      'AAA',
      'XFD',
    ]);
  });
});

describe('writeXlsx package', () => {
  it('holds the parts a spreadsheet program needs, each entry intact', async () => {
    const parts = unzip(await writeXlsx({ name: 'Movimenti', columns: COLUMNS, rows: [HEADER] }));
    // Both lists are sorted, so the order of the entries in the package is left open.
    expect([...parts.keys()].sort()).toEqual(
      [
        '[Content_Types].xml',
        '_rels/.rels',
        'xl/workbook.xml',
        'xl/_rels/workbook.xml.rels',
        'xl/styles.xml',
        'xl/worksheets/sheet1.xml',
        'xl/sharedStrings.xml',
      ].sort(),
    );
    const sheet = parts.get('xl/worksheets/sheet1.xml')?.toString('utf8') ?? '';
    expect(sheet).toContain('<col min="5" max="5" width="40" customWidth="1"/>');
  });

  it('escapes the "_xHHHH_" form so readers do not turn it into another character', async () => {
    // Readers decode `_x0041_` as the letter A. Writing the first underscore as `_x005F_` keeps
    // the text literal.
    const parts = unzip(await writeXlsx({ name: 'S', columns: [], rows: [[text('code _x0041_ fine')]] }));
    expect(parts.get('xl/sharedStrings.xml')?.toString('utf8')).toContain('code _x005F_x0041_ fine');
  });

  // exceljs keeps blanks whatever the markup says; a strict reader trims them without xml:space.
  it.each([
    ['leading and trailing blanks', '  spazi  ', 'xl/sharedStrings.xml'],
    ['a line break', 'prima\nseconda', 'xl/sharedStrings.xml'],
    ['a tab', 'a\tb', 'xl/sharedStrings.xml'],
    ['blanks in a long inline text', ` ${'lungo '.repeat(20)}`, 'xl/worksheets/sheet1.xml'],
  ])('marks %s as xml:space="preserve" in the sheet XML', async (_label, value, part) => {
    // The last case is 121 characters long and is expected inline in the sheet, while the short
    // texts go to the shared strings. Both places need the attribute.
    const parts = unzip(await writeXlsx({ name: 'S', columns: [], rows: [[text(value)]] }));
    expect(parts.get(part)?.toString('utf8')).toContain(`<t xml:space="preserve">${value}</t>`);
  });

  it.each(['', 'a'.repeat(32), 'a/b', 'a[1]', 'x:y', 'q?', 'star*', "'quoted'"])(
    'refuses the sheet name %j',
    async (name) => {
      // A bad name must reject the returned promise. The cases cover an empty name, one over the
      // limit of 31 characters, forbidden characters and surrounding apostrophes.
      await expect(writeXlsx({ name, columns: [], rows: [] })).rejects.toThrow(RangeError);
    },
  );

  it('passes on an error raised while rows are produced', async () => {
    // The error comes after one row has been delivered, so writing has already begun when it is
    // raised.
    function* rows(): Generator<XlsxRow> {
      yield HEADER;
      throw new Error('lettura fallita');
    }
    await expect(writeXlsx({ name: 'S', columns: [], rows: rows() })).rejects.toThrow('lettura fallita');
  });
});

// LibreOffice is the independent check that the file opens in a real spreadsheet program. A
// developer's machine may not have it and skips the check; CI installs it (.ci/run), so there a
// missing `soffice` fails the test.
const SOFFICE = ['/usr/bin/soffice', '/usr/local/bin/soffice'].find((p) => existsSync(p));
const IN_CI = Boolean(process.env['CI']);

describe.skipIf(SOFFICE === undefined && !IN_CI)('writeXlsx read by LibreOffice', () => {
  it('converts the workbook to the same cells', async () => {
    if (SOFFICE === undefined) throw new Error('soffice is missing: CI installs libreoffice-calc in .ci/run');
    const dir = mkdtempSync(join(tmpdir(), 'xlsx_writer_'));
    try {
      const bytes = await writeXlsx({
        name: 'Movimenti',
        columns: COLUMNS,
        rows: [
          HEADER,
          [
            text('07/03/2025'),
            num(-12.5),
            text('Casa & co'),
            text('<Affitto> "marzo"'),
            text('nota _x0041_ 😀'),
          ],
          [text(''), num(0.1 + 0.2), text('שלום'), text('a\u0001b'), text('riga')],
        ],
      });
      writeFileSync(join(dir, 'm.xlsx'), bytes);
      // The profile lives in the temporary folder, so the run does not share settings or locks
      // with a LibreOffice already open. The 60-second limit is below the test's own 90, which
      // leaves time for the cleanup to run.
      execFileSync(
        SOFFICE as string,
        [
          '--headless',
          `-env:UserInstallation=file://${dir}/profile`,
          '--convert-to',
          'csv:Text - txt - csv (StarCalc):44,34,76',
          '--outdir',
          dir,
          join(dir, 'm.xlsx'),
        ],
        { stdio: 'ignore', timeout: 60_000 },
      );
      // The CSV holds displayed values, so 0.1 + 0.2 appears as 0.3 here although the file keeps
      // every digit. Quotes inside a field are doubled, as CSV requires.
      expect(readFileSync(join(dir, 'm.csv'), 'utf8').trim().split('\n')).toEqual([
        'Data,Importo,Tipo,Nome,Note',
        '07/03/2025,-12.5,Casa & co,"<Affitto> ""marzo""",nota _x0041_ 😀',
        ',0.3,שלום,ab,riga',
      ]);
    } finally {
      // Runs after a failed conversion or check too, so no workbook or profile is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
