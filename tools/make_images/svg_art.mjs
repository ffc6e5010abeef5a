// Hand-drawn SVG sources of the app's pictures. Every picture is drawn on a 256×256
// canvas (the papyrus on 1200×300) and scaled when rendered, so one source serves every size.

// Shared palette: the app's seed colour and its neighbours, plus the panel accents.
export const C = {
  ink: '#2A2C45', // outline of every shape, so small renderings keep their edges
  indigo: '#505CAF',
  indigoDark: '#3A438A',
  indigoLight: '#8F98DA',
  indigoPale: '#DCE0F7',
  mauve: '#745F6C',
  mauveLight: '#A48C9B',
  ochre: '#9B6F11',
  ochreLight: '#C9962E',
  violet: '#65438F',
  violetLight: '#9C7CC6',
  green: '#3C9A5F',
  greenDark: '#2B7547',
  greenLight: '#7CC797',
  gold: '#F5C542',
  goldDark: '#C8921A',
  paper: '#FFFDF8',
  paperShade: '#EFEAE0',
  line: '#C9C3D6',
  red: '#D5554F',
  grey: '#B9BCCB',
  greyDark: '#8A8FA6',
  white: '#FFFFFF',
};

/**
 * Shapes that set no stroke-width of their own inherit this one through the group in svg256.
 */
const SW = 8; // outline width on the 256 canvas

/** Wraps drawing code in a 256×256 SVG of the given pixel size. */
export function svg256(body, size = 256) {
  // Only width and height follow `size`; the viewBox stays at 256, so coordinates never change
  // with the output size. The group hands its ink outline to every shape inside, which is why flat
  // details must say stroke="none". Fill is not set here, so an open curve without fill="none"
  // would be filled black.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">` +
    `<g stroke="${C.ink}" stroke-width="${SW}" stroke-linejoin="round" stroke-linecap="round">${body}</g></svg>`
  );
}

/** A gold coin with a euro sign, centred on (cx, cy). */
export function coin(cx, cy, r) {
  // All proportions are drawn for a radius of 40 and scaled by k: the logo's coin has k = 1, a
  // radius of 28 gives 0.7.
  const k = r / 40;
  const er = 17 * k; // radius of the euro's arc
  const ex = cx + 3 * k;
  // The arc's ends lie 40 degrees above and below the horizontal on the right. The flags 1 0 in
  // the path take the long way round through the left, 280 degrees, which leaves the 80 degree
  // opening of the euro sign.
  const a1 = (40 * Math.PI) / 180;
  const x1 = ex + er * Math.cos(a1);
  const y1 = cy - er * Math.sin(a1);
  const y2 = cy + er * Math.sin(a1);
  // Lower limits keep the strokes visible on small coins: at radius 26, k is 0.65 and 6 * k would
  // be 3.9, so 4 is used.
  const sw = Math.max(4, 6 * k);
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.gold}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.74}" fill="none" stroke="${C.goldDark}" stroke-width="${Math.max(3, 4 * k)}"/>` +
    `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)} A${er} ${er} 0 1 0 ${x1.toFixed(1)} ${y2.toFixed(1)}" fill="none" stroke="${C.ochre}" stroke-width="${sw}"/>` +
    `<path d="M${cx - 19 * k} ${cy - 5 * k} H${cx + 5 * k} M${cx - 19 * k} ${cy + 5 * k} H${cx + 3 * k}" stroke="${C.ochre}" stroke-width="${Math.max(3, 4.5 * k)}"/>`
  );
}

