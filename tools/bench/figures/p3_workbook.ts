// P3: the movements workbook, the app's writer against exceljs, each in its own process.
import ExcelJS from 'exceljs';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build as bundle } from 'rolldown';
import { MAIN_SIZE, QUICK, SIZES, fmt, grow, median, record } from '../bench_kit';

/**
 * Compares the app's workbook writer with exceljs by starting a new Node process for each run, so
 * that the heap and peak memory of one run cannot carry into the next. The child script is bundled
 * once; then, for each size, the two writers take turns and their median times and highest peaks
 * are set side by side. At MAIN_SIZE the app's workbook is also kept on disk and read back with
 * exceljs, and the figure passes only if its row count is right.
 */
async function writerChild(): Promise<string> {
  const out = 'bench-data/writer_child.mjs';
  await bundle({
    input: 'tools/bench/writer_child.ts',
    platform: 'node',
    // Package names such as exceljs stay as imports for Node to resolve when the child runs;
    // relative and absolute ids are bundled in.
    external: (id) => !id.startsWith('.') && !id.startsWith('/'),
    output: { file: out, format: 'esm' },
    logLevel: 'silent',
  });
  return out;
}

function runWriter(
  script: string,
  writer: string,
  count: number,
  outFile = '',
): { ms: number; peakMiB: number } {
  // The call blocks until the child ends, so two writers never compete for the processor, and a
  // child that exits with an error throws here.
  const text = execFileSync(
    process.execPath,
    ['--expose-gc', '--max-old-space-size=8192', script, writer, String(count), outFile],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  // Only the last line is parsed, so anything printed earlier on stdout does not disturb the
  // result.
  return JSON.parse(text.trim().split('\n').at(-1) ?? '{}') as { ms: number; peakMiB: number };
}

export async function workbookFigures(): Promise<void> {
  const script = await writerChild();
  const check = join(mkdtempSync(join(tmpdir(), 'app-bv-xlsx-')), 'movimenti.xlsx');
  for (const size of SIZES) {
    const ours: { ms: number; peakMiB: number }[] = [];
    const theirs: { ms: number; peakMiB: number }[] = [];
    const rounds = size > MAIN_SIZE || QUICK ? 1 : 3;
    for (let i = 0; i < rounds; i++) {
      ours.push(runWriter(script, 'xlsx_writer (app)', size, size === MAIN_SIZE ? check : ''));
      theirs.push(runWriter(script, 'exceljs', size));
    }
    const ms = median(ours.map((o) => o.ms));
    const ex = median(theirs.map((o) => o.ms));
    const peak = Math.max(...ours.map((o) => o.peakMiB));
    const exPeak = Math.max(...theirs.map((o) => o.peakMiB));
    grow(
      'P3 workbook, ms and peak RSS MiB (exceljs; ratio)',
      size,
      `${fmt(ms, 0)}, ${fmt(peak, 0)} (${fmt(ex, 0)}, ${fmt(exPeak, 0)}; ${fmt(ms / ex, 2)})`,
    );
    if (size !== MAIN_SIZE) continue;
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(readFileSync(check) as unknown as ArrayBuffer);
    // The header row is taken off: 100,001 rows in the sheet mean 100,000 movements. A missing
    // sheet gives -1, which cannot equal the size.
    const readBack = (wb.getWorksheet('Movimenti')?.rowCount ?? 0) - 1;
    record({
      id: 'P3',
      what: `workbook of ${size.toLocaleString('en')} movements, each writer in its own process`,
      figure: `${fmt(ms, 0)} ms, peak RSS +${fmt(peak)} MiB (exceljs ${fmt(ex, 0)} ms, +${fmt(exPeak, 0)} MiB); read back ${readBack} rows`,
      ratio: fmt(ms / ex, 2),
      goal: '≤ 0.5 of exceljs, read back whole',
      ok: ms / ex <= 0.5 && readBack === size,
    });
  }
  rmSync(join(check, '..'), { recursive: true, force: true });
}
