// One workbook writer on `count` generated movements, alone in its own process, so the operating system's
// peak resident size is this writer's: on Linux the peak is reset just before the write (clear_refs 5) and
// read back after it (VmHWM); elsewhere it is maxRSS, which also holds the start-up's own peak.
// Prints one JSON line: time, peak above the start, file size.
// Bundled and started by bench.run.ts: node --expose-gc writer_child.mjs <writer> <count> [out file]
import { readFileSync, writeFileSync } from 'node:fs';
import { movements, WRITERS } from './xlsx_bench';

const [name, countText, out] = process.argv.slice(2);
const writer = WRITERS.find((w) => w.writer === name);
if (!writer) throw new Error(`unknown writer ${name}`);
const rows = movements(Number(countText));
await writer.write(rows.slice(0, 1000));
(globalThis as { gc?: () => void }).gc?.();
/** The process's peak resident size in bytes since the last reset, and whether it could be reset. */
const status = (field: string): number =>
  Number(/(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8').split(`${field}:`)[1] ?? '')?.[1]) * 1024;
let reset = false;
try {
  writeFileSync('/proc/self/clear_refs', '5');
  reset = true;
} catch {
  // Not Linux: maxRSS below.
}
const before = process.memoryUsage().rss;
const started = performance.now();
const bytes = await writer.write(rows);
const ms = performance.now() - started;
const maxRss = reset ? status('VmHWM') : process.resourceUsage().maxRSS * 1024;
if (out) writeFileSync(out, bytes);
process.stdout.write(
  JSON.stringify({
    ms,
    peakMiB: (maxRss - before) / 1048576,
    reset,
    fileBytes: bytes.byteLength,
  }) + '\n',
);