/** Calendar page: rings, coloured header and a grid of day squares; `mark` lists highlighted cells. */
function calendar({ x, y, w, h, head, mark = [], markColor = head, rows = 3, cols = 4, range = null }) {
  // The header takes 26% of the height and the grid gets the rest. Cells in `mark` are [row,
  // column] pairs counted from 0, and `range` is [row, first column, last column] with both ends
  // included.
  const headH = h * 0.26;
  let out =
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="18" fill="${C.paper}"/>` +
    `<path d="M${x} ${y + headH} V${y + 18} Q${x} ${y} ${x + 18} ${y} H${x + w - 18} Q${x + w} ${y} ${x + w} ${y + 18} V${y + headH} Z" fill="${head}"/>`;
  // day grid
  const gx = x + w * 0.1;
  // The grid keeps 10% of the width free on either side, and 9% of the height above and 7% below,
  // which together are the 0.16 subtracted for the row height.
  const gy = y + headH + h * 0.09;
  const cw = (w * 0.8) / cols;
  const ch = (h - headH - h * 0.16) / rows;
  // The band goes in before the days so that they are painted on top of it. With range [1, 1, 3]
  // it covers 3 - 1 + 1 = 3 cells, less 2 units at each end.
  if (range) {
    const [r, c0, c1] = range;
    out += `<rect x="${gx + c0 * cw + 2}" y="${gy + r * ch + 3}" width="${(c1 - c0 + 1) * cw - 4}" height="${ch - 6}" rx="${(ch - 6) / 2}" fill="${C.indigoPale}" stroke="${markColor}" stroke-width="5"/>`;
  }
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const on = mark.some(([mr, mc]) => mr === r && mc === c);
      // Strictly between the ends: for [1, 1, 3] only column 2 qualifies. The two end days get
      // their look from `mark`, so a caller has to list them there as well.
      const inside = range !== null && range[0] === r && c > range[1] && c < range[2];
      // Sized from the smaller side of the cell, so days stay square and apart in any grid. Cells
      // of 34.56 by 37.89 give a side of about 18, and a marked day becomes a circle about 25
      // across.
      const s = Math.min(cw, ch) * 0.52;
      const cx = gx + c * cw + cw / 2;
      const cy = gy + r * ch + ch / 2;
      // A mark wins over the range colour when a cell has both.
      out += on
        ? `<circle cx="${cx}" cy="${cy}" r="${s * 0.7}" fill="${markColor}" stroke="none"/>`
        : `<rect x="${cx - s / 2}" y="${cy - s / 2}" width="${s}" height="${s}" rx="3" fill="${inside ? C.indigoLight : C.line}" stroke="none"/>`;
    }
  }
  // outline over everything, then the rings
  out += `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="18" fill="none"/>`;
  out += `<path d="M${x} ${y + headH} H${x + w}" fill="none"/>`;
  // The rings start 14 units above the page and end inside the header, so `y` needs to leave that
  // room at the top of the canvas.
  for (const rx of [x + w * 0.28, x + w * 0.72]) {
    out += `<rect x="${rx - 7}" y="${y - 14}" width="14" height="${headH * 0.55 + 14}" rx="7" fill="${C.grey}" stroke-width="6"/>`;
  }
  return out;
}

/** Round clock face with hands at about ten past two. */
function clock(cx, cy, r, rim) {
  let ticks = '';
  // Steps of 3 over 12 hours draw four ticks, at 12, 3, 6 and 9. Taking the sine for x and minus
  // the cosine for y puts angle 0 at the top and turns clockwise, since y grows downwards in SVG.
  for (let i = 0; i < 12; i += 3) {
    const a = (i * Math.PI) / 6;
    const x1 = cx + Math.sin(a) * r * 0.62;
    const y1 = cy - Math.cos(a) * r * 0.62;
    const x2 = cx + Math.sin(a) * r * 0.76;
    const y2 = cy - Math.cos(a) * r * 0.76;
    ticks += `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}" stroke="${C.greyDark}" stroke-width="5"/>`;
  }
  // The painting order builds the face: the full disc in the rim colour, a white disc of 0.8 r
  // that leaves the rim showing, then ticks, hands and the centre pin over the ends of the hands.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${rim}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="${C.white}" stroke="none"/>` +
    ticks +
    `<path d="M${cx} ${cy} L${cx} ${cy - r * 0.55} M${cx} ${cy} L${cx + r * 0.4} ${cy + r * 0.14}" fill="none" stroke-width="7"/>` +
    `<circle cx="${cx}" cy="${cy}" r="6" fill="${C.ink}" stroke="none"/>`
  );
}

