// A bar per month: the figures of the table below it. A tap (or click) on a bar chooses that month.
import { useCallback, type RefObject } from 'react';
import uPlot from 'uplot';
import { ASSE, ASSE_EURO, PlotFrame, type PlotLive, type PlotSetup } from '../app_common/plot_frame';

const HEIGHT = 200;
const BAR = '#2E7D9A';
const CHOSEN = '#65438F';

export function StatisticheGrafico({
  labels,
  values,
  selected,
  onSelect,
  onDrawn,
  label,
}: {
  labels: readonly string[];
  values: readonly number[];
  /** The chosen bar, or -1. */
  selected: number;
  onSelect?: (index: number) => void;
  onDrawn?: () => void;
  label: string;
}) {
  // Only new labels or values rebuild the setup. The chosen bar and the callbacks are read through
  // `live` at drawing time, so choosing another month does not build the chart again.
  const setup = useCallback(
    (live: RefObject<PlotLive>): PlotSetup => {
      const xs = labels.map((_, i) => i);
      const bars = uPlot.paths.bars?.({ size: [0.7, 48] });
      return {
        data: [xs, [...values]],
        // The x range leaves half a step on both sides, so each bar owns an equal part of the
        // width. With 12 bars, a share of 0.5 gives index 6; a share of 1 is capped to 0.9999 and
        // gives 11 instead of a missing 12.
        pick: (share) => Math.floor(Math.min(0.9999, share) * xs.length),
        opts: {
          legend: { show: false },
          cursor: { y: false, x: false, drag: { x: false, y: false }, points: { show: false } },
          scales: {
            x: { time: false, range: () => [-0.5, Math.max(0, xs.length - 1) + 0.5] },
            y: { range: (_u, _min, max) => [0, Math.max(max, 1) * 1.1] },
          },
          axes: [
            {
              ...ASSE,
              grid: { show: false },
              space: 34,
              incrs: [1, 2, 3, 6, 12, 24, 60],
              // The ticks are bar indexes, turned back into the first three letters of their
              // label.
              values: (_u, splits) => splits.map((i) => labels[i]?.slice(0, 3) ?? ''),
            },
            ASSE_EURO,
          ],
          series: [
            {},
            {
              label: 'Spese',
              stroke: BAR,
              fill: `${BAR}CC`,
              width: 0,
              points: { show: false },
              ...(bars ? { paths: bars } : {}),
            },
          ],
          hooks: {
            draw: [
              (u) => {
                const i = live.current.selected;
                const v = values[i];
                // With -1, or an index past the values, no bar is painted over.
                if (i >= 0 && v !== undefined) {
                  // The chosen month drawn over its bar in the accent colour.
                  const ctx = u.ctx;
                  // Must match the `size` given to the bars: 70% of a slot, at most 48 pixels
                  // scaled by the device ratio. A plot 600 wide with 12 months has slots of 50, so
                  // the bar is 35 wide.
                  const w = Math.min(48 * uPlot.pxRatio, (u.bbox.width / Math.max(1, xs.length)) * 0.7);
                  const x = u.valToPos(i, 'x', true) - w / 2;
                  const y = u.valToPos(v, 'y', true);
                  ctx.save();
                  ctx.fillStyle = CHOSEN;
                  // The rectangle runs from the value down to the bottom edge of the plot, where
                  // zero lies.
                  ctx.fillRect(x, y, w, u.bbox.top + u.bbox.height - y);
                  ctx.restore();
                }
                live.current.onDrawn?.();
              },
            ],
          },
        },
      };
    },
    [labels, values],
  );

  return (
    <PlotFrame
      height={HEIGHT}
      live={{ selected, onSelect, onDrawn }}
      setup={setup}
      className="statistiche-grafico"
      label={label}
    />
  );
}
