// The line under a budget box's percentage: what can be spent today, or that the budget is used up.
import { money } from '../app_common/format';
import type { OggiSpendibile } from '../../domain/budget';

export function SpendibileOggiRiga({ oggi }: { oggi: OggiSpendibile }) {
  if (!oggi) return null;
  if (oggi.stato === 'esaurito') return <span className="home-box-oggi esaurito">Budget esaurito</span>;
  return (
    <span className="home-box-oggi">
      Oggi puoi spendere <span className="app-nowrap">€ {money(oggi.importo)}</span>
    </span>
  );
}