/** Clockwise arc with an arrowhead at its end; angles in degrees, clockwise from the top. */
function arcArrow(cx, cy, r, fromDeg, toDeg, color = C.white) {
  const rad = (d) => (d * Math.PI) / 180;
  // Angles past 360 work, as sine and cosine wrap: 290 to 420 runs over the top and ends at 60
  // degrees.
  const at = (d) => [cx + r * Math.sin(rad(d)), cy - r * Math.cos(rad(d))];
  const [x0, y0] = at(fromDeg);
  // The line stops 8 degrees early so that its round end stays under the arrowhead and does not
  // blunt the tip.
  const [x1, y1] = at(toDeg - 8);
  const t = rad(toDeg);
  // `dir` is the clockwise tangent at the end angle and `nor` points outwards from the centre. The
  // head is built on these two, so it follows the arc for any end angle.
  const dir = [Math.cos(t), Math.sin(t)];
  const nor = [Math.sin(t), -Math.cos(t)];
  // The base of the head is centred 10 degrees before the end, 12 units to each side, and the tip
  // lies 16 units ahead along the tangent.
  const [ex, ey] = at(toDeg - 10);
  const p = (x, y) => `${x.toFixed(1)} ${y.toFixed(1)}`;
  const tip = p(ex + dir[0] * 16, ey + dir[1] * 16);
  const b1 = p(ex + nor[0] * 12, ey + nor[1] * 12);
  const b2 = p(ex - nor[0] * 12, ey - nor[1] * 12);
  // The large-arc flag is fixed at 0, so the drawn part must stay below 180 degrees. The calls
  // here draw 122: from 290 to 412, and from 110 to 232.
  return (
    `<path d="M${p(x0, y0)} A${r} ${r} 0 0 1 ${p(x1, y1)}" fill="none" stroke="${color}" stroke-width="9"/>` +
    `<path d="M${tip} L${b1} L${b2} Z" fill="${color}" stroke="${color}" stroke-width="4"/>`
  );
}

/**
 * (x, y) is the left end of the stroke, not its centre. The mark is `s` wide, dips by 0.35 s and
 * ends 0.4 s above its start: with s = 32 it goes 11.2 down, then 24 up.
 */
function tick(x, y, s, color = C.green, w = 9) {
  return `<path d="M${x} ${y} l${s * 0.35} ${s * 0.35} l${s * 0.65} ${-s * 0.75}" fill="none" stroke="${color}" stroke-width="${w}"/>`;
}

/** The purse of the logo; `body` and `flap` colours change for the app icon. */
export function purse({ body = C.indigo, flap = C.indigoDark, handle = C.indigoDark, face = C.white } = {}) {
  // The handle is one curve stroked twice, 26 wide in ink and 11 wide in colour, which leaves an
  // outline of 7.5 on both sides. It comes before the body, which hides its open ends. The two
  // strokes must keep the same path.
  return (
    // handle
    `<path d="M76 108 C76 40 180 40 180 108" fill="none" stroke="${C.ink}" stroke-width="26"/>` +
    `<path d="M76 108 C76 40 180 40 180 108" fill="none" stroke="${handle}" stroke-width="11"/>` +
    // body, wider at the bottom like a soft bag
    `<path d="M52 100 H204 Q224 100 227 120 L238 198 Q241 226 212 226 H44 Q15 226 18 198 L29 120 Q32 100 52 100 Z" fill="${body}"/>` +
    // frame of the clasp
    `<path d="M36 112 Q128 134 220 112 L222 126 Q128 150 34 126 Z" fill="${flap}" stroke-width="6"/>` +
    `<circle cx="116" cy="116" r="11" fill="${C.gold}" stroke-width="6"/>` +
    `<circle cx="140" cy="116" r="11" fill="${C.gold}" stroke-width="6"/>` +
    // friendly face
    `<circle cx="92" cy="170" r="8" fill="${face}" stroke="none"/>` +
    `<circle cx="148" cy="170" r="8" fill="${face}" stroke="none"/>` +
    `<path d="M104 188 Q120 202 136 188" fill="none" stroke="${face}" stroke-width="7"/>` +
    // shine
    `<path d="M44 148 Q46 130 56 128" fill="none" stroke="${face}" stroke-opacity="0.55" stroke-width="7"/>`
  );
}

// ---------- the pictures ----------

export const borsavera = () => svg256(purse() + coin(200, 196, 40));

/**
 * The rays' group overrides the inherited ink stroke, and the quote group switches it off. The
 * second quote mark is the first one moved 50 to the right, so a change to one belongs in both.
 * The base starts at y 206, above the end of the glass at 210, and so covers the joint.
 */
