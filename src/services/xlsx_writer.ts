// A small writer of one-sheet Office Open XML workbooks (.xlsx): text and number cells, a bold
// style, column widths. The sheet XML is built in large chunks and streamed through the platform's
// DEFLATE (CompressionStream) and a CRC-32, so a workbook of 100,000 rows never exists whole as XML.
import { createCRC32, type IHasher } from 'hash-wasm';

export type XlsxCell = { kind: 'text'; value: string; bold?: boolean } | { kind: 'number'; value: number };

export type XlsxRow = readonly XlsxCell[];

export type XlsxSheet = {
  name: string;
  columns: readonly { width: number }[];
  /** An array, or any (async) iterable so rows can be produced page by page. */
  rows: Iterable<XlsxRow> | AsyncIterable<XlsxRow>;
};

const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** Characters the sheet XML must not carry as they are: markup, what XML 1.0 forbids, lone surrogates,
 *  and "_xHHHH_" which spreadsheet readers would decode as an escaped character. */
// Matching the control characters XML 1.0 forbids is the point of these two patterns.
/* eslint-disable no-control-regex */
const NEEDS_CARE =
  /[&<>"\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|_x[0-9A-Fa-f]{4}_/;
const FORBIDDEN =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/* eslint-enable no-control-regex */
const MARKUP = /[&<>"]/g;
const MARKUP_TEXT: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const ESCAPED_CHAR = /_(x[0-9A-Fa-f]{4}_)/g;

/** Text made safe for XML content and attribute values. */
function xmlText(s: string): string {
  if (!NEEDS_CARE.test(s)) return s;
  return s
    .replace(FORBIDDEN, '')
    .replace(MARKUP, (c) => MARKUP_TEXT[c] ?? c)
    .replace(ESCAPED_CHAR, '_x005F_$1');
}

const isSpace = (code: number): boolean => code === 32 || code === 9 || code === 10 || code === 13;

/** `<t>` with xml:space only where readers would otherwise trim or fold whitespace. */
function textElement(s: string): string {
  const n = s.length;
  if (n === 0) return '<t></t>';
  const keep =
    isSpace(s.charCodeAt(0)) || isSpace(s.charCodeAt(n - 1)) || s.includes('\n') || s.includes('\t');
  return keep ? `<t xml:space="preserve">${xmlText(s)}</t>` : `<t>${xmlText(s)}</t>`;
}

const MAX_COLUMNS = 16384;
const MAX_ROWS = 1048576;

/** "A", "B", …, "Z", "AA", … for a zero-based column index. */
export function columnName(index: number): string {
  let n = index + 1;
  let name = '';
  while (n > 0) {
    const rem = (n - 1) % 26;
    name = String.fromCharCode(65 + rem) + name;
    n = Math.floor((n - 1) / 26);
  }
  return name;
}

const columnNames: string[] = [];
function colRef(index: number): string {
  for (let i = columnNames.length; i <= index; i++) columnNames.push(columnName(i));
  return columnNames[index] as string;
}

/** The number as the shortest text that reads back to the same double; non-finite values become 0. */
const numberText = (v: number): string => (Number.isFinite(v) ? String(v) : '0');

// Short texts (dates, type names, names) repeat across rows, so they go once into the shared-strings
// part and each cell carries only an index; longer texts stay inline so the table holds no big text.
const MAX_SHARED_LENGTH = 64;

/** The shared-strings table, built while the sheet is written. */
class SharedStrings {
  private readonly index = new Map<string, number>();
  readonly items: string[] = [];
  count = 0;

  cell(ref: string, s: string, bold: boolean): string {
    const style = bold ? ' s="1"' : '';
    if (s.length > MAX_SHARED_LENGTH)
      return `<c r="${ref}" t="inlineStr"${style}><is>${textElement(s)}</is></c>`;
    let i = this.index.get(s);
    if (i === undefined) {
      i = this.items.length;
      this.index.set(s, i);
      this.items.push(`<si>${textElement(s)}</si>`);
    }
    this.count++;
    return `<c r="${ref}" t="s"${style}><v>${i}</v></c>`;
  }
}

function rowXml(cells: XlsxRow, rowNumber: number, strings: SharedStrings): string {
  if (cells.length > MAX_COLUMNS) throw new RangeError(`too many columns in row ${rowNumber}`);
  const rn = String(rowNumber);
  let s = '<row r="' + rn + '">';
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i] as XlsxCell;
    const ref = colRef(i) + rn;
    if (cell.kind === 'number') s += '<c r="' + ref + '"><v>' + numberText(cell.value) + '</v></c>';
    else s += strings.cell(ref, cell.value, cell.bold === true);
  }
  return s + '</row>';
}

