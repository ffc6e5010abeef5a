// npx vitest run --config tools/bench/vitest.config.ts tools/bench/xlsx.run.ts
import { it } from 'vitest';
import { benchWorkbook, formatWorkbookBench } from './xlsx_bench';

it('writes the movements workbook with three writers', async () => {
  process.stdout.write(formatWorkbookBench(await benchWorkbook()));
});
