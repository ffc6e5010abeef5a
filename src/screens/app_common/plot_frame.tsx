// The frame every uPlot chart sits in: sized to its box, rebuilt when its figures change, redrawn when
// the choice moves, and a tap (or click) turned into the index of the point it chooses.
import { useEffect, useRef, type RefObject } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { money } from './format';

/** Whole euros, for an axis. */
const euroTondi = (v: number) => `€ ${money(Math.round(v)).slice(0, -3)}`;

/** The look both axes of every chart share. */
export const ASSE = { stroke: '#4a4750', ticks: { stroke: '#d5d0da', width: 1 } } as const;

/** The amounts axis on the left. */
export const ASSE_EURO: uPlot.Axis = {
  ...ASSE,
  size: 64,
  grid: { stroke: '#ece9ef', width: 1 },
  values: (_u, splits) => splits.map(euroTondi),
};

/** What the drawing hooks read; kept current without rebuilding the chart. */
export interface PlotLive {
  /** The chosen point, or -1. */
  selected: number;
  onSelect?: (index: number) => void;
  onDrawn?: () => void;
}

export interface PlotSetup {
  opts: Omit<uPlot.Options, 'width' | 'height'>;
  data: uPlot.AlignedData;
  /** The point a tap at this share (0 to 1) of the plotting width chooses. */
  pick: (share: number) => number;
}

/**
 * `setup` builds the chart from its figures; it must keep its identity while they stay the same
 * (wrap it in useCallback), since a new one rebuilds the chart.
 */
export function PlotFrame({
  height,
  live,
  setup,
  className,
  label,
}: {
  height: number;
  live: PlotLive;
  setup: (live: RefObject<PlotLive>) => PlotSetup;
  className: string;
  label: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const current = useRef(live);
  useEffect(() => {
    current.current = live;
  });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const { opts, data, pick } = setup(current);
    const u = new uPlot({ ...opts, width: Math.max(200, el.clientWidth), height }, data, el);
    plot.current = u;
    const count = data[0].length;
    const choose = (e: MouseEvent) => {
      const rect = u.over.getBoundingClientRect();
      const share = rect.width > 0 ? (e.clientX - rect.left) / rect.width : 0;
      if (count > 0) current.current.onSelect?.(pick(Math.min(1, Math.max(0, share))));
    };
    u.over.addEventListener('click', choose);
    const resize = new ResizeObserver(() => {
      const w = Math.max(200, el.clientWidth);
      if (w !== u.width) u.setSize({ width: w, height });
    });
    resize.observe(el);
    return () => {
      resize.disconnect();
      u.over.removeEventListener('click', choose);
      u.destroy();
      plot.current = null;
    };
  }, [height, setup]);

  useEffect(() => {
    plot.current?.redraw(false, false);
  }, [live.selected]);

  return <div ref={host} className={className} role="img" aria-label={label} />;
}