export const frase = () =>
  svg256(
    // rays
    `<g stroke="${C.goldDark}" stroke-width="9">` +
      `<path d="M128 8 V26"/><path d="M44 44 L58 58"/><path d="M212 44 L198 58"/>` +
      `<path d="M14 118 H32"/><path d="M242 118 H224"/></g>` +
      // glass
      `<path d="M128 34 C76 34 44 72 44 116 C44 146 60 166 76 182 C86 192 90 200 90 210 H166 C166 200 170 192 180 182 C196 166 212 146 212 116 C212 72 180 34 128 34 Z" fill="${C.gold}"/>` +
      `<path d="M70 104 Q76 70 108 60" fill="none" stroke="${C.white}" stroke-opacity="0.7" stroke-width="9"/>` +
      // quote marks
      `<g fill="${C.indigo}" stroke="none">` +
      `<circle cx="104" cy="132" r="16"/><path d="M88 132 Q86 100 114 90 L117 99 Q102 108 104 122 Z"/>` +
      `<circle cx="154" cy="132" r="16"/><path d="M138 132 Q136 100 164 90 L167 99 Q152 108 154 122 Z"/></g>` +
      // screw base
      `<rect x="88" y="206" width="80" height="16" rx="6" fill="${C.grey}"/>` +
      `<rect x="92" y="222" width="72" height="14" rx="6" fill="${C.greyDark}"/>` +
      `<path d="M108 236 H148 Q146 250 128 250 Q110 250 108 236 Z" fill="${C.ink}"/>`,
  );

/**
 * The goods reach down to y 104 or 106 while the bag begins at 100; painted later, the bag hides
 * their lower edges and they seem to stand inside. Its handle uses the same double stroke as the
 * purse.
 */
export const funzionali = () =>
  svg256(
    // goods peeking out
    `<path d="M84 104 L120 24 Q132 18 138 30 L112 104 Z" fill="#E2B36A"/>` +
      `<path d="M104 46 l12 6 M98 62 l12 6 M92 78 l12 6" fill="none" stroke="#B78438" stroke-width="5"/>` +
      `<path d="M150 104 C140 70 150 50 176 40 C184 66 178 88 166 104 Z" fill="${C.greenLight}"/>` +
      `<path d="M158 104 Q162 76 174 52" fill="none" stroke="${C.greenDark}" stroke-width="5"/>` +
      `<circle cx="196" cy="86" r="20" fill="${C.red}"/>` +
      `<path d="M196 66 Q198 56 206 52" fill="none" stroke-width="5"/>` +
      // bag
      `<path d="M40 100 H216 L204 228 Q203 238 192 238 H64 Q53 238 52 228 Z" fill="${C.mauve}"/>` +
      `<path d="M40 100 H216 L214 122 H42 Z" fill="${C.mauveLight}" stroke-width="6"/>` +
      // handles
      `<path d="M88 140 V128 M168 140 V128" fill="none" stroke-width="6"/>` +
      `<path d="M88 142 C88 196 168 196 168 142" fill="none" stroke="${C.ink}" stroke-width="18"/>` +
      `<path d="M88 142 C88 196 168 196 168 142" fill="none" stroke="${C.paper}" stroke-width="7"/>` +
      `<circle cx="88" cy="140" r="7" fill="${C.paper}" stroke-width="5"/><circle cx="168" cy="140" r="7" fill="${C.paper}" stroke-width="5"/>`,
  );

/**
 * The ribbon runs across lid and box and covers their edges, so both outlines are drawn again
 * without fill. The knot follows, over the inner ends of the bow and the top of the ribbon.
 */
export const occasionali = () =>
  svg256(
    // bow
    `<path d="M128 74 C96 30 56 40 66 66 C72 82 104 80 128 74 Z" fill="${C.indigo}"/>` +
      `<path d="M128 74 C160 30 200 40 190 66 C184 82 152 80 128 74 Z" fill="${C.indigo}"/>` +
      // box
      `<rect x="44" y="118" width="168" height="118" rx="10" fill="${C.ochre}"/>` +
      `<rect x="32" y="76" width="192" height="46" rx="10" fill="${C.ochreLight}"/>` +
      // ribbon
      `<rect x="112" y="76" width="32" height="160" fill="${C.indigoLight}" stroke-width="6"/>` +
      `<rect x="32" y="76" width="192" height="46" rx="10" fill="none"/>` +
      `<rect x="44" y="122" width="168" height="114" rx="10" fill="none"/>` +
      `<circle cx="128" cy="74" r="15" fill="${C.indigoDark}"/>` +
      // sparkles
      `<path d="M214 26 V54 M200 40 H228" stroke="${C.goldDark}" stroke-width="7"/>` +
      `<path d="M34 150 V170 M24 160 H44" stroke="${C.goldDark}" stroke-width="0" fill="none"/>` +
      `<circle cx="70" cy="162" r="7" fill="${C.gold}" stroke="none"/><circle cx="184" cy="196" r="7" fill="${C.gold}" stroke="none"/>` +
      `<circle cx="78" cy="212" r="5" fill="${C.gold}" stroke="none"/><circle cx="186" cy="152" r="5" fill="${C.gold}" stroke="none"/>`,
  );

