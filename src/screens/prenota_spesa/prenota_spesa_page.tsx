// The shopping check-list: the catalogue grouped by type, ticked items counted, the list of what
// to buy, and clearing every tick after shopping. Only the list scrolls. Its state and work are
// in use_prenota_spesa.
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { brushOutline, createOutline, listOutline } from 'ionicons/icons';
import { AppAsset, AppFoglio, AppStrumenti, AppTestata, useWindowSize } from '../app_common/layout';
import { AppSwipeImpostazioni } from '../app_common/navigation';
import { TipoCard } from './prenota_elenco';
import { aCoppie } from './prenota_spesa';
import { usePrenotaSpesa } from './use_prenota_spesa';
import './prenota_spesa.css';

/**
 * Draws the check-list from what usePrenotaSpesa returns: a top part with the counter and two
 * actions, and under it the scrolling cards. A tap on an item goes from TipoCard through spunta to
 * the hook, which changes the groups, and the redraw brings the counter, its bar and the badges
 * along. A tap on the counter opens the dialog of ticked items. The window's width chooses between
 * one column and rows of two.
 */
function Contatore({ sel, totale, onOpen }: { sel: number; totale: number; onOpen: () => void }) {
  // With no items 0 / 0 would be NaN and the bar's width invalid, so the share is set to 0. With 3
  // of 12 ticked it is 0.25 and the bar fills 25%.
  const quota = totale > 0 ? sel / totale : 0;
  return (
    <button type="button" className="prenota-contatore" onClick={onOpen}>
      <span className="prenota-contatore-riga">
        <span className="prenota-numero">{sel}</span>
        <span className="prenota-di">di {totale} voci da comprare</span>
        <IonIcon icon={listOutline} className="prenota-contatore-icon" aria-hidden="true" />
      </span>
      <span
        className="prenota-track"
        role="progressbar"
        aria-label="Voci da comprare"
        aria-valuemin={0}
        aria-valuemax={totale}
        aria-valuenow={sel}
      >
        <span className="prenota-track-fill" style={{ width: `${quota * 100}%` }} />
      </span>
    </button>
  );
}

export function PrenotaSpesaPage() {
  const { width, height } = useWindowSize();
  // This limit governs the cards and the bar above them, while header and tools turn compact at
  // 767. At a width of 740 those two are compact and the cards still stand in pairs.
  const compact = width <= 700;
  const s = usePrenotaSpesa();
  const spunta = s.spunta;
  // Shared by both layouts. The key counts in the single column, where the cards are direct items
  // of an array; in pairs the row carries the tipo of its first group. Both rely on each tipo
  // appearing in one group only.
  const card = (g: (typeof s.gruppi)[number]) => (
    <TipoCard key={g.tipo} gruppo={g} onSpunta={(v, on) => void spunta(v, on)} />
  );

  // The counter needs a height above 520; below that a spacer takes its place, in the wide layout
  // only. In the list loaded is tested before the total, because the total is also 0 while loading
  // and the empty message would flash. Five groups in the wide layout give three rows, the last
  // one with an empty box holding the second column.
  return (
    <AppSwipeImpostazioni>
      <div className="app-page" data-label="Prenota Acquisti">
        <AppFoglio className="prenota-foglio">
          <AppTestata compact={width <= 767} />
          <AppStrumenti compact={width <= 767} />
          <div className={`prenota-top ${compact ? 'compact' : ''}`}>
            <h2 className="prenota-titolo">
              <AppAsset name="impost.png" size={40} height={40} />
              Prenota Acquisti
            </h2>
            <div className="prenota-barra">
              {height > 520 ? (
                <Contatore sel={s.selezionate} totale={s.totale} onOpen={() => void s.apriElenco()} />
              ) : (
                !compact && <span className="prenota-spazio" />
              )}
              <div className="prenota-azioni">
                <button type="button" className="prenota-azione" onClick={() => void s.modificaLista()}>
                  <IonIcon icon={createOutline} aria-hidden="true" />
                  Modifica lista
                </button>
                <button type="button" className="prenota-azione" onClick={() => void s.pulisci()}>
                  <IonIcon icon={brushOutline} aria-hidden="true" />
                  Pulisci
                </button>
              </div>
            </div>
            <h3 className="prenota-sottotitolo">Lista della Spesa</h3>
          </div>
          <IonContent className="prenota-lista">
            <div className={`prenota-lista-body ${compact ? 'compact' : ''}`}>
              {!s.loaded ? (
                <div className="prenota-loading">
                  <IonSpinner aria-label="Caricamento" />
                </div>
              ) : s.totale === 0 ? (
                <p className="prenota-vuota">
                  La lista è vuota. Aggiungi le voci da{' '}
                  <button type="button" className="prenota-link" onClick={() => void s.modificaLista()}>
                    Modifica lista
                  </button>
                  .
                </p>
              ) : compact ? (
                s.gruppi.map(card)
              ) : (
                aCoppie(s.gruppi).map(([a, b]) => (
                  <div key={a.tipo} className="prenota-riga">
                    {card(a)}
                    {b ? card(b) : <div className="prenota-card-vuota" />}
                  </div>
                ))
              )}
            </div>
          </IonContent>
        </AppFoglio>
      </div>
    </AppSwipeImpostazioni>
  );
}
