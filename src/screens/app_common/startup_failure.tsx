// Shown when the database cannot be opened: the reason, "Riprova", and ways to rescue the data.
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, cloudUploadOutline, refreshOutline, saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useDatabase } from './database_context';
import { pickFile } from '../../platform/file_picker';
import { appAlert, appConferma, appToast } from './dialogs';
import { AppDettagliErrore } from './error_details';
import { SPAZIO_ESAURITO } from '../../database/storage_full';
import { spiegaErrore } from '../../services/error_text';
import { errorText } from './format';

const OTHER_TAB_MESSAGE = "Mia Borsavera è già aperta in un'altra scheda.";

// The rescue code is loaded only when it is needed, so the first screen stays small.
const backup = () => import('../../domain/backup');

/**
 * Both actions share `busy`, so while one is running the buttons of both are disabled. `onRetry`
 * comes from the parent and is called here only after a completed restore; saving a copy leaves
 * the failure screen as it is.
 */
function Rescue({ onRetry }: { onRetry: () => void }) {
  const [busy, setBusy] = useState(false);
  const dbSource = useDatabase();
  // Compared with undefined, not tested for truth, so the save button depends only on whether a
  // file is there, not on its content.
  const unreadable = dbSource.unreadableFile !== undefined;

  const salvaCopia = async () => {
    setBusy(true);
    try {
      const result = await (await backup()).salvaFileIlleggibile(dbSource);
      // The toast needs the outcome `saved`; a missing result or another outcome ends without a
      // message.
      if (result?.outcome === 'saved') appToast(`Copia salvata: ${result.fileName}`);
    } catch (err) {
      await appAlert(`Impossibile aprire la condivisione (${errorText(err)}).`);
    } finally {
      setBusy(false);
    }
  };

  const ripristina = async () => {
    const file = await pickFile('.db,application/x-sqlite3,application/octet-stream');
    // Without a chosen file the handler ends before `busy` is set, so there is nothing to reset.
    if (!file) return;
    setBusy(true);
    try {
      const m = await backup();
      const bytes = new Uint8Array(await file.arrayBuffer());
      // Checked before the question: if this throws, the catch below reports it, and neither the
      // confirmation nor the restore is reached.
      m.controllaFile(bytes);
      // A refusal returns from inside the try, so the finally block still enables the buttons
      // again.
      if (!(await appConferma(m.RESTORE_CONFIRM))) return;
      await m.ripristinaSenzaApertura(dbSource, bytes);
      // Reached only once the awaited restore has succeeded; a failed one goes to the catch and no
      // new opening is tried.
      onRetry();
    } catch (err) {
      // The `m` above is scoped to the try block. Importing again yields the same module instance,
      // so `instanceof` tests against the very class the restore code throws.
      const m = await backup();
      await appAlert(
        err instanceof m.BackupError ? err.message : `Ripristino non riuscito: ${errorText(err)}`,
      );
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      {unreadable && (
        <IonButton fill="outline" disabled={busy} onClick={() => void salvaCopia()}>
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          Salva una copia del file
        </IonButton>
      )}
      <IonButton fill="outline" disabled={busy} onClick={() => void ripristina()}>
        <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
        Ripristina da file
      </IonButton>
    </>
  );
}

/**
 * `otherTab` takes precedence over `error`: it replaces the heading and the reason, and hides the
 * rescue buttons whatever the error was. For example, with `otherTab` false and the kind
 * `storage-denied`, the page shows `spiegazione.testo`, the details and "Riprova" alone.
 */
export function StartupFailure({
  otherTab,
  error,
  onRetry,
}: {
  otherTab: boolean;
  error: unknown;
  onRetry: () => void;
}) {
  const spiegazione = spiegaErrore(error);
  const full = spiegazione.kind === 'storage-full';
  // Without storage, space or the engine a restore cannot run either: only "Riprova" is offered.
  const rescue = !otherTab && !full && spiegazione.kind !== 'storage-denied' && spiegazione.kind !== 'engine';
  return (
    <main className="app-startup-failure" aria-labelledby="startup-failure-title">
      <IonIcon icon={alertCircleOutline} className="app-startup-failure-icon" aria-hidden="true" />
      <h1 id="startup-failure-title">{otherTab ? OTHER_TAB_MESSAGE : 'Impossibile aprire il database.'}</h1>
      {otherTab ? (
        <p>Chiudi l&apos;altra scheda e premi «Riprova». Da questa scheda non viene scritto nulla.</p>
      ) : (
        <>
          <p className="app-startup-failure-reason">{full ? SPAZIO_ESAURITO.apertura : spiegazione.testo}</p>
          <p>I tuoi dati non sono stati modificati né cancellati.</p>
          <AppDettagliErrore dettagli={spiegazione.dettagli} />
        </>
      )}
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Riprova
      </IonButton>
      {rescue && <Rescue onRetry={onRetry} />}
    </main>
  );
}