export const spesaOggi = () => {
  // receipt with a torn, zig-zag bottom
  let zig = '';
  // Seven teeth of 16 units span the 112 between the right edge at 164 and the left at 52. The
  // first adds points at 156 and 148, the last at 60 and 52, so closing the path runs straight up
  // the left side. Another count or width must keep that product.
  for (let i = 0; i < 7; i++) zig += ` L${164 - i * 16 - 8} 214 L${164 - (i + 1) * 16} 226`;
  // The calendar is painted last, over the lower right of the receipt; the text lines there are
  // kept short to stay clear of it.
  return svg256(
    `<path d="M52 18 H164 V226${zig} Z" fill="${C.paper}" transform="translate(0 0)"/>` +
      `<path d="M52 18 H164" fill="none"/>` +
      `<g stroke="${C.line}" stroke-width="9">` +
      `<path d="M72 50 H144"/><path d="M72 78 H128"/><path d="M72 106 H144"/><path d="M72 134 H116"/></g>` +
      `<path d="M72 168 H110" stroke="${C.indigo}" stroke-width="10"/>` +
      `<path d="M72 190 H96" stroke="${C.indigo}" stroke-width="10"/>` +
      calendar({ x: 120, y: 124, w: 118, h: 112, head: C.indigo, mark: [[1, 2]], rows: 2, cols: 3 }),
  );
};

export const impost = () =>
  svg256(
    `<rect x="34" y="30" width="188" height="214" rx="18" fill="#B98A5A"/>` +
      `<rect x="52" y="52" width="152" height="176" rx="8" fill="${C.paper}" stroke-width="6"/>` +
      // clip
      `<path d="M92 38 V26 Q92 14 104 14 H152 Q164 14 164 26 V38 Q164 50 152 50 H104 Q92 50 92 38 Z" fill="${C.grey}"/>` +
      `<circle cx="128" cy="28" r="6" fill="${C.ink}" stroke="none"/>` +
      // rows of the list
      [0, 1, 2]
        .map((i) => {
          // Rows are centred at 86, 134 and 182. A fourth would fall at 230, below the sheet's end
          // at 228. The first two are ticked with a pale line; the third has an empty box and a
          // stronger line.
          const y = 86 + i * 48;
          return (
            `<rect x="68" y="${y - 14}" width="28" height="28" rx="6" fill="${C.white}" stroke-width="6"/>` +
            (i < 2 ? tick(70, y - 2, 32, C.green, 8) : '') +
            `<path d="M112 ${y} H${i === 1 ? 168 : 186}" stroke="${i < 2 ? C.line : C.indigoLight}" stroke-width="10"/>`
          );
        })
        .join(''),
  );

/**
 * The clock comes second so that it overlaps the calendar's corner. With its outline it reaches
 * 178 + 58 + 4 = 240, inside the canvas.
 */
export const programmate = () =>
  svg256(
    calendar({ x: 18, y: 36, w: 180, h: 176, head: C.violet, mark: [[0, 2]], rows: 3, cols: 4 }) +
      clock(178, 178, 58, C.violet),
  );

/** Repeat arrows around a coin: the menu's entry for programmed payments. */
export const spprog = () =>
  svg256(
    calendar({ x: 14, y: 28, w: 170, h: 160, head: C.violet, mark: [[1, 1]], rows: 3, cols: 4 }) +
      `<circle cx="180" cy="180" r="64" fill="${C.violetLight}"/>` +
      arcArrow(180, 180, 44, 290, 420) +
      arcArrow(180, 180, 44, 110, 240) +
      coin(180, 180, 28),
  );

/**
 * `range` draws the band and the paler day between its ends, `mark` the two end circles. Both name
 * row 1, columns 1 and 3, and have to be moved together.
 */
export const periodo = () =>
  svg256(
    calendar({
      x: 20,
      y: 40,
      w: 216,
      h: 196,
      head: C.indigo,
      rows: 3,
      cols: 5,
      mark: [
        [1, 1],
        [1, 3],
      ],
      range: [1, 1, 3],
    }),
  );

/**
 * Legs, tail and ear come before the body, whose ellipse hides where they join; the snout comes
 * after it and overlaps its left edge. The coin has a radius of 26, small enough for the stroke
 * limits in `coin` to apply.
 */