const INVALID_SHEET_NAME = /[\\/?*[\]:]/;

/** Spreadsheet programs refuse a workbook whose sheet name breaks these rules. */
function checkSheetName(name: string): void {
  if (name.length === 0 || name.length > 31 || INVALID_SHEET_NAME.test(name) || /^'|'$/.test(name)) {
    throw new RangeError(`invalid sheet name: "${name}"`);
  }
}

function colsXml(columns: XlsxSheet['columns']): string {
  let s = '';
  columns.forEach((c, i) => {
    if (Number.isFinite(c.width) && c.width > 0) {
      s += `<col min="${i + 1}" max="${i + 1}" width="${Math.min(c.width, 255)}" customWidth="1"/>`;
    }
  });
  return s === '' ? '' : `<cols>${s}</cols>`;
}

const STYLES_XML =
  XML_HEAD +
  `<styleSheet xmlns="${NS_MAIN}">` +
  '<fonts count="2">' +
  '<font><sz val="11"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font>' +
  '<font><b/><sz val="11"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font>' +
  '</fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

const CONTENT_TYPES_XML =
  XML_HEAD +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
  '</Types>';

const ROOT_RELS_XML =
  XML_HEAD +
  `<Relationships xmlns="${NS_PKG_REL}">` +
  `<Relationship Id="rId1" Type="${NS_REL}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

const WORKBOOK_RELS_XML =
  XML_HEAD +
  `<Relationships xmlns="${NS_PKG_REL}">` +
  `<Relationship Id="rId1" Type="${NS_REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${NS_REL}/styles" Target="styles.xml"/>` +
  `<Relationship Id="rId3" Type="${NS_REL}/sharedStrings" Target="sharedStrings.xml"/>` +
  '</Relationships>';

const workbookXml = (sheetName: string): string =>
  XML_HEAD +
  `<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">` +
  `<sheets><sheet name="${xmlText(sheetName)}" sheetId="1" r:id="rId1"/></sheets>` +
  '</workbook>';

// ---- zip container ----

type ZipEntry = {
  name: Uint8Array;
  method: 0 | 8;
  crc: number;
  size: number;
  data: Uint8Array[];
  packed: number;
};

const MAX_U32 = 0xffffffff;
// 1980-01-01 00:00: a fixed time keeps the bytes of equal workbooks equal.
const DOS_TIME = 0;
const DOS_DATE = (0 << 9) | (1 << 5) | 1;

const encoder = new TextEncoder();

function crcOf(hasher: IHasher, data: Uint8Array): number {
  hasher.init();
  hasher.update(data);
  return readU32BE(hasher.digest('binary'));
}

const readU32BE = (b: Uint8Array): number =>
  (((b[0] ?? 0) << 24) | ((b[1] ?? 0) << 16) | ((b[2] ?? 0) << 8) | (b[3] ?? 0)) >>> 0;

function storedEntry(hasher: IHasher, name: string, text: string): ZipEntry {
  const data = encoder.encode(text);
  return {
    name: encoder.encode(name),
    method: 0,
    crc: crcOf(hasher, data),
    size: data.length,
    data: [data],
    packed: data.length,
  };
}

