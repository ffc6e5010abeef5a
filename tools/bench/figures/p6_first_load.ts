// P6: the JS and CSS fetched before the dashboard's first frame with its figures.
import { extname, join } from 'node:path';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { OUT_PROD, fmt, openProfile, record, say, startApp } from '../bench_kit';

/** JS and CSS fetched before the dashboard's first frame with its figures, gzip-sized from the build. */
export async function firstLoadFigure(home: string, serve: (dir: string) => void): Promise<void> {
  serve(OUT_PROD);
  const { context, page } = await openProfile(home);
  const fetched: { url: string; worker: boolean }[] = [];
  // Requests of the page and of its dedicated workers (the database worker's script and its imports).
  context.on('requestfinished', (r) => {
    let worker = false;
    try {
      r.frame();
    } catch {
      worker = true;
    }
    fetched.push({ url: r.url(), worker });
  });
  await startApp(page);
  // A second start with the file already made: the one users have every day.
  fetched.length = 0;
  await startApp(page, true);
  // What the first frame waited for: the page's requests started before the figures were in the page,
  // on the page's own clock (the code loaded once they are shown, such as the update check, starts in
  // that frame's callbacks), and the database worker's script with its imports, which the figures need.
  const pageFiles = await page.evaluate(() => {
    const at = (window as unknown as { __benchFigures: number }).__benchFigures;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at)
      .map((e) => e.name);
  });
  const before = [
    ...pageFiles.map((url) => ({ url })),
    ...fetched.filter((f) => /db_worker/.test(f.url) || f.worker),
  ];
  let js = 0;
  let css = 0;
  const files: string[] = [];
  for (const f of new Set(before.map((b) => new URL(b.url).pathname))) {
    const ext = extname(f);
    if (ext !== '.js' && ext !== '.css' && ext !== '.mjs') continue;
    const size = gzipSync(readFileSync(join(OUT_PROD, f)), { level: 9 }).byteLength;
    if (ext === '.css') css += size;
    else js += size;
    files.push(`${f.replace('/assets/', '')} ${fmt(size / 1024)}`);
  }
  await context.close();
  const total = (js + css) / 1024;
  say(`first frame fetched: ${files.join(', ')}`);
  record({
    id: 'P6',
    what: 'JS+CSS fetched before the first frame with the figures (gzip, no SQLite wasm)',
    figure: `${fmt(total)} kB (JS ${fmt(js / 1024)}, CSS ${fmt(css / 1024)}) in ${files.length} files, database worker included`,
    ratio: '',
    goal: '≤ 250 kB',
    ok: total <= 250,
  });
}
