// npm run bench:data [-- shape count]: writes bench-data/<shape>_<count>.db (deterministic) for the benchmark.
// Shape and count also come from BENCH_SHAPE / BENCH_ROWS; the default is the family shape at 100,000.
import { it } from 'vitest';
import { todayDate } from '../../src/services/clock';
import { dataFile, SHAPES, type Shape } from './data_set';

it('writes a benchmark data set', async () => {
  const shape = (process.env['BENCH_SHAPE'] ?? 'family') as Shape;
  if (!SHAPES.includes(shape)) throw new Error(`shape must be one of ${SHAPES.join(', ')}`);
  const count = Number(process.env['BENCH_ROWS'] ?? 100_000);
  const started = performance.now();
  const file = await dataFile(todayDate(), count, shape);
  process.stdout.write(
    `${file.path}: ${(file.bytes.byteLength / 1048576).toFixed(1)} MiB, stamp ${file.stamp}, ${file.made ? 'made' : 'up to date'} in ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
  );
});