function fileHeader(e: ZipEntry, central: boolean, offset: number): Uint8Array {
  const fixed = central ? 46 : 30;
  const out = new Uint8Array(fixed + e.name.length);
  const v = new DataView(out.buffer);
  let p = 0;
  v.setUint32(p, central ? 0x02014b50 : 0x04034b50, true);
  p += 4;
  if (central) {
    v.setUint16(p, 20, true); // made by: version 2.0
    p += 2;
  }
  v.setUint16(p, 20, true); // needed to extract: 2.0
  v.setUint16(p + 2, 0, true); // flags
  v.setUint16(p + 4, e.method, true);
  v.setUint16(p + 6, DOS_TIME, true);
  v.setUint16(p + 8, DOS_DATE, true);
  v.setUint32(p + 10, e.crc, true);
  v.setUint32(p + 14, e.packed, true);
  v.setUint32(p + 18, e.size, true);
  v.setUint16(p + 22, e.name.length, true);
  v.setUint16(p + 24, 0, true); // extra field length
  p += 26;
  if (central) {
    // comment length, disk number, internal and external attributes: all zero
    v.setUint32(p + 10, offset, true);
  }
  out.set(e.name, fixed);
  return out;
}

function zip(entries: readonly ZipEntry[]): Uint8Array {
  const pieces: Uint8Array[] = [];
  const offsets: number[] = [];
  let offset = 0;
  for (const e of entries) {
    offsets.push(offset);
    const head = fileHeader(e, false, 0);
    pieces.push(head, ...e.data);
    offset += head.length + e.packed;
  }
  const cdStart = offset;
  entries.forEach((e, i) => {
    const head = fileHeader(e, true, offsets[i] ?? 0);
    pieces.push(head);
    offset += head.length;
  });
  if (offset > MAX_U32) throw new RangeError('workbook too large');
  const end = new Uint8Array(22);
  const v = new DataView(end.buffer);
  v.setUint32(0, 0x06054b50, true);
  v.setUint16(8, entries.length, true);
  v.setUint16(10, entries.length, true);
  v.setUint32(12, offset - cdStart, true);
  v.setUint32(16, cdStart, true);
  pieces.push(end);

  const out = new Uint8Array(offset + end.length);
  let p = 0;
  for (const piece of pieces) {
    out.set(piece, p);
    p += piece.length;
  }
  return out;
}

async function drain(readable: ReadableStream<Uint8Array>, into: Uint8Array[]): Promise<number> {
  const reader = readable.getReader();
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return total;
    into.push(value);
    total += value.length;
  }
}

// Chunks of about this many UTF-16 units go to the compressor at once: large enough to keep the
// per-chunk stream overhead small, small enough that the XML text never piles up.
const CHUNK_CHARS = 1 << 18;
// Chunks handed to the compressor and not yet taken in: it works on them while the next is built.
const IN_FLIGHT = 4;

/** A zip entry whose text arrives in pieces, deflated and checksummed as it comes. */
class DeflatedPart {
  private readonly compressor = new CompressionStream('deflate-raw');
  private readonly writer = this.compressor.writable.getWriter();
  private readonly packedChunks: Uint8Array[] = [];
  private readonly packedTotal: Promise<number>;
  private readonly writes: Promise<void>[] = [];
  private size = 0;

  constructor(
    private readonly hasher: IHasher,
    private readonly name: string,
  ) {
    this.packedTotal = drain(this.compressor.readable as ReadableStream<Uint8Array>, this.packedChunks);
    // A failure also reaches finish() through close() and the reader.
    this.packedTotal.catch(ignore);
    hasher.init();
  }

  async add(text: string): Promise<void> {
    const bytes = encoder.encode(text);
    this.hasher.update(bytes);
    this.size += bytes.length;
    if (this.size > MAX_U32) throw new RangeError('workbook too large');
    const written = this.writer.write(bytes);
    written.catch(ignore);
    this.writes.push(written);
    if (this.writes.length > IN_FLIGHT) await this.writes.shift();
  }

