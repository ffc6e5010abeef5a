// The movements workbook written by three writers from the same rows, in the same process:
// the app's own writer, write-excel-file and exceljs. Median time of 3 rounds and peak memory.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import ExcelJS from 'exceljs';
import writeXlsxFile, { type Row as WefRow } from 'write-excel-file/node';
import { writeXlsx, type XlsxRow } from '../../src/services/xlsx_writer';
import { seededRandom } from '../../tests/support/seeded_random';

export type Movement = { data: string; importo: number; tipo: string; nome: string; note: string };

type WriterFigures = {
  writer: string;
  /** Median of the rounds, milliseconds. */
  ms: number;
  runsMs: number[];
  /** Highest peak over the rounds, above the figure just before the run, MiB. */
  peakHeapMiB: number;
  peakRssMiB: number;
  fileBytes: number;
};

export type WorkbookBench = {
  rows: number;
  results: WriterFigures[];
  /** The app's writer's median time as a share of exceljs's and of write-excel-file's. */
  ratioToExceljs: number;
  ratioToWriteExcelFile: number;
};

const HEADERS = ['Data', 'Importo', 'Tipo', 'Nome', 'Note'];
const WIDTHS = [12, 12, 16, 28, 40];
const TIPI = ['Alimentari', 'Casa', 'Trasporti', 'Salute', 'Svago', 'Bollette', 'Abbigliamento', 'Regali'];
const NOMI = ['Spesa Coop', 'Benzina', 'Farmacia', 'Affitto', 'Cinema', 'Luce & gas', 'Pizzeria', 'Treno'];
const NOTE = ['', '', '', 'pane e latte', 'pieno <auto>', 'con "Marco"', 'rata 3/12', 'caffè ☕'];

