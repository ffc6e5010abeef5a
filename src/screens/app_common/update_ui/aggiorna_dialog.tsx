// The offer of a newer package: download with progress, verification, database copy and hand-over.
import { IonButton, IonIcon } from '@ionic/react';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { cloudDownloadOutline } from 'ionicons/icons';
import { createElement, useEffect, useRef, useState } from 'react';
import { messaggioErrore, UpdateService, type Aggiornamento } from '../../../services/update_service';
import { appDialog } from '../dialogs';
import { useMounted } from '../layout';
import './update_ui.css';

// The bar is defined here rather than through the toolkit's React wrapper, which would put its code in the
// first screen's bundle.
defineProgressBar();

const HELP =
  "I tuoi dati restano nel telefono. Dopo il download Android chiede di confermare: se compare un avviso sull'installazione da questa app, tocca Impostazioni, attiva il permesso, torna indietro e premi Installa.";

export type AggiornaDialogProps = {
  aggiornamento: Aggiornamento;
  versioneAttuale: string;
  buildAttuale: number;
  onClose: () => void;
};

type DismissableModal = HTMLElement & { backdropDismiss: boolean };

function AggiornaDialog({ aggiornamento: a, versioneAttuale, buildAttuale, onClose }: AggiornaDialogProps) {
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState('');
  const mounted = useMounted();
  const root = useRef<HTMLDivElement>(null);
  const dismissable = !a.obbligatorio && !downloading;

  // Outside taps and the back action close it only while it may close: never for a mandatory update,
  // nor while downloading. The modal opens with outside taps allowed exactly when it is optional.
  useEffect(() => {
    const modal = root.current?.closest('ion-modal') as DismissableModal | null | undefined;
    if (modal) modal.backdropDismiss = dismissable;
    if (!dismissable) return;
    const onBack = () => onClose();
    window.addEventListener('popstate', onBack);
    return () => window.removeEventListener('popstate', onBack);
  }, [dismissable, onClose]);

  async function aggiorna(): Promise<void> {
    setDownloading(true);
    setProgress(0);
    setError('');
    try {
      const path = await UpdateService.scarica(a, (fraction) => {
        if (mounted.current) setProgress(fraction);
      });
      await UpdateService.copiaDiSicurezza();
      await UpdateService.installa(path);
    } catch (err) {
      if (mounted.current) setError(messaggioErrore(err, UpdateService.host));
    } finally {
      if (mounted.current) setDownloading(false);
    }
  }

  return (
    <div ref={root} className="app-dialog-body update-aggiorna">
      <h2 className="update-heading">
        <IonIcon icon={cloudDownloadOutline} aria-hidden="true" /> Aggiornamento disponibile
      </h2>
      <p className="update-line">
        Versione installata: {versioneAttuale} (build {buildAttuale})
      </p>
      <p className="update-line">
        <b>
          Nuova versione: {a.versione} (build {a.build})
        </b>
      </p>
      {a.note !== '' && <p className="update-note">{a.note}</p>}
      {a.obbligatorio && (
        <p className="update-obbligatorio">Questo aggiornamento è necessario per continuare.</p>
      )}
      {downloading && (
        <div className="update-progress">
          {createElement('ion-progress-bar', {
            type: progress > 0 ? 'determinate' : 'indeterminate',
            value: progress,
            'aria-label': 'Avanzamento del download',
          })}
          <span className="update-progress-text">
            {progress > 0 ? `${Math.round(progress * 100)}%` : 'Download...'}
          </span>
        </div>
      )}
      {!downloading && error === '' && <p className="update-help">{HELP}</p>}
      {error !== '' && (
        <p className="update-error" role="alert">
          {error}
        </p>
      )}
      <div className="app-dialog-actions">
        {!a.obbligatorio && (
          <IonButton fill="clear" disabled={downloading} onClick={onClose}>
            PIÙ TARDI
          </IonButton>
        )}
        <IonButton disabled={downloading} onClick={() => void aggiorna()}>
          AGGIORNA ORA
        </IonButton>
      </div>
    </div>
  );
}

/** Waits until the update dialog is closed. */
export function mostraAggiornaDialog(props: Omit<AggiornaDialogProps, 'onClose'>): Promise<void> {
  return appDialog<void>((close) => <AggiornaDialog {...props} onClose={() => close()} />, {
    dismissValue: undefined,
    // The dialog's own effect turns outside taps off while a download runs.
    backdropDismiss: !props.aggiornamento.obbligatorio,
    backDismiss: false,
    className: 'update-aggiorna-modal',
    label: 'Aggiornamento disponibile',
  });
}