export const entrate = () =>
  svg256(
    // coins falling in
    coin(136, 38, 26) +
      `<path d="M96 24 V48 M176 28 V50" stroke="${C.goldDark}" stroke-width="6"/>` +
      // legs and tail behind the body
      `<rect x="66" y="196" width="30" height="40" rx="8" fill="${C.greenDark}"/>` +
      `<rect x="158" y="196" width="30" height="40" rx="8" fill="${C.greenDark}"/>` +
      `<path d="M222 150 q20 -4 16 -20 q-4 -12 -14 -2" fill="none" stroke-width="7"/>` +
      // ear
      `<path d="M70 104 Q66 66 80 60 Q98 68 112 92 Z" fill="${C.greenDark}"/>` +
      // body
      `<ellipse cx="130" cy="152" rx="96" ry="70" fill="${C.green}"/>` +
      // snout
      `<ellipse cx="38" cy="156" rx="20" ry="26" fill="${C.greenLight}"/>` +
      `<circle cx="32" cy="148" r="4" fill="${C.ink}" stroke="none"/><circle cx="32" cy="164" r="4" fill="${C.ink}" stroke="none"/>` +
      `<circle cx="80" cy="132" r="8" fill="${C.ink}" stroke="none"/>` +
      // coin slot and a coin half inside
      `<path d="M116 98 Q136 94 156 98" fill="none" stroke="${C.ink}" stroke-width="12"/>` +
      `<path d="M140 126 Q160 124 176 132" fill="none" stroke="${C.greenLight}" stroke-width="7"/>`,
  );

/**
 * The bars stand on y 214: 150 + 64, 118 + 96 and 134 + 80. A new height therefore needs a new y.
 * The base line is painted after them and covers their lower edges.
 */
export const report = () =>
  svg256(
    `<path d="M40 16 H164 L216 68 V228 Q216 240 204 240 H40 Q28 240 28 228 V28 Q28 16 40 16 Z" fill="${C.paper}"/>` +
      `<path d="M164 16 V60 Q164 68 172 68 H216 Z" fill="${C.paperShade}"/>` +
      `<path d="M52 44 H130 M52 66 H110" stroke="${C.line}" stroke-width="9"/>` +
      // bars
      `<rect x="54" y="150" width="30" height="64" rx="4" fill="${C.mauve}" stroke-width="6"/>` +
      `<rect x="98" y="118" width="30" height="96" rx="4" fill="${C.ochreLight}" stroke-width="6"/>` +
      `<rect x="142" y="134" width="30" height="80" rx="4" fill="${C.violet}" stroke-width="6"/>` +
      `<path d="M46 214 H196" fill="none" stroke-width="6"/>` +
      // trend line
      `<path d="M60 124 L110 94 L150 108 L194 78" fill="none" stroke="${C.indigo}" stroke-width="9"/>` +
      `<circle cx="194" cy="78" r="9" fill="${C.indigo}" stroke-width="5"/>`,
  );

/**
 * All three curves start at (56, 200). The two spending lines stop at x 160, where the vertical
 * line stands, and the dot sits on the end of the first at (160, 132). Moving that day means
 * changing all of these numbers.
 */
export const andamento = () =>
  svg256(
    // axes
    `<rect x="24" y="24" width="208" height="208" rx="18" fill="${C.paper}"/>` +
      `<path d="M52 56 V204 H212" fill="none" stroke-width="7"/>` +
      // the even pace from zero to the budget, dashed
      `<path d="M56 200 L204 64" fill="none" stroke="${C.greyDark}" stroke-width="7" stroke-dasharray="14 10"/>` +
      // the spending so far, in the two types' colours
      `<path d="M56 200 L86 184 L112 176 L138 140 L160 132" fill="none" stroke="${C.mauve}" stroke-width="11"/>` +
      `<path d="M56 200 L92 196 L120 170 L160 164" fill="none" stroke="${C.ochreLight}" stroke-width="9"/>` +
      // today
      `<path d="M160 60 V204" fill="none" stroke="${C.violet}" stroke-width="6"/>` +
      `<circle cx="160" cy="132" r="10" fill="${C.mauve}" stroke-width="5"/>`,
  );

/**
 * Each bar's y and height add up to 202, for example 130 + 72, just above the axis at 206. The
 * dashed line is placed by hand at 118 and is not computed from the bars.
 */