  async finish(): Promise<ZipEntry> {
    await this.writer.close();
    const packed = await this.packedTotal;
    if (packed > MAX_U32) throw new RangeError('workbook too large');
    return {
      name: encoder.encode(this.name),
      method: 8,
      crc: readU32BE(this.hasher.digest('binary')),
      size: this.size,
      data: this.packedChunks,
      packed,
    };
  }

  async fail(err: unknown): Promise<void> {
    await this.writer.abort(err).catch(ignore);
    await this.packedTotal.catch(ignore);
  }
}

const ignore = (): void => undefined;

async function deflated(
  hasher: IHasher,
  name: string,
  fill: (part: DeflatedPart) => Promise<void>,
): Promise<ZipEntry> {
  const part = new DeflatedPart(hasher, name);
  try {
    await fill(part);
    return await part.finish();
  } catch (err) {
    await part.fail(err);
    throw err;
  }
}

async function writeSheet(part: DeflatedPart, sheet: XlsxSheet, strings: SharedStrings): Promise<void> {
  // Row texts are joined per chunk: one copy, instead of flattening a deep tree of concatenations.
  let pending: string[] = [
    XML_HEAD + `<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">` + colsXml(sheet.columns) + '<sheetData>',
  ];
  let chars = 0;
  let rowNumber = 0;
  const add = (cells: XlsxRow): boolean => {
    rowNumber++;
    if (rowNumber > MAX_ROWS) throw new RangeError('too many rows for one sheet');
    const xml = rowXml(cells, rowNumber, strings);
    pending.push(xml);
    chars += xml.length;
    return chars >= CHUNK_CHARS;
  };
  const flush = async (): Promise<void> => {
    const text = pending.join('');
    pending = [];
    chars = 0;
    await part.add(text);
  };
  const rows = sheet.rows;
  if (Symbol.asyncIterator in rows) {
    for await (const cells of rows) if (add(cells)) await flush();
  } else {
    for (const cells of rows) if (add(cells)) await flush();
  }
  pending.push('</sheetData></worksheet>');
  await flush();
}

async function writeStrings(part: DeflatedPart, strings: SharedStrings): Promise<void> {
  let pending =
    XML_HEAD + `<sst xmlns="${NS_MAIN}" count="${strings.count}" uniqueCount="${strings.items.length}">`;
  for (const item of strings.items) {
    pending += item;
    if (pending.length >= CHUNK_CHARS) {
      await part.add(pending);
      pending = '';
    }
  }
  await part.add(pending + '</sst>');
}

/** The bytes of a one-sheet .xlsx workbook. Cells of style "bold" use the bold font; others have no style. */
export async function writeXlsx(sheet: XlsxSheet): Promise<Uint8Array> {
  checkSheetName(sheet.name);
  const hasher = await createCRC32();
  const strings = new SharedStrings();
  // The deflated parts go one after the other: they share the one CRC state.
  const sheetPart = await deflated(hasher, 'xl/worksheets/sheet1.xml', (part) =>
    writeSheet(part, sheet, strings),
  );
  const stringsPart = await deflated(hasher, 'xl/sharedStrings.xml', (part) => writeStrings(part, strings));
  return zip([
    storedEntry(hasher, '[Content_Types].xml', CONTENT_TYPES_XML),
    storedEntry(hasher, '_rels/.rels', ROOT_RELS_XML),
    storedEntry(hasher, 'xl/workbook.xml', workbookXml(sheet.name)),
    storedEntry(hasher, 'xl/_rels/workbook.xml.rels', WORKBOOK_RELS_XML),
    storedEntry(hasher, 'xl/styles.xml', STYLES_XML),
    sheetPart,
    stringsPart,
  ]);
}
