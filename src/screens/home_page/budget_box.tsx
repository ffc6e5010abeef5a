// One budget box of the dashboard: what was set, what remains and whether spending keeps pace.
import { AppAsset } from '../app_common/layout';
import { money, perc } from '../app_common/format';
import {
  COLOR_GREEN,
  COLOR_OCC,
  COLOR_RED,
  percResto,
  statusColor,
  type OggiSpendibile,
} from '../../domain/budget';
import { SpendibileOggiRiga } from './spendibile_oggi_riga';

// The light green and the occasional gold are too pale for text on white or the grey page: their text uses a
// darker shade of the same colour (contrast 4.5:1 or more).
const TEXT_SHADE: Record<string, string> = { [COLOR_GREEN]: '#2E7D32', [COLOR_OCC]: '#7A570D' };

/** The colour to write text in for one of the dashboard's colours. */
export function textShade(color: string): string {
  return TEXT_SHADE[color] ?? color;
}

export function BudgetBox({
  title,
  image,
  color,
  budget,
  spent,
  periodRemainingPct,
  oggi = null,
  onOpen,
}: {
  title: string;
  image: string;
  color: string;
  budget: number;
  spent: number;
  periodRemainingPct: number;
  oggi?: OggiSpendibile;
  onOpen: () => void;
}) {
  const rest = budget - spent;
  const pct = percResto(budget, spent);
  const status = statusColor(pct, periodRemainingPct, rest);
  const filled = Math.min(100, Math.max(0, pct));
  return (
    <button
      type="button"
      className="home-box ion-activatable"
      style={{ borderLeftColor: color }}
      onClick={onOpen}
      data-status={status === COLOR_RED ? 'red' : 'green'}
    >
      <span className="home-box-head">
        <AppAsset name={image} size={30} />
        <span className="home-box-title" style={{ color: textShade(color) }}>
          {title}
        </span>
      </span>
      <span className="home-box-set">
        Impostato: <span className="app-nowrap">€ {money(budget)}</span>
      </span>
      <span className="home-box-rest">
        Resto: <span className="app-nowrap">€ {money(rest)}</span>
      </span>
      <span className="home-box-bar" style={{ background: status }} aria-hidden="true">
        <span className="home-box-bar-fill" style={{ width: `${filled}%`, background: color }} />
      </span>
      <span className="home-box-perc" style={{ color: textShade(status) }}>
        {perc(pct)}%
      </span>
      <SpendibileOggiRiga oggi={oggi} />
    </button>
  );
}