/** Deterministic movements: dates as day/month/year text, amounts with cents, and a few marked-up notes. */
export function movements(count: number): Movement[] {
  const r = seededRandom(20250307);
  const pick = (list: readonly string[]): string => list[Math.floor(r() * list.length)] ?? '';
  const out: Movement[] = [];
  const start = Date.UTC(2015, 0, 1);
  for (let i = 0; i < count; i++) {
    const d = new Date(start + Math.floor((i * 3650) / count) * 86_400_000);
    const data = `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
    out.push({
      data,
      importo: Math.round(r() * 50_000) / 100,
      tipo: pick(TIPI),
      nome: pick(NOMI),
      note: pick(NOTE),
    });
  }
  return out;
}

async function withAppWriter(rows: readonly Movement[]): Promise<Uint8Array> {
  function* cells(): Generator<XlsxRow> {
    yield HEADERS.map((value) => ({ kind: 'text', value, bold: true }));
    for (const m of rows) {
      yield [
        { kind: 'text', value: m.data },
        { kind: 'number', value: m.importo },
        { kind: 'text', value: m.tipo },
        { kind: 'text', value: m.nome },
        { kind: 'text', value: m.note },
      ];
    }
  }
  return writeXlsx({ name: 'Movimenti', columns: WIDTHS.map((width) => ({ width })), rows: cells() });
}

async function withWriteExcelFile(rows: readonly Movement[]): Promise<Uint8Array> {
  const data: WefRow[] = [HEADERS.map((value) => ({ value, type: String, fontWeight: 'bold' as const }))];
  for (const m of rows) {
    data.push([
      { value: m.data, type: String },
      { value: m.importo, type: Number },
      { value: m.tipo, type: String },
      { value: m.nome, type: String },
      { value: m.note, type: String },
    ]);
  }
  const buffer = await writeXlsxFile(data, {
    sheet: 'Movimenti',
    columns: WIDTHS.map((width) => ({ width })),
  }).toBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

async function withExceljs(rows: readonly Movement[]): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Movimenti');
  ws.columns = WIDTHS.map((width) => ({ width }));
  ws.addRow(HEADERS).font = { bold: true };
  for (const m of rows) ws.addRow([m.data, m.importo, m.tipo, m.nome, m.note]);
  const buffer = await wb.xlsx.writeBuffer();
  return new Uint8Array(buffer);
}

export const WRITERS: readonly {
  writer: string;
  write: (rows: readonly Movement[]) => Promise<Uint8Array>;
}[] = [
  { writer: 'xlsx_writer (app)', write: withAppWriter },
  { writer: 'write-excel-file', write: withWriteExcelFile },
  { writer: 'exceljs', write: withExceljs },
];

/** A full collection before each measurement, when the engine lets us ask for one. */
function collector(): () => void {
  try {
    setFlagsFromString('--expose-gc');
    const gc: unknown = runInNewContext('gc');
    if (typeof gc === 'function') return () => (gc as () => void)();
  } catch {
    // Without a collector the memory figures are rougher, not wrong.
  }
  return () => undefined;
}

type Measured = { ms: number; heap: number; rss: number; bytes: number };

async function measure(write: () => Promise<Uint8Array>, gc: () => void): Promise<Measured> {
  gc();
  const base = process.memoryUsage();
  const baseHeap = base.heapUsed + base.external;
  let peakHeap = baseHeap;
  let peakRss = base.rss;
  const sample = (): void => {
    const m = process.memoryUsage();
    peakHeap = Math.max(peakHeap, m.heapUsed + m.external);
    peakRss = Math.max(peakRss, m.rss);
  };
  // The timer only fires between the writers' own awaits; the sample after the end catches the result.
  const timer = setInterval(sample, 5);
  const started = performance.now();
  const bytes = await write();
  const ms = performance.now() - started;
  clearInterval(timer);
  sample();
  return { ms, heap: peakHeap - baseHeap, rss: peakRss - base.rss, bytes: bytes.byteLength };
}

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};
const mib = (n: number): number => Math.round((n / 1048576) * 10) / 10;

/** Each writer `rounds` times on `count` movements, taking turns so that no writer always runs first. */
export async function benchWorkbook(count = 100_000, rounds = 3): Promise<WorkbookBench> {
  const rows = movements(count);
  const gc = collector();
  const runs = new Map<string, Measured[]>(WRITERS.map((w) => [w.writer, []]));
  // One warm-up each, so compilation and first-load costs stay out of the figures.
  for (const w of WRITERS) await w.write(rows.slice(0, 1000));
  for (let round = 0; round < rounds; round++) {
    for (const w of WRITERS) runs.get(w.writer)?.push(await measure(() => w.write(rows), gc));
  }
  const results = WRITERS.map(({ writer }): WriterFigures => {
    const m = runs.get(writer) ?? [];
    return {
      writer,
      ms: Math.round(median(m.map((x) => x.ms))),
      runsMs: m.map((x) => Math.round(x.ms)),
      peakHeapMiB: mib(Math.max(0, ...m.map((x) => x.heap))),
      peakRssMiB: mib(Math.max(0, ...m.map((x) => x.rss))),
      fileBytes: m[0]?.bytes ?? 0,
    };
  });
  const ms = (name: string): number => results.find((r) => r.writer === name)?.ms ?? Number.NaN;
  const own = ms('xlsx_writer (app)');
  return {
    rows: count,
    results,
    ratioToExceljs: Math.round((own / ms('exceljs')) * 1000) / 1000,
    ratioToWriteExcelFile: Math.round((own / ms('write-excel-file')) * 1000) / 1000,
  };
}

/** The figures as a small table for the terminal. */
export function formatWorkbookBench(b: WorkbookBench): string {
  const lines = [`movements workbook, ${b.rows} rows (median of ${b.results[0]?.runsMs.length ?? 0} runs)`];
  lines.push('writer               ms     runs               heap+ext MiB  rss MiB  file KiB');
  for (const r of b.results) {
    lines.push(
      `${r.writer.padEnd(20)} ${String(r.ms).padStart(6)}  ${r.runsMs.join('/').padEnd(18)} ${String(r.peakHeapMiB).padStart(12)} ${String(r.peakRssMiB).padStart(8)} ${String(Math.round(r.fileBytes / 1024)).padStart(9)}`,
    );
  }
  lines.push(
    `xlsx_writer / exceljs: ${b.ratioToExceljs}   xlsx_writer / write-excel-file: ${b.ratioToWriteExcelFile}`,
  );
  return lines.join('\n') + '\n';
}
