// The wizard's second step: what is already planned in the chosen dates, and the accumulations to judge.
import { IonButton, IonIcon } from '@ionic/react';
import { listOutline, logoEuro } from 'ionicons/icons';
import { appFmtDate, money } from '../app_common/format';
import type { AccumuloDaValutare, Spesa } from './periodo';

/**
 * Draws the two cards of the second step from figures worked out elsewhere: the planned expenses,
 * which are only read, and the accumulations, each with a button that hands its idac to
 * onProgrammo. Neither card keeps state or adds anything up; the totals arrive as props beside the
 * rows. With no rows a sentence takes the place of the list, while the total line stays. Dates
 * pass through dataVista, which shows '-' when appFmtDate gives an empty text.
 */
const dataVista = (text: string): string => appFmtDate(text) || '-';

/**
 * Rows are keyed by position, which works because they hold no state of their own; a row with an
 * input would need a stable key. The tipo is both printed and used as a CSS class, so changing its
 * values also changes the styling.
 */
export function CardProgrammate({ spese, totale }: { spese: Spesa[]; totale: number }) {
  return (
    <section className="periodo-card" aria-labelledby="periodo-prog-title">
      <h2 id="periodo-prog-title" className="periodo-card-title">
        <IonIcon icon={logoEuro} aria-hidden="true" />
        Totale spese Programmate di questo periodo
      </h2>
      {spese.length === 0 ? (
        <p className="periodo-empty">Nessuna spesa nel periodo.</p>
      ) : (
        <ul className="periodo-list">
          {spese.map((s, i) => (
            <li key={i} className={`periodo-spesa ${s.tipo}`}>
              {dataVista(s.data)} - {s.nome} - {s.tipo} -{' '}
              <span className="app-nowrap">€ {money(s.somma)}</span>
            </li>
          ))}
        </ul>
      )}
      <p className="periodo-total">
        Totale: <b className="app-nowrap">€ {money(totale)}</b>
      </p>
    </section>
  );
}

export function CardAccumuli({
  accumuli,
  totaleAccumulato,
  totaleDaValutare,
  onProgrammo,
}: {
  accumuli: AccumuloDaValutare[];
  /**
   * Shown above the list and kept apart from totaleDaValutare, the one printed under it; neither
   * is computed from the rows here.
   */
  totaleAccumulato: number;
  totaleDaValutare: number;
  /**
   * The card does not remove the row itself: the list changes when the parent passes new accumuli.
   */
  onProgrammo: (idac: number) => void;
}) {
  return (
    <section className="periodo-card accumuli" aria-labelledby="periodo-acc-title">
      <p className="periodo-accumulato">
        Totale Somma accumulata: <b className="app-nowrap">€ {money(totaleAccumulato)}</b>
      </p>
      <h2 id="periodo-acc-title" className="periodo-card-title">
        <IonIcon icon={listOutline} aria-hidden="true" />
        Spese accumulate del Periodo
      </h2>
      {accumuli.length === 0 ? (
        <p className="periodo-empty">Nessuna spesa accumulata da valutare.</p>
      ) : (
        <ul className="periodo-list">
          {accumuli.map((a) => (
            <li key={a.idac} className="periodo-accumulo">
              <div className="periodo-accumulo-text">
                <span className="periodo-accumulo-data">{dataVista(a.acdata)}</span>
                <span className="periodo-accumulo-nome">{a.acnome}</span>
              </div>
              <span className="periodo-accumulo-somma">€ {money(a.acsomm)}</span>
              <IonButton
                size="small"
                fill="outline"
                className="periodo-programmo"
                aria-label={`PROGRAMMO ${a.acnome}`}
                onClick={() => onProgrammo(a.idac)}
              >
                PROGRAMMO
              </IonButton>
            </li>
          ))}
        </ul>
      )}
      <p className="periodo-total">
        Accumulo per Periodo: <b className="app-nowrap">€ {money(totaleDaValutare)}</b>
      </p>
    </section>
  );
}
