// The cleaning wizard in three steps: dates and way, share and confirm, result.
import { IonButton, IonIcon } from '@ionic/react';
import {
  banOutline,
  brushOutline,
  checkmarkCircleOutline,
  closeOutline,
  gridOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useDatabase } from '../app_common/database_context';
import { appAlert, appConferma } from '../app_common/dialogs';
import { AppDateField, AppLabel } from '../app_common/fields';
import { condividi } from '../app_common/condividi_workbook';
import { scriviWorkbook } from '../../domain/workbook';
import { PulisciWizard, testoFilePronto } from './pulisci';
import './pulisci.css';
import { AppCloseButton } from '../app_common/layout';
import { dettagliDi } from '../../services/error_text';
import { AppDettagliErrore } from '../app_common/error_details';

type Kind = 'primary' | 'secondary' | 'destructive';

function riquadro(text: string, ok: boolean) {
  return (
    <div className={`pulisci-riquadro ${ok ? 'ok' : 'warn'}`} role="status">
      {text}
    </div>
  );
}

/**
 * Called as a plain function, not used as a component. `kind` sets the look: 'secondary' is
 * outlined, 'destructive' is filled in the danger colour, 'primary' is filled in the primary one.
 */
function bottone(text: string, icon: string, action: () => void, kind: Kind, enabled = true) {
  return (
    <IonButton
      expand="block"
      className={`pulisci-bottone ${kind}`}
      fill={kind === 'secondary' ? 'outline' : 'solid'}
      color={kind === 'destructive' ? 'danger' : 'primary'}
      disabled={!enabled}
      onClick={action}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {text}
    </IonButton>
  );
}

export function PulisciDialog({ onClose }: { onClose: () => void }) {
  const dbSource = useDatabase();
  // The initializer runs once per mounted dialog, so the step, the dates and the saved ids outlive
  // each render; a wizard built in the render body would start again from step 1.
  const [wizard] = useState(
    () =>
      new PulisciWizard({
        database: () => dbSource.database,
        scriviWorkbook,
        condividi,
        alert: appAlert,
        conferma: appConferma,
      }),
  );
  // The wizard replaces its state object on each change and returns the same one in between, which
  // is what this hook needs to know when to render. Both members are arrow functions, so they keep
  // their `this` when passed alone.
  const s = useSyncExternalStore(wizard.subscribe, wizard.getSnapshot);

  useEffect(() => {
    // `apri` must come before `inizio`: when the effect runs again after its cleanup, the wizard
    // is still marked closed and would drop the count it reads.
    wizard.apri();
    void wizard.inizio();
    return () => wizard.chiudi();
  }, [wizard]);

  const passo1 = () => {
    // `busy` means more than work in progress: the wizard leaves it true when a date is missing,
    // the range is reversed, the count fails or finds nothing. With 12 movements in total and 0 in
    // the range, both ways stay disabled until a new date brings a count above 0.
    const ways = !s.busy && s.total !== 0;
    return (
      <>
        <AppLabel text="Date da pulire" />
        <div className="pulisci-date">
          <div>
            <AppLabel text="da" small />
            <AppDateField date={s.start} onChange={(d) => void wizard.setStart(d)} label="da" />
          </div>
          <div>
            <AppLabel text="a" small />
            <AppDateField date={s.end} onChange={(d) => void wizard.setEnd(d)} label="a" />
          </div>
        </div>
        <p className="pulisci-status" role="status">
          {s.status}
        </p>
        <AppDettagliErrore dettagli={dettagliDi(s.status)} />
        {bottone('Salva con Excel', gridOutline, () => void wizard.salvaConExcel(), 'primary', ways)}
        {bottone('Non salvare', banOutline, () => void wizard.senzaSalvare(), 'secondary', ways)}
        {bottone('Annulla', closeOutline, onClose, 'secondary')}
      </>
    );
  };

  // Deleting is enabled only after `condividi` has answered true once, which sets `fileDone`. The
  // share button then changes its label and icon but keeps its action, so the file can be sent
  // again; a later cancelled share does not clear `fileDone`.
  const passo2 = () => (
    <>
      {riquadro(testoFilePronto(s), true)}
      {riquadro(
        'Salva o invia il file (WhatsApp, mail, telefono), poi conferma: le righe salvate verranno cancellate dai movimenti.',
        false,
      )}
      {s.fileDone
        ? bottone(
            'File salvato / inviato',
            checkmarkCircleOutline,
            () => void wizard.salvaOInvia(),
            'secondary',
            !s.busy,
          )
        : bottone(
            'Salva / invia file',
            shareSocialOutline,
            () => void wizard.salvaOInvia(),
            'secondary',
            !s.busy,
          )}
      {bottone(
        'Conferma e pulisci movimenti',
        brushOutline,
        () => void wizard.confermaEPulisci(),
        'destructive',
        s.fileDone && !s.busy,
      )}
      {bottone('Annulla', closeOutline, onClose, 'secondary', !s.busy)}
    </>
  );

  const passo3 = () => (
    <>
      {riquadro(s.result, true)}
      {bottone('Chiudi', checkmarkCircleOutline, onClose, 'primary')}
    </>
  );

  // The steps are called as functions because they are recreated on each render: used as component
  // types, they would be mounted anew each time and their fields would lose their state.
  return (
    <div className="app-dialog-body pulisci-dialog">
      <div className="pulisci-head">
        <IonIcon icon={brushOutline} className="pulisci-head-icon" aria-hidden="true" />
        <h2 className="pulisci-title">Pulisci movimenti</h2>
        {s.step !== 3 && <AppCloseButton onClose={onClose} />}
      </div>
      <hr className="pulisci-divider" />
      <div className="pulisci-step">{s.step === 1 ? passo1() : s.step === 2 ? passo2() : passo3()}</div>
    </div>
  );
}
