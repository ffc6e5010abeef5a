// npm run bench:data — writes bench-data/app_bv.db (deterministic) for the benchmark.
import { mkdirSync, writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { todayDate } from '../../src/services/clock';
import { buildDataSet } from './data_set';

it('writes the benchmark data set', async () => {
  const started = performance.now();
  const bytes = await buildDataSet(todayDate());
  mkdirSync('bench-data', { recursive: true });
  writeFileSync('bench-data/app_bv.db', bytes);
  process.stdout.write(
    `bench-data/app_bv.db: ${(bytes.byteLength / 1048576).toFixed(1)} MiB in ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
  );
});
