// "Backup e ripristino": a copy of the database file for the share sheet, and a restore from a chosen file.
import { IonButton, IonIcon } from '@ionic/react';
import { arrowUndoOutline, cloudUploadOutline, saveOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { pickFile } from '../../platform/file_picker';
import { AppIconoAttesa } from '../app_common/buttons';
import { appAlert, appConferma, appToast } from '../app_common/dialogs';
import { appFmtDate, errorText } from '../app_common/format';
import { AppPageShell, useMounted } from '../app_common/layout';
import { appVaiMenu } from '../app_common/navigation';
import {
  BackupError,
  RESTORE_ACCEPT,
  RESTORE_CONFIRM,
  annullaUltimoRipristino,
  confermaAnnullaRipristino,
  controllaFile,
  leggiInfo,
  salvaCopia,
  type BackupInfo,
} from '../../domain/backup';
import { formatSize } from '../../domain/spazio_libero';
import { CopieAutomatiche } from './copie_automatiche_section';
import { ripristinaConConsenso } from './ripristino_famiglia';
import './backup.css';
import { useDatabase } from '../app_common/database_context';

/**
 * One value for the whole page: anything but 'none' disables the save, restore and undo buttons
 * together, and the value itself picks the button that shows the waiting icon.
 */
type Busy = 'none' | 'salva' | 'ripristina' | 'annulla';

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="backup-info-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * The save runs by itself, while restoring from a file and undoing the last restore share
 * `sostituisci`, which handles the busy state, the messages and the return to the menu. The
 * figures and the undo section are both drawn from `info`.
 */
export function BackupPage() {
  const dbSource = useDatabase();
  const mounted = useMounted();
  const [info, setInfo] = useState<BackupInfo | null>(null);
  const [busy, setBusy] = useState<Busy>('none');

  // The number means nothing by itself: raising it runs the effect below again, which reads `info`
  // anew.
  const [reload, setReload] = useState(0);

  useEffect(() => {
    let live = true;
    // Both handlers sit in one `then`, so the second receives a failure to open the database as
    // well as one of `leggiInfo`.
    dbSource.database.then(leggiInfo).then(
      (next) => {
        // `live` belongs to this run of the effect. After a reload or on leaving the page the
        // cleanup sets it to false, so a slow older answer can't overwrite a newer one.
        if (live) setInfo(next);
      },
      (err: unknown) => {
        // `info` keeps its earlier value. If the first read fails it stays null, so the rows go on
        // showing '…' and the undo section stays hidden.
        if (live) appToast(errorText(err), { errore: true });
      },
    );
    return () => {
      live = false;
    };
  }, [reload, dbSource]);

  // Two outcomes have a toast, 'saved' with the file name and 'sent' without it; any other ends
  // silently. Waiting for the database is inside the `try` too, so its failure reaches the same
  // alert.
  const salva = async () => {
    setBusy('salva');
    try {
      const { outcome, fileName } = await salvaCopia(await dbSource.database);
      if (!mounted.current) return;
      if (outcome === 'saved') appToast(`Copia salvata: ${fileName}`);
      else if (outcome === 'sent') appToast('Copia condivisa');
    } catch (err) {
      if (mounted.current) await appAlert(`Impossibile aprire la condivisione (${errorText(err)}).`);
    } finally {
      if (mounted.current) setBusy('none');
    }
  };

  /**
   * A restore or its undo: back to the menu once `work` answers true; on a failure its reason, then the
   * page reads the database's state again.
   */
  const sostituisci = async (which: Busy, work: () => Promise<boolean>, done: string) => {
    setBusy(which);
    try {
      // False is not an error: the question was refused or the page was left. It ends without a
      // message or a reload, and `finally` still frees the buttons.
      if (!(await work())) return;
      appToast(done);
      appVaiMenu();
    } catch (err) {
      if (!mounted.current) return;
      // A `BackupError` carries a text that is shown as it is; any other error gets the general
      // 'Ripristino non riuscito' in front of its reason.
      await appAlert(err instanceof BackupError ? err.message : `Ripristino non riuscito: ${errorText(err)}`);
      // Only after the alert is closed, and only on a failure: on success the page is left for the
      // menu, so there is nothing to refresh.
      setReload((n) => n + 1);
    } finally {
      if (mounted.current) setBusy('none');
    }
  };

  // The file is chosen before `sostituisci` starts, so cancelling the picker never touches the
  // busy state.
  const ripristinaDaFile = async () => {
    const file = await pickFile(RESTORE_ACCEPT);
    if (!file || !mounted.current) return;
    await sostituisci(
      'ripristina',
      async () => {
        // Read inside `work`, so an unreadable file ends in the error handling of `sostituisci`.
        const bytes = new Uint8Array(await file.arrayBuffer());
        // Checked before the question: a file that makes this throw is reported without asking for
        // a confirmation first.
        controllaFile(bytes);
        // `mounted` is looked at after the restore has ended. If the page was left meanwhile the
        // answer is false, which only drops the toast and the move to the menu; it does not take
        // back the restore.
        return (
          (await ripristinaConConsenso(dbSource, bytes, () => appConferma(RESTORE_CONFIRM))) &&
          mounted.current
        );
      },
      'Database ripristinato',
    );
  };

  const annullaRipristino = async () => {
    // Undefined while `info` is still loading or when there is no earlier restore; the undo has
    // nothing to act on then. The constant also keeps the question on the restore that was shown
    // when the button was tapped.
    const ultimo = info?.ultimoRipristino;
    if (!ultimo) return;
    await sostituisci(
      'annulla',
      async () => {
        // Here `mounted` is checked before the work, unlike in the restore from a file: leaving
        // the page while the question is open means that nothing is undone.
        if (!(await appConferma(confermaAnnullaRipristino(ultimo))) || !mounted.current) return false;
        await annullaUltimoRipristino(dbSource);
        return true;
      },
      'Ripristino annullato',
    );
  };

  const ultimo = info?.ultimoRipristino;

  return (
    <AppPageShell label="Backup e ripristino">
      <h2 className="app-page-title">Backup e ripristino</h2>
      <dl className="backup-info" aria-label="Stato del database">
        <InfoRow label="Archiviazione" value={info ? info.storage : '…'} />
        <InfoRow label="Dimensione del database" value={info ? formatSize(info.size) : '…'} />
        <InfoRow
          label="Spazio usato dall'app"
          value={info ? (info.used === null ? 'non disponibile' : formatSize(info.used)) : '…'}
        />
      </dl>
      {info?.storage === 'non persistente' && (
        <p className="backup-note">
          <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" /> Il browser potrebbe cancellare i dati
          se lo spazio scarseggia: salva spesso una copia del database.
        </p>
      )}
      <section className="backup-section">
        <p>Salva una copia completa del database da conservare fuori dal dispositivo.</p>
        <IonButton expand="block" disabled={busy !== 'none'} onClick={() => void salva()}>
          <AppIconoAttesa busy={busy === 'salva'} icon={saveOutline} />
          Salva copia del database
        </IonButton>
      </section>
      <section className="backup-section">
        <p>
          Sostituisce i dati con quelli di una copia salvata in precedenza. Il database attuale resta
          conservato come app_bv.db.prima_ripristino.
        </p>
        <IonButton
          expand="block"
          fill="outline"
          disabled={busy !== 'none'}
          onClick={() => void ripristinaDaFile()}
        >
          <AppIconoAttesa busy={busy === 'ripristina'} icon={cloudUploadOutline} />
          Ripristina da file
        </IonButton>
      </section>
      {ultimo && (
        <section className="backup-section" aria-label="Ultimo ripristino">
          <p>
            {ultimo.data
              ? `Il database sostituito dall’ultimo ripristino (il ${appFmtDate(ultimo.data)}) è ancora conservato: puoi rimetterlo al suo posto.`
              : 'Il database sostituito dall’ultimo ripristino è ancora conservato: puoi rimetterlo al suo posto.'}
          </p>
          <IonButton
            expand="block"
            fill="outline"
            disabled={busy !== 'none'}
            onClick={() => void annullaRipristino()}
          >
            <AppIconoAttesa busy={busy === 'annulla'} icon={arrowUndoOutline} />
            Annulla l'ultimo ripristino
          </IonButton>
        </section>
      )}
      <CopieAutomatiche />
    </AppPageShell>
  );
}
