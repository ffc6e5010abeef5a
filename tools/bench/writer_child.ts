// One workbook writer on `count` generated movements, alone in its own process, so the operating system's
// peak resident size (maxRSS) is this writer's. Prints one JSON line: time, peak above the start, file size.
// Bundled and started by bench.run.ts: node --expose-gc writer_child.mjs <writer> <count> [out file]
import { writeFileSync } from 'node:fs';
import { movements, WRITERS } from './xlsx_bench';

const [name, countText, out] = process.argv.slice(2);
const writer = WRITERS.find((w) => w.writer === name);
if (!writer) throw new Error(`unknown writer ${name}`);
const rows = movements(Number(countText));
await writer.write(rows.slice(0, 1000));
(globalThis as { gc?: () => void }).gc?.();
const before = process.memoryUsage().rss;
const maxBefore = process.resourceUsage().maxRSS * 1024;
const started = performance.now();
const bytes = await writer.write(rows);
const ms = performance.now() - started;
const maxRss = process.resourceUsage().maxRSS * 1024;
if (out) writeFileSync(out, bytes);
process.stdout.write(
  JSON.stringify({
    ms,
    peakMiB: (maxRss - before) / 1048576,
    grew: maxRss > maxBefore,
    fileBytes: bytes.byteLength,
  }) + '\n',
);
