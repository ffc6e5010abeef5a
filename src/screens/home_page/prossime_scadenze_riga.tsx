// The line under the programmed panel with the coming week's due rows, and its read-only list.
import { IonIcon } from '@ionic/react';
import { calendarNumberOutline, chevronForwardOutline } from 'ionicons/icons';
import { appDialog } from '../app_common/dialogs';
import { fmtDate, money } from '../app_common/format';
import { HeaderRow, PopupShell } from '../app_common/layout';
import {
  GIORNI_AVANTI,
  finestraProssima,
  genereLabel,
  totaleProssime,
  type ProssimaScadenza,
} from './prossime_scadenze';
import './prossime_scadenze.css';

/**
 * Draws a one-line button with the number and total of the coming due rows, and opens a read-only
 * popup with the same rows when tapped. Both totals come from totaleProssime over the same array,
 * so the line and the popup it opens agree. The title is built once from GIORNI_AVANTI and shared
 * by the line, the popup heading and the dialog label.
 */
const VIOLA = '#65438F';
const TITLE = `Nei prossimi ${GIORNI_AVANTI} giorni`;

/**
 * Works on the rows present at the tap, without reading the database. They are keyed by genere and
 * id together, because an id alone could repeat between two kinds.
 */
function apriProssime(rows: readonly ProssimaScadenza[], todayText: string): Promise<void> {
  // The window is worked out from the same day text the caller holds, not from the clock. It may
  // be missing, hence the optional reads of its two ends.
  const w = finestraProssima(todayText);
  return appDialog<void>(
    (close) => (
      <PopupShell
        accent={VIOLA}
        image="programmate.png"
        title={TITLE}
        total={totaleProssime(rows)}
        periodStartText={fmtDate(w?.dal)}
        periodEndText={fmtDate(w?.al)}
        onClose={() => close()}
      >
        {rows.length === 0 ? (
          <p className="prossime-vuoto">Nessuna scadenza nei prossimi {GIORNI_AVANTI} giorni</p>
        ) : (
          <table className="prossime-table">
            <thead>
              <HeaderRow labels={['Data', 'Nome', 'Somma']} color={VIOLA} />
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr key={`${r.genere}-${r.id}`}>
                  <td>{fmtDate(r.data)}</td>
                  <td>
                    {r.nome}
                    {r.rata > 1 && <span className="prossime-rata"> ({r.rata})</span>}
                    <span className="prossime-genere">{genereLabel(r)}</span>
                  </td>
                  <td className="prossime-somma">€ {money(r.somma)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </PopupShell>
    ),
    { dismissValue: undefined, label: TITLE },
  );
}

export function ProssimeScadenzeRiga({
  rows,
  todayText,
}: {
  rows: readonly ProssimaScadenza[];
  todayText: string;
}) {
  // Only 1 takes the singular; 0 gives "0 scadenze", and the button still works, opening the popup
  // with its empty sentence.
  const n = rows.length;
  return (
    <button type="button" className="prossime-riga" onClick={() => void apriProssime(rows, todayText)}>
      <IonIcon icon={calendarNumberOutline} aria-hidden="true" />
      <span>
        {TITLE}: {n} {n === 1 ? 'scadenza' : 'scadenze'}, € {money(totaleProssime(rows))}
      </span>
      <IonIcon icon={chevronForwardOutline} aria-hidden="true" className="prossime-freccia" />
    </button>
  );
}
