// One budget's chart: the running total of the period's spending against the even pace, today marked.
// A tap (or click) on the chart chooses a day; the chosen day is drawn as a dot on the line.
import { useCallback, type RefObject } from 'react';
import uPlot from 'uplot';
import { parseDb } from '../app_common/format';
import { ASSE, ASSE_EURO, PlotFrame, type PlotLive, type PlotSetup } from '../app_common/plot_frame';
import type { Andamento, Periodo } from './andamento';

const HEIGHT = 220;
const PACE_COLOR = '#6F7387';
const TODAY_COLOR = '#65438F';

/**
 * Takes seconds, the unit of the chart's time scale, while `Date` wants milliseconds. Months count
 * from zero, hence the added one: 5 March gives "5/3".
 */
const dayMonth = (s: number) => {
  const d = new Date(s * 1000);
  return `${d.getDate()}/${d.getMonth() + 1}`;
};

/** Midnight of each day, in seconds, as the time scale wants it. */
function xValues(periodo: Periodo): number[] {
  // A date that cannot be parsed becomes 0 instead of being dropped, so position `i` here stays
  // the same day as position `i` in `cumulative` and `ideal`.
  return periodo.days.map((d) => (parseDb(d)?.getTime() ?? 0) / 1000);
}

/** A vertical line across the plotting area at one day. */
function dayLine(u: uPlot, x: number, color: string, dash: number[], label?: string) {
  const ctx = u.ctx;
  // The last argument asks for canvas pixels, the unit of `u.bbox`; that is why widths, dashes and
  // the font size are multiplied by `pxRatio`.
  const px = Math.round(u.valToPos(x, 'x', true));
  const { top, height } = u.bbox;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = 2 * uPlot.pxRatio;
  ctx.setLineDash(dash.map((d) => d * uPlot.pxRatio));
  ctx.beginPath();
  ctx.moveTo(px, top);
  ctx.lineTo(px, top + height);
  ctx.stroke();
  if (label) {
    ctx.setLineDash([]);
    ctx.fillStyle = color;
    ctx.font = `bold ${12 * uPlot.pxRatio}px sans-serif`;
    // Within 40 CSS pixels of the right edge the label goes to the left of the line, so that it is
    // not cut off. At a ratio of 2 that is 80 canvas pixels.
    ctx.textAlign = px > u.bbox.left + u.bbox.width - 40 * uPlot.pxRatio ? 'right' : 'left';
    ctx.fillText(label, px + (ctx.textAlign === 'right' ? -4 : 4) * uPlot.pxRatio, top + 12 * uPlot.pxRatio);
  }
  ctx.restore();
}

export function AndamentoGrafico({
  andamento,
  periodo,
  selected,
  onSelect,
  onDrawn,
  label,
}: {
  andamento: Andamento;
  periodo: Periodo;
  selected: number;
  onSelect: (index: number) => void;
  onDrawn: () => void;
  label: string;
}) {
  // The selection is left out of the dependencies on purpose: the draw hook reads it from `live`,
  // so choosing a day leaves this function's identity unchanged.
  const setup = useCallback(
    (live: RefObject<PlotLive>): PlotSetup => {
      const xs = xValues(periodo);
      const color = andamento.kind.color;
      // With 31 days, a tap at share 0.5 picks index 15. The y axis ends 8% above the largest of
      // data, budget and 1: budget 500 and spending 300 give 540, and the 1 keeps an all-zero
      // chart from having an empty range. The fill appends an alpha pair, so the colour must be in
      // `#rrggbb` form.
      return {
        data: [xs, andamento.cumulative, andamento.ideal],
        // The days are evenly spaced across the plotting area, so the nearest day follows from the position.
        pick: (share) => Math.round(share * (xs.length - 1)),
        opts: {
          legend: { show: false },
          cursor: { y: false, drag: { x: false, y: false }, points: { show: false } },
          scales: {
            x: { time: true },
            y: { range: (_u, _min, max) => [0, Math.max(max, andamento.budget, 1) * 1.08] },
          },
          axes: [
            { ...ASSE, grid: { stroke: '#ece9ef', width: 1 }, values: (_u, splits) => splits.map(dayMonth) },
            ASSE_EURO,
          ],
          series: [
            {},
            { label: 'Speso', stroke: color, width: 3, fill: `${color}22`, points: { show: false } },
            { label: 'Ritmo costante', stroke: PACE_COLOR, width: 2, dash: [8, 6], points: { show: false } },
          ],
          hooks: {
            draw: [
              (u) => {
                if (periodo.todayIndex >= 0) dayLine(u, xs[periodo.todayIndex] ?? 0, TODAY_COLOR, [], 'Oggi');
                const i = live.current.selected;
                const x = xs[i];
                const y = andamento.cumulative[i];
                // Today already has its own solid line, so the dashed one is drawn just for other
                // days.
                if (x !== undefined && i !== periodo.todayIndex) dayLine(u, x, color, [3, 4]);
                // Days still to come have a null total: they keep the dashed line but get no dot.
                if (x !== undefined && y != null) {
                  const ctx = u.ctx;
                  ctx.save();
                  ctx.fillStyle = color;
                  ctx.strokeStyle = '#ffffff';
                  ctx.lineWidth = 2 * uPlot.pxRatio;
                  ctx.beginPath();
                  ctx.arc(
                    u.valToPos(x, 'x', true),
                    u.valToPos(y, 'y', true),
                    6 * uPlot.pxRatio,
                    0,
                    2 * Math.PI,
                  );
                  ctx.fill();
                  ctx.stroke();
                  ctx.restore();
                }
                // Runs after every redraw, not just the first, so the receiver must tolerate
                // repeated calls.
                live.current.onDrawn?.();
              },
            ],
          },
        },
      };
    },
    [andamento, periodo],
  );

  return (
    <PlotFrame
      height={HEIGHT}
      live={{ selected, onSelect, onDrawn }}
      setup={setup}
      className="andamento-grafico"
      label={label}
    />
  );
}
