// A restore while the file is shared with the family: the user says whether the copy's data become the
// whole family's or whether this device leaves the family first; the sharing code does the work.
import { IonButton } from '@ionic/react';
import type { DbSource } from '../../database/db_source';
import type { RestoreMode } from '../../family/api';
import { appDialog } from '../app_common/dialogs';
import { famigliaApi, famigliaAttiva } from '../app_common/famiglia_stato';
import { ripristina } from '../../domain/backup';

type Scelta = RestoreMode | null;

function chiediScelta(): Promise<Scelta> {
  return appDialog<Scelta>(
    (close) => (
      <div className="app-dialog-body">
        <p className="app-dialog-message">
          Questo database è condiviso con la famiglia. Il database attuale resta salvato come
          app_bv.db.prima_ripristino.
        </p>
        <div className="backup-scelte">
          <IonButton expand="block" onClick={() => close('sostituisci')}>
            Sostituisce i dati di tutta la famiglia
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={() => close('lascia')}>
            Ripristina e lascia la famiglia
          </IonButton>
          <IonButton expand="block" fill="clear" onClick={() => close(null)}>
            Annulla
          </IonButton>
        </div>
      </div>
    ),
    { dismissValue: null, label: 'Ripristino di un database condiviso' },
  );
}

/**
 * Restores checked bytes after the user's consent: `conferma` for a file of this device only, the
 * family's choice when the file is shared. Answers false when the user gave up.
 */
export async function ripristinaConConsenso(
  source: DbSource,
  bytes: Uint8Array,
  conferma: () => Promise<boolean>,
): Promise<boolean> {
  if (!(await famigliaAttiva(source))) {
    if (!(await conferma())) return false;
    await ripristina(source, bytes);
    return true;
  }
  const scelta = await chiediScelta();
  if (scelta === null) return false;
  await (await famigliaApi()).restore(bytes, scelta);
  // a copy of an older version is brought to the current schema, as any restore is
  await source.afterRestore();
  return true;
}
