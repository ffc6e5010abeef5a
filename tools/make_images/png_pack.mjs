// Lossless re-encoding of the browser's screenshots: the browser writes PNGs quickly, not
// small, so we refilter every row, drop unused channels, use a palette when few colours
// are present, and keep the smallest deflate result.
import { deflateSync, inflateSync, constants } from 'node:zlib';

/**
 * The eight bytes that open every PNG; the decoder checks for them and the encoder writes them
 * back.
 */
const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Entry n is the CRC remainder of the single byte n, worked out bit by bit from the low end. For n
 * = 128, seven shifts bring it down to 1 and the eighth step yields 0xedb88320. `>>> 0` keeps the
 * entries unsigned.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG requires. The last `>>> 0` matters: XOR
 * gives a signed number in JavaScript, and `writeUInt32BE` throws on a negative one.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers the type and the data but not the
 * length. A chunk with empty data, such as IEND, is therefore 12 bytes long.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Returns whichever neighbour (a left, b above, c above left) lies closest to a + b - c. With 10,
 * 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and b is returned. Ties go to a,
 * then b; encoder and decoder must agree on that order or the pixels change.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG into RGBA pixels. */
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  // Walks the chunks in file order; types other than IHDR and IDAT are skipped.
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      colorType = data[9];
      // The row loop below counts on whole bytes per channel and a single pass over the image, so
      // other depths, palette or grey images and interlacing are refused here.
      if (depth !== 8 || (colorType !== 6 && colorType !== 2) || data[12] !== 0) {
        throw new Error(`unsupported PNG layout (depth ${depth}, colour type ${colorType})`);
      }
    } else if (type === 'IDAT') idat.push(data);
    // Length, type and CRC take 4 bytes each, hence 12 on top of the data.
    pos += 12 + len;
  }
  const bpp = colorType === 6 ? 4 : 3;
  // The IDAT chunks are slices of one zlib stream, so they have to be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const out = Buffer.alloc(width * height * 4);
  // The row above the first one counts as all zeros.
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    // Each row in the inflated data is one filter byte followed by `stride` bytes of pixels, which
    // is why the offsets step by stride + 1.
    const f = raw[y * (stride + 1)];
    // The row is restored in place, left to right, so the left neighbour read from `line` is
    // already a real value by the time it is needed.
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? line[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      // The sums wrap at a byte, as the filters are defined modulo 256: 250 + 10 gives 4. Filter 0
      // matches no branch and leaves the byte as it is.
      if (f === 1) line[i] = (line[i] + a) & 255;
      else if (f === 2) line[i] = (line[i] + b) & 255;
      else if (f === 3) line[i] = (line[i] + ((a + b) >> 1)) & 255;
      else if (f === 4) line[i] = (line[i] + paeth(a, b, c)) & 255;
    }
    // Widens each pixel to four bytes; an RGB source gets alpha 255, so later code handles one
    // layout only.
    for (let x = 0; x < width; x++) {
      out[(y * width + x) * 4] = line[x * bpp];
      out[(y * width + x) * 4 + 1] = line[x * bpp + 1];
      out[(y * width + x) * 4 + 2] = line[x * bpp + 2];
      out[(y * width + x) * 4 + 3] = bpp === 4 ? line[x * bpp + 3] : 255;
    }
    prev = line;
  }
  return { width, height, rgba: out };
}

/**
 * Returns the rows with a filter byte in front of each. A number as `mode` forces that filter on
 * every row; 'adaptive' tries all five and chooses row by row.
 */
