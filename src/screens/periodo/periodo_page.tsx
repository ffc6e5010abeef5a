// The new-period wizard: the dates, what is already planned in them, the two budgets and the save.
// What it shows is here; its state and work are in use_periodo.ts.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { dettagliDi } from '../../services/error_text';
import { AppDettagliErrore } from '../app_common/error_details';
import { AppDateField, AppLabel, AppTextField } from '../app_common/fields';
import { money } from '../app_common/format';
import { AppAsset, AppPageShell } from '../app_common/layout';
import { ImportoField } from './importo_field';
import { CardAccumuli, CardProgrammate } from './periodo_cards';
import { usePeriodo } from './use_periodo';
import './periodo.css';

/**
 * Lays out the whole wizard on one page and keeps no state: the values shown and the handlers come
 * from the object usePeriodo returns. The user picks two dates and presses AVANTI; when the hook
 * accepts them step2 turns true, and the cards, the combined total, the budgets, the note and the
 * save button appear below. PROGRAMMO in CardAccumuli goes back to the hook, which reads the
 * figures again and so redraws the cards. After a save that was not cancelled the message stays at
 * the top and the second step closes.
 */
export function PeriodoPage() {
  // The date fields show sceltaDa and sceltaA, while step2 and the figures follow the dates
  // accepted by AVANTI. Editing a field afterwards therefore leaves the cards as they are until
  // the button is pressed again.
  const p = usePeriodo();
  // An empty string means nothing to report, for debug and risultato alike, and both can show
  // together because a save sets the two. The band adds planned and still to be judged amounts and
  // leaves totaleAccumulato out: 100 planned and 50 to judge give 150, whatever was accumulated.
  // During a save the spinner replaces the button, which leaves nothing to press twice.
  return (
    <AppPageShell label="Periodo" contentRef={p.contentRef}>
      {p.debug !== '' && (
        <div className="periodo-debug" role="status">
          <b>Debug SQL: </b>
          {p.debug}
        </div>
      )}
      {p.debug !== '' && <AppDettagliErrore dettagli={dettagliDi(p.debug)} />}
      {p.risultato !== '' && (
        <div className="periodo-result" role="status">
          {p.risultato}
        </div>
      )}
      <button type="button" className="periodo-title-card" onClick={p.reset}>
        <span>Impostazioni Periodo</span>
        <AppAsset name="periodo.png" size={48} />
      </button>

      <AppLabel text="Periodo" />
      <div className="periodo-row">
        <div className="periodo-col">
          <AppLabel text="da" small />
          <AppDateField label="da" date={p.sceltaDa} onChange={p.setSceltaDa} />
        </div>
        <div className="periodo-col">
          <AppLabel text="a" small />
          <AppDateField label="a" date={p.sceltaA} onChange={p.setSceltaA} />
        </div>
      </div>
      <IonButton expand="block" className="periodo-avanti" onClick={p.avanti}>
        AVANTI &gt;&gt;&gt;
      </IonButton>

      {p.step2 && (
        <div className="periodo-step2">
          <CardProgrammate spese={p.figure.spese} totale={p.figure.totaleProgrammate} />
          <CardAccumuli
            accumuli={p.figure.accumuli}
            totaleAccumulato={p.figure.totaleAccumulato}
            totaleDaValutare={p.figure.totaleDaValutare}
            onProgrammo={p.onProgrammo}
          />
          <div className="periodo-band">
            {'Totale Spese Periodo:  '}
            <span className="app-nowrap">
              € {money(p.figure.totaleProgrammate + p.figure.totaleDaValutare)}
            </span>
          </div>

          <h2 className="periodo-heading">Somme</h2>
          <div className="periodo-row">
            <div className="periodo-col">
              <AppLabel text="Funzionali" />
              <ImportoField label="Funzionali" value={p.funz} onChange={p.setFunz} />
            </div>
            <div className="periodo-col">
              <AppLabel text="Occasionali" />
              <ImportoField label="Occasionali" value={p.occa} onChange={p.setOcca} />
            </div>
          </div>

          <AppLabel text="Note" />
          <AppTextField
            label="Note"
            value={p.note}
            onChange={p.setNote}
            placeholder="Aggiungi note (opzionale)"
            multiline={{ minRows: 4, maxRows: 8 }}
          />

          <div className="periodo-save">
            {p.saving ? (
              <IonSpinner name="crescent" aria-label="Salvataggio in corso" />
            ) : (
              <IonButton expand="block" onClick={p.salvaNuovoPeriodo}>
                <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
                Salva Nuovo Periodo
              </IonButton>
            )}
          </div>
        </div>
      )}
    </AppPageShell>
  );
}
