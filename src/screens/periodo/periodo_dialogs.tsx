// The new-period wizard's dialogs: the confirmation before the save and the fate of the old movements.
import { IonButton, IonCheckbox, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkOutline, gridOutline, shareSocialOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { appAlert, appDialog, appToast, hideMessage } from '../app_common/dialogs';
import { errorText } from '../app_common/format';
import { useMounted } from '../app_common/layout';
import { condividi } from '../app_common/condividi_workbook';
import { esportaMovimenti, type FileEsportato } from '../../domain/workbook';
import { useDatabase } from '../app_common/database_context';

/** "CONTINUA" answers true; "ANNULLA" and a tap outside answer false. */
export function confermaNuovoPeriodo(): Promise<boolean> {
  return appDialog<boolean>(
    (close) => (
      <div className="app-dialog-body periodo-dialog">
        <IonIcon icon={gridOutline} className="periodo-dialog-icon" aria-hidden="true" />
        <h2 className="periodo-dialog-title">Creazione nuovo periodo</h2>
        <p className="periodo-dialog-text">
          I movimenti del vecchio periodo saranno cancellati dall&apos;app. Potrai prima salvarli in un file
          Excel.
          <br />
          Vuoi continuare con la creazione del nuovo periodo?
        </p>
        <div className="app-dialog-actions">
          <IonButton fill="clear" onClick={() => close(false)}>
            ANNULLA
          </IonButton>
          <IonButton onClick={() => close(true)}>CONTINUA</IonButton>
        </div>
      </div>
    ),
    { dismissValue: false, label: 'Creazione nuovo periodo' },
  );
}

/**
 * The numbers are the SceltaMovimenti values that scriviNuovoPeriodo takes, so the answer goes to
 * the write unchanged. 0 is absent because eseguiSalvataggio asks only when at least one movement
 * exists.
 */
type EsitoDialogo = 1 | 2 | 3 | null;

/**
 * Nothing is deleted here: the dialog can only create and share the file, and its answer tells the
 * later write what to do with the movements. Three things unlock CONFERMA: a shared file, "Non
 * salvare il file" or "Non pulire i movimenti". The two boxes exclude each other, and ticking
 * either one also disables sharing.
 */
function DialogoEsportazione({ count, close }: { count: number; close: (v: EsitoDialogo) => void }) {
  const [noSave, setNoSave] = useState(false);
  const [noClean, setNoClean] = useState(false);
  const [fileDone, setFileDone] = useState(false);
  const [working, setWorking] = useState(false);
  // The exported file is kept for the life of the dialog, so sharing again after an unsuccessful
  // attempt sends the same file without a second export. A ref is enough because nothing drawn
  // depends on it; the button's look follows fileDone.
  const file = useRef<FileEsportato | null>(null);
  const mounted = useMounted();
  const dbSource = useDatabase();

  const salvaOInvia = async () => {
    setWorking(true);
    if (!file.current) {
      try {
        // The wait for the database is inside the try too, so a database that cannot be opened
        // ends in the same alert as a failed export. The ref is assigned only on success, so after
        // a failure it is still null and the next tap exports again.
        file.current = await esportaMovimenti(await dbSource.database);
      } catch (err) {
        // The export can outlast the dialog; once it is gone there is no state to update and no
        // alert to show.
        if (!mounted.current) return;
        // Released before the alert is awaited; otherwise the spinner would keep turning and the
        // buttons would stay disabled until the alert is closed.
        setWorking(false);
        await appAlert('Impossibile creare il file Excel: ' + errorText(err));
        return;
      }
    }
    const ok = await condividi(file.current.path, file.current.fileName);
    if (!mounted.current) return;
    setWorking(false);
    // Only a positive answer is recorded, and nothing sets fileDone back to false. A second share
    // that does not succeed therefore leaves CONFERMA enabled by the first one.
    if (ok) setFileDone(true);
  };

  const canShare = !noSave && !noClean && !working;
  // CONFERMA closes with 3 if noClean, else 2 if noSave, else 1. With both boxes clear, only
  // fileDone can enable the button, so 1 (delete after a file) cannot be answered before a share
  // has succeeded. Loosening this condition would let the movements be deleted as "saved" with no
  // file made.
  const canConfirm = (noSave || noClean || fileDone) && !working;
  return (
    <div className="app-dialog-body periodo-dialog">
      <IonIcon icon={gridOutline} className="periodo-dialog-icon" aria-hidden="true" />
      <h2 className="periodo-dialog-title">Movimenti del vecchio periodo</h2>
      <p className="periodo-dialog-text">
        {count} {count === 1 ? 'movimento' : 'movimenti'} da cancellare.
        <br />
        Vuoi salvarli prima in un file Excel?
      </p>
      <IonButton
        expand="block"
        fill="outline"
        className="periodo-share"
        disabled={!canShare}
        onClick={() => void salvaOInvia()}
      >
        {working ? (
          <IonSpinner slot="start" name="crescent" className="periodo-share-spinner" />
        ) : (
          <IonIcon slot="start" icon={fileDone ? checkmarkOutline : shareSocialOutline} aria-hidden="true" />
        )}
        {fileDone ? 'FILE SALVATO / INVIATO' : 'SALVA / INVIA FILE'}
      </IonButton>
      <div className="periodo-checks">
        <IonCheckbox
          checked={noSave}
          disabled={working}
          labelPlacement="end"
          justify="start"
          aria-describedby="periodo-nosave-sub"
          onIonChange={(e) => {
            setNoSave(e.detail.checked);
            // Ticking one box clears the other, while unticking leaves the other alone. If both
            // could stay ticked, CONFERMA would answer 3 and silently ignore the request to
            // delete.
            if (e.detail.checked) setNoClean(false);
          }}
        >
          Non salvare il file
        </IonCheckbox>
        <p id="periodo-nosave-sub" className="periodo-check-sub">
          I movimenti verranno cancellati senza salvare nulla.
        </p>
        <IonCheckbox
          checked={noClean}
          disabled={working}
          labelPlacement="end"
          justify="start"
          aria-describedby="periodo-noclean-sub"
          onIonChange={(e) => {
            setNoClean(e.detail.checked);
            if (e.detail.checked) setNoSave(false);
          }}
        >
          Non pulire i movimenti
        </IonCheckbox>
        <p id="periodo-noclean-sub" className="periodo-check-sub">
          Nessun file e nessuna cancellazione: i movimenti restano nell&apos;app e potrai continuare a
          registrare nuove spese.
        </p>
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" disabled={working} onClick={() => close(null)}>
          ANNULLA
        </IonButton>
        <IonButton disabled={!canConfirm} onClick={() => close(noClean ? 3 : noSave ? 2 : 1)}>
          CONFERMA
        </IonButton>
      </div>
      {!canConfirm && !working && (
        <p className="periodo-hint">Salva/invia il file oppure spunta una delle due opzioni.</p>
      )}
    </div>
  );
}

/** The fate of `count` old movements: 1 file made then delete, 2 delete, 3 keep, null cancel. */
export function dialogoEsportazione(count: number): Promise<EsitoDialogo> {
  // A tap outside does not close this dialog, so a choice or a file already made is not lost by
  // accident. Any other dismissal gives null, which eseguiSalvataggio turns into a cancelled save
  // before its transaction starts.
  return appDialog<EsitoDialogo>((close) => <DialogoEsportazione count={count} close={close} />, {
    dismissValue: null,
    backdropDismiss: false,
    label: 'Movimenti del vecchio periodo',
  });
}

/** The save was cancelled before anything was written. */
export function toastAnnullato(): void {
  hideMessage();
  appToast('Operazione annullata: nessun dato è stato modificato.');
}
