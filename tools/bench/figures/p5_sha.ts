// P5: SHA-256 of a package in the browser, against the sha256sum tool.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fmt, median, record } from '../bench_kit';

/**
 * Hashes 64 MiB five times in the page and five times with the sha256sum command, taking turns,
 * and compares the median times of the two. The figure passes only if the browser reaches 0.7 of
 * the tool's rate and the last digest from each side is the same. The command must be on the PATH,
 * or the run throws.
 */
export async function shaFigure(page: Page): Promise<void> {
  const mib = 64;
  const dir = mkdtempSync(join(tmpdir(), 'app-bv-sha-'));
  const file = join(dir, 'pkg.bin');
  const words = new Uint32Array((mib << 20) / 4);
  // The page is told only the size, so the digests agree only if it fills its own buffer with
  // these same bytes. The shift by zero turns imul's signed result into an unsigned word.
  for (let i = 0; i < words.length; i++) words[i] = Math.imul(i + 1, 2654435761) >>> 0;
  writeFileSync(file, new Uint8Array(words.buffer));
  const browser: number[] = [];
  const sums: number[] = [];
  let hex = '';
  let browserHex = '';
  for (let i = 0; i < 5; i++) {
    const sha = await page.evaluate((m) => window.__appBench!.sha256(m), mib);
    browser.push(sha.ms);
    browserHex = sha.hex;
    const t = performance.now();
    hex = execFileSync('sha256sum', [file], { encoding: 'utf8' }).split(' ')[0] ?? '';
    sums.push(performance.now() - t);
  }
  rmSync(dir, { recursive: true, force: true });
  const browserRate = mib / 1.048576 / (median(browser) / 1000);
  const toolRate = mib / 1.048576 / (median(sums) / 1000);
  record({
    id: 'P5',
    what: `SHA-256 of a ${mib} MiB package in the browser`,
    figure: `${fmt(browserRate, 0)} MB/s (sha256sum ${fmt(toolRate, 0)} MB/s)${browserHex === hex ? '' : ' DIGEST MISMATCH'}`,
    ratio: fmt(browserRate / toolRate, 2),
    goal: '≥ 0.7',
    ok: browserRate / toolRate >= 0.7 && browserHex === hex,
  });
}