export const statistiche = () =>
  svg256(
    `<rect x="24" y="24" width="208" height="208" rx="18" fill="${C.paper}"/>` +
      `<path d="M48 52 V206 H214" fill="none" stroke-width="7"/>` +
      // a bar per month, the chosen one in the accent colour
      `<rect x="62" y="130" width="26" height="72" rx="4" fill="${C.indigoLight}" stroke-width="5"/>` +
      `<rect x="98" y="104" width="26" height="98" rx="4" fill="${C.indigoLight}" stroke-width="5"/>` +
      `<rect x="134" y="140" width="26" height="62" rx="4" fill="${C.indigoLight}" stroke-width="5"/>` +
      `<rect x="170" y="76" width="26" height="126" rx="4" fill="${C.violet}" stroke-width="5"/>` +
      // the twelve-month mean
      `<path d="M56 118 H206" fill="none" stroke="${C.greyDark}" stroke-width="6" stroke-dasharray="12 8"/>`,
  );

/**
 * The arcs span 160 units, twice their radius of 80, so each is exactly half an ellipse, bulging
 * downwards. The lid's full ellipse is painted after the body to hide its straight top edge, and
 * the shield overlaps the right side.
 */
export const backup = () =>
  svg256(
    // stacked database discs
    `<path d="M22 60 V196 A80 26 0 0 0 182 196 V60 Z" fill="${C.indigo}"/>` +
      `<path d="M22 104 A80 26 0 0 0 182 104 M22 150 A80 26 0 0 0 182 150" fill="none" stroke-width="7"/>` +
      `<ellipse cx="102" cy="60" rx="80" ry="26" fill="${C.indigoLight}"/>` +
      `<circle cx="48" cy="132" r="6" fill="${C.indigoPale}" stroke="none"/><circle cx="48" cy="178" r="6" fill="${C.indigoPale}" stroke="none"/>` +
      // shield with an upward arrow
      `<path d="M182 104 L240 124 V172 Q240 218 182 244 Q124 218 124 172 V124 Z" fill="${C.green}"/>` +
      `<path d="M182 206 V150 M160 170 L182 146 L204 170" fill="none" stroke="${C.white}" stroke-width="12"/>`,
  );

