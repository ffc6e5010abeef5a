// Renders the app's pictures and icons from the SVG sources in svg_art.mjs.
// Usage: node tools/make_images/make_images.mjs [--preview]
//   --preview also writes a contact sheet (every picture at 256, 40 and 28 px) to the temp folder.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import * as art from './svg_art.mjs';
import { decodePng, encodeSmallPng } from './png_pack.mjs';

/**
 * Two levels up from this script's folder, so the relative paths in `jobs` land in the project
 * whatever directory the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Output file (from the project root), width, height and the SVG source. */
const jobs = [
  ['assets/images/borsavera.png', 256, 256, art.borsavera()],
  ['assets/images/frase.png', 256, 256, art.frase()],
  ['assets/images/papiro.png', 1200, 300, art.papiro()],
  ['assets/images/funzionali.png', 256, 256, art.funzionali()],
  ['assets/images/occasionali.png', 256, 256, art.occasionali()],
  ['assets/images/spesa_oggi.png', 256, 256, art.spesaOggi()],
  ['assets/images/impost.png', 256, 256, art.impost()],
  ['assets/images/programmate.png', 256, 256, art.programmate()],
  ['assets/images/spprog.png', 256, 256, art.spprog()],
  ['assets/images/periodo.png', 256, 256, art.periodo()],
  ['assets/images/entrate.png', 256, 256, art.entrate()],
  ['assets/images/report.png', 256, 256, art.report()],
  ['assets/images/backup.png', 256, 256, art.backup()],
  ['assets/images/andamento.png', 256, 256, art.andamento()],
  ['assets/images/statistiche.png', 256, 256, art.statistiche()],
  ['public/icons/icon-192.png', 192, 192, art.appIcon(192, false)],
  ['public/icons/icon-512.png', 512, 512, art.appIcon(512, false)],
  ['public/icons/icon-maskable-512.png', 512, 512, art.appIcon(512, true)],
];

/**
 * Zero margins and a block-level svg put the drawing's corner exactly at 0,0, where the screenshot
 * clip starts. An inline svg would sit on a text baseline and could shift.
 */
const page = (body, bg = 'transparent') =>
  `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${bg}}svg{display:block}</style></head><body>${body}</body></html>`;

// Chromium writes into the home folder unless told otherwise.
const scratch = mkdtempSync(join(tmpdir(), 'make_images-'));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  env: { ...process.env, XDG_CONFIG_HOME: scratch, XDG_CACHE_HOME: scratch },
});
// The finally below closes the browser even when a render or a write throws, so a failed run
// leaves no Chromium process behind.
try {
  // The viewport must hold the largest clip, 1200×300 for the papyrus. A device scale of 1 makes
  // one CSS pixel one image pixel, so a 256 clip gives a 256 pixel PNG.
  const tab = await browser.newPage({ viewport: { width: 1400, height: 1200 }, deviceScaleFactor: 1 });
  for (const [file, w, h, svg] of jobs) {
    await tab.setContent(page(svg));
    // omitBackground replaces the browser's white page with transparency. Width and height must
    // match the size the SVG was built with: a larger clip adds an empty margin, a smaller one
    // cuts the drawing.
    const shot = await tab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    const packed = encodeSmallPng(decodePng(shot));
    const out = join(root, file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, packed);
    console.log(`${file.padEnd(40)} ${w}×${h}  ${(packed.length / 1024).toFixed(1)} kB`);
  }

  // This runs after the loop because the sheet loads the finished PNGs from disk, so it shows the
  // packed files and not the SVGs.
  if (process.argv.includes('--preview')) {
    // Width 256 selects the square pictures and leaves out the papyrus (1200) and the icons (192
    // and 512), which are added separately below.
    const cells = jobs
      .filter(([, w]) => w === 256)
      .map(
        ([file]) =>
          `<div style="display:inline-block;margin:6px;text-align:center;font:11px sans-serif">` +
          `<img src="file://${join(root, file)}" width="128"><br>` +
          `<img src="file://${join(root, file)}" width="40"> <img src="file://${join(root, file)}" width="28"><br>${file.split('/').pop()}</div>`,
      )
      .join('');
    const icons = jobs
      .filter(([file]) => file.startsWith('public/'))
      .map(([file]) => `<img src="file://${join(root, file)}" width="128" style="margin:6px">`)
      .join('');
    // The background is stretched to 600×90, a flatter shape than the 4:1 source, with sample text
    // on top to judge legibility.
    const papiro = `<div style="width:600px;height:90px;margin:6px;background:url(file://${join(root, 'assets/images/papiro.png')}) center/100% 100% no-repeat;display:flex;align-items:center;justify-content:center;font:italic 17px serif;color:#333">“Chi non risica non rosica.”</div>`;
    const preview = join(scratch, 'preview.png');
    const htmlFile = join(scratch, 'preview.html');
    // The sheet is saved and opened through a file address because Chromium refuses local images
    // in a page filled by setContent.
    writeFileSync(htmlFile, page(`<div style="padding:8px">${cells}<br>${icons}${papiro}</div>`, '#E5E1E2'));
    await tab.goto(`file://${htmlFile}`);
    await tab.screenshot({ path: preview, fullPage: true });
    console.log(`preview: ${preview}`);
  }
} finally {
  await browser.close();
}
