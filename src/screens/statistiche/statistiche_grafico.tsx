// A bar per month: the figures of the table below it. A tap (or click) on a bar chooses that month.
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { money } from '../app_common/format';

const HEIGHT = 200;
const BAR = '#2E7D9A';
const CHOSEN = '#65438F';

const euroTondi = (v: number) => `€ ${money(Math.round(v)).slice(0, -3)}`;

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
  const host = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  // What the drawing hooks read; kept current without rebuilding the chart.
  const live = useRef({ selected, onSelect, onDrawn });
  useEffect(() => {
    live.current = { selected, onSelect, onDrawn };
  });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const xs = labels.map((_, i) => i);
    const bars = uPlot.paths.bars?.({ size: [0.7, 48] });
    const opts: uPlot.Options = {
      width: Math.max(200, el.clientWidth),
      height: HEIGHT,
      legend: { show: false },
      cursor: { y: false, x: false, drag: { x: false, y: false }, points: { show: false } },
      scales: {
        x: { time: false, range: () => [-0.5, Math.max(0, xs.length - 1) + 0.5] },
        y: { range: (_u, _min, max) => [0, Math.max(max, 1) * 1.1] },
      },
      axes: [
        {
          stroke: '#4a4750',
          grid: { show: false },
          ticks: { stroke: '#d5d0da', width: 1 },
          space: 34,
          incrs: [1, 2, 3, 6, 12, 24, 60],
          values: (_u, splits) => splits.map((i) => labels[i]?.slice(0, 3) ?? ''),
        },
        {
          stroke: '#4a4750',
          size: 64,
          grid: { stroke: '#ece9ef', width: 1 },
          ticks: { stroke: '#d5d0da', width: 1 },
          values: (_u, splits) => splits.map(euroTondi),
        },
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
            if (i >= 0 && v !== undefined) {
              // The chosen month drawn over its bar in the accent colour.
              const ctx = u.ctx;
              const w = Math.min(48 * uPlot.pxRatio, (u.bbox.width / Math.max(1, xs.length)) * 0.7);
              const x = u.valToPos(i, 'x', true) - w / 2;
              const y = u.valToPos(v, 'y', true);
              ctx.save();
              ctx.fillStyle = CHOSEN;
              ctx.fillRect(x, y, w, u.bbox.top + u.bbox.height - y);
              ctx.restore();
            }
            live.current.onDrawn?.();
          },
        ],
      },
    };
    const u = new uPlot(opts, [xs, [...values]], el);
    plot.current = u;
    const choose = (e: MouseEvent) => {
      const rect = u.over.getBoundingClientRect();
      const share = rect.width > 0 ? (e.clientX - rect.left) / rect.width : 0;
      const i = Math.floor(Math.min(0.9999, Math.max(0, share)) * xs.length);
      if (xs.length > 0) live.current.onSelect?.(i);
    };
    u.over.addEventListener('click', choose);
    const resize = new ResizeObserver(() => {
      const w = Math.max(200, el.clientWidth);
      if (w !== u.width) u.setSize({ width: w, height: HEIGHT });
    });
    resize.observe(el);
    return () => {
      resize.disconnect();
      u.over.removeEventListener('click', choose);
      u.destroy();
      plot.current = null;
    };
  }, [labels, values]);

  useEffect(() => {
    plot.current?.redraw(false, false);
  }, [selected]);

  return <div ref={host} className="statistiche-grafico" role="img" aria-label={label} />;
}