/** Parchment scroll, 1200×300, with rolled ends; light in the middle for dark text. */
export function papiro() {
  // Built without svg256, so nothing here inherits the ink outline: each shape names its own
  // stroke or has none.
  const W = 1200;
  const H = 300;
  // lightly wavy top and bottom edges of the sheet
  const edge = (y, amp, phase) => {
    // Two sine waves of different length are added, the second at 40% strength, so an edge strays
    // at most 1.4 times `amp`: 4.2 units for an amplitude of 3. There are 27 points, one every 40
    // units.
    const pts = [];
    for (let x = 80; x <= 1120; x += 40) {
      const yy = y + Math.sin(x / 63 + phase) * amp + Math.sin(x / 23 + phase * 2) * amp * 0.4;
      pts.push(`${x} ${yy.toFixed(1)}`);
    }
    return pts;
  };
  // The lower edge is reversed so that the outline runs right along the top and back left along
  // the bottom; without that the path would cross itself.
  const sheet = `M${edge(40, 3, 0.5).join(' L')} L${edge(260, 3, 2.1).reverse().join(' L')} Z`;
  // papyrus fibres: long faint strokes in two directions, deterministic
  let seed = 7;
  // A fixed seed gives the same fibres at every run, unlike Math.random. The product stays far
  // below 2^53, so the arithmetic is exact, and a seed of 0 would stay 0 for ever. The sequence is
  // shared: one more call anywhere shifts every fibre after it.
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  let fibres = '';
  // Each fibre takes three numbers, in the order y, x, length. The first draws are about 0.00005,
  // 0.921 and 0.289, which give "M745 52.0 h253". A long one may run past the sheet's edge, where
  // the clip path cuts it.
  for (let i = 0; i < 46; i++) {
    const y = 52 + rnd() * 196;
    const x = 100 + rnd() * 700;
    const len = 160 + rnd() * 320;
    fibres += `M${x.toFixed(0)} ${y.toFixed(1)} h${len.toFixed(0)} `;
  }
  // cross fibres in three weights, so they read as plant strands rather than a grid
  const fibresV = ['', '', ''];
  // The remainder deals the 42 strands out in turn, 14 to each path, because a path has just one
  // stroke width and opacity.
  for (let i = 0; i < 42; i++) {
    const x = 110 + rnd() * 980;
    const top = 46 + rnd() * 30;
    fibresV[i % 3] += `M${x.toFixed(0)} ${top.toFixed(0)} v${(208 - rnd() * 50).toFixed(0)} `;
  }
  // Drawn once for the left end and mirrored by a scale of -1 for the right. At 30 the body covers
  // x 20 to 110, at 1170 it covers 1090 to 1180, so both hide the ends of the sheet at 80 and
  // 1120.
  const roll = (x, flip) => {
    const s = flip ? -1 : 1;
    return (
      `<g transform="translate(${x} 0) scale(${s} 1)">` +
      `<rect x="-10" y="16" width="90" height="268" rx="26" fill="url(#rollG)" stroke="#8C6836" stroke-width="4"/>` +
      `<ellipse cx="70" cy="150" rx="10" ry="132" fill="#E7CF9C" stroke="#8C6836" stroke-width="3"/>` +
      `<ellipse cx="70" cy="150" rx="5" ry="120" fill="none" stroke="#B88D50" stroke-width="2"/>` +
      `<rect x="-28" y="126" width="24" height="48" rx="10" fill="#7B5B2E" stroke="#5E4420" stroke-width="3"/>` +
      `</g>`
    );
  };
  // Order matters: the opaque sheet, the side shading over it, the clipped fibres, the dashed
  // rules, and the rolls last. The gradients and the clip path are found by id, so these names
  // must stay unique in the page that holds the SVG.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs>` +
    `<linearGradient id="sheetV" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#EED9AC"/><stop offset="0.18" stop-color="#F8ECCF"/>` +
    `<stop offset="0.82" stop-color="#F8ECCF"/><stop offset="1" stop-color="#EBD3A1"/></linearGradient>` +
    `<linearGradient id="sheetH" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#C89E5E" stop-opacity="0.45"/><stop offset="0.12" stop-color="#C89E5E" stop-opacity="0"/>` +
    `<stop offset="0.88" stop-color="#C89E5E" stop-opacity="0"/><stop offset="1" stop-color="#C89E5E" stop-opacity="0.45"/></linearGradient>` +
    `<linearGradient id="rollG" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#B98B4E"/><stop offset="0.45" stop-color="#E9CF98"/><stop offset="1" stop-color="#C79C5E"/></linearGradient>` +
    `<clipPath id="sheetClip"><path d="${sheet}"/></clipPath>` +
    `</defs>` +
    `<path d="${sheet}" fill="url(#sheetV)" stroke="#B99461" stroke-width="3"/>` +
    `<path d="${sheet}" fill="url(#sheetH)" stroke="none"/>` +
    `<g clip-path="url(#sheetClip)">` +
    `<path d="${fibres}" stroke="#D9BD86" stroke-opacity="0.35" stroke-width="2" fill="none"/>` +
    `<path d="${fibresV[0]}" stroke="#D9BD86" stroke-opacity="0.22" stroke-width="1.5" fill="none"/>` +
    `<path d="${fibresV[1]}" stroke="#D9BD86" stroke-opacity="0.14" stroke-width="3" fill="none"/>` +
    `<path d="${fibresV[2]}" stroke="#CFAF76" stroke-opacity="0.1" stroke-width="5" fill="none"/>` +
    `</g>` +
    `<path d="M96 54 H1104 M96 246 H1104" stroke="#C9A56C" stroke-opacity="0.5" stroke-width="2" stroke-dasharray="14 8" fill="none"/>` +
    roll(30, false) +
    roll(1170, true) +
    `</svg>`
  );
}

/** App icon: a light purse on the indigo tile. `maskable` keeps the art inside the central safe circle. */
export function appIcon(size, maskable) {
  // the art spans about y 36..240, so centre it on y 138
  const scale = maskable ? 0.66 : 0.8;
  // These offsets move the point (128, 138) of the art to the middle of the tile after scaling. At
  // 0.8 they are 25.6 and 17.6, so y 36 to 240 becomes 46.4 to 209.6, equally far from both edges.
  const dx = 128 - 128 * scale;
  const dy = 128 - 138 * scale;
  // A maskable icon is cropped by the system, so its colour must reach every edge. The plain one
  // brings its own rounded corners and an 8 unit transparent margin.
  const tile = maskable
    ? `<rect width="256" height="256" fill="${C.indigo}" stroke="none"/>`
    : `<rect x="8" y="8" width="240" height="240" rx="54" fill="${C.indigo}" stroke="none"/>`;
  // The face takes the tile's indigo because the default white would hardly show on the pale body.
  const art =
    purse({ body: '#F4F2FA', flap: C.indigoLight, handle: C.indigoPale, face: C.indigo }) +
    coin(200, 196, 40);
  // The group scales outlines too: the 8 unit stroke becomes 6.4, or 5.28 when maskable. The tile
  // stays outside the group and keeps its full size.
  return svg256(tile + `<g transform="translate(${dx} ${dy}) scale(${scale})">${art}</g>`, size);
}
