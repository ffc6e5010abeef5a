// The line under the programmed panel with the coming week's due rows; its list loads on the first tap.
import { IonIcon } from '@ionic/react';
import { calendarNumberOutline, chevronForwardOutline } from 'ionicons/icons';
import { money } from '../../app_common/format';
import { prossimeDialog } from '../movimenti/mov_dialog_lazy';
import { TITOLO_PROSSIME, totaleProssime, type ProssimaScadenza } from './prossime_scadenze';
import './prossime_scadenze.css';

/**
 * Draws a single button that sums up the upcoming rows and opens their list. Count and total come
 * from the same rows, so amounts of 10 and 25 read as 2 scadenze and a total of 35. A tap hands
 * those rows and the day text to apriProssime once the dialog's module has resolved.
 */
export function ProssimeScadenzeRiga({
  rows,
  todayText,
}: {
  rows: readonly ProssimaScadenza[];
  todayText: string;
}) {
  const n = rows.length;
  // An empty list still gives a button, with the plural and a zero total.
  return (
    <button
      type="button"
      className="prossime-riga"
      onClick={() => void prossimeDialog().then((m) => m.apriProssime(rows, todayText))}
    >
      <IonIcon icon={calendarNumberOutline} aria-hidden="true" />
      <span>
        {TITOLO_PROSSIME}: {n} {n === 1 ? 'scadenza' : 'scadenze'}, € {money(totaleProssime(rows))}
      </span>
      <IonIcon icon={chevronForwardOutline} aria-hidden="true" className="prossime-freccia" />
    </button>
  );
}