function filterRows(rows, stride, bpp, mode) {
  const out = Buffer.alloc(rows.length * (stride + 1));
  let prev = Buffer.alloc(stride);
  // One scratch row per filter, reused for every line; the winner is copied out before the next
  // line overwrites it.
  const cand = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  rows.forEach((line, y) => {
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      if (mode !== 'adaptive' && f !== mode) continue;
      const dst = cand[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? line[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        let v = line[i];
        if (f === 1) v -= a;
        else if (f === 2) v -= b;
        else if (f === 3) v -= (a + b) >> 1;
        else if (f === 4) v -= paeth(a, b, c);
        v &= 255;
        dst[i] = v;
        // Adds up the bytes as signed distances from zero, so 3 counts 3 and 255 counts 1. A low
        // total means many small values, which usually deflate better.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
    // Keeps the unfiltered row, because the decoder will also predict from restored pixels.
    prev = line;
  });
  return out;
}

/** Re-encodes RGBA pixels as the smallest PNG this module can find, without changing any visible pixel. */
export function encodeSmallPng({ width, height, rgba }) {
  // Works on a copy, since the next step overwrites the colour of transparent pixels and the
  // caller's buffer must stay as it was.
  const px = Buffer.from(rgba);
  // fully transparent pixels carry no colour; make them all alike so they compress well
  for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 0) px.writeUInt32BE(0, i);
  let opaque = true;
  // Maps each RGBA value to an index. Counting stops once a 257th colour is stored, which is
  // enough to rule out the palette; the loop still runs on to finish the opacity check.
  const colours = new Map();
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] !== 255) opaque = false;
    if (colours.size <= 256) {
      const k = px.readUInt32BE(i);
      if (!colours.has(k)) colours.set(k, colours.size);
    }
  }
  let colorType;
  let bpp;
  const rows = [];
  const extra = [];
  if (colours.size <= 256) {
    colorType = 3;
    bpp = 1;
    // opaque entries after the translucent ones keep tRNS short
    const keys = [...colours.keys()].sort((a, b) => (a & 255) - (b & 255));
    // Renumbers the colours in sorted order, with alpha in the low byte of each key. Opaque red
    // and full transparency give transparency index 0 and red index 1, so tRNS needs a single
    // byte.
    keys.forEach((k, i) => colours.set(k, i));
    const plte = Buffer.alloc(keys.length * 3);
    const trns = [];
    keys.forEach((k, i) => {
      plte[i * 3] = k >>> 24;
      plte[i * 3 + 1] = (k >>> 16) & 255;
      plte[i * 3 + 2] = (k >>> 8) & 255;
      if ((k & 255) !== 255) trns.push(k & 255);
    });
    // PNG requires PLTE before tRNS and both before the image data. Palette entries past the end
    // of tRNS count as opaque.
    extra.push(chunk('PLTE', plte));
    if (trns.length) extra.push(chunk('tRNS', Buffer.from(trns)));
    for (let y = 0; y < height; y++) {
      const line = Buffer.alloc(width);
      for (let x = 0; x < width; x++) line[x] = colours.get(px.readUInt32BE((y * width + x) * 4));
      rows.push(line);
    }
  } else {
    // Copying only the first `bpp` bytes of each pixel is what drops the alpha channel when every
    // pixel is opaque.
    colorType = opaque ? 2 : 6;
    bpp = opaque ? 3 : 4;
    for (let y = 0; y < height; y++) {
      const line = Buffer.alloc(width * bpp);
      for (let x = 0; x < width; x++) {
        px.copy(line, x * bpp, (y * width + x) * 4, (y * width + x) * 4 + bpp);
      }
      rows.push(line);
    }
  }
  const stride = width * bpp;
  let best = null;
  // Palette indices are labels and not amounts, so differences between them seldom help and fewer
  // modes are tried. That makes 4 deflate runs for a palette image and 10 otherwise; the shortest
  // result wins, and a tie keeps the earlier one.
  for (const mode of colorType === 3 ? [0, 'adaptive'] : ['adaptive', 0, 1, 2, 4]) {
    const filtered = filterRows(rows, stride, bpp, mode);
    for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED]) {
      const z = deflateSync(filtered, { level: 9, memLevel: 9, strategy });
      if (!best || z.length < best.length) best = z;
    }
  }
  // The three bytes left at zero select the standard compression, the standard filter set and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colorType;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', best),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
