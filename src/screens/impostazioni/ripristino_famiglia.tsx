// A restore while the file is shared with the family: the user says whether the copy's data become the
// whole family's or whether this device leaves the family first; the sharing code does the work.
import type { DbSource } from '../../database/db_source';
import type { RestoreMode } from '../../family/api';
import { appScelta } from '../app_common/dialogs';
import { famigliaApi, famigliaAttiva } from '../app_common/famiglia_stato';
import { ripristina } from '../../domain/backup';

function chiediScelta(): Promise<RestoreMode | null> {
  return appScelta<RestoreMode>({
    text: 'Questo database è condiviso con la famiglia. Il database attuale resta salvato come app_bv.db.prima_ripristino.',
    label: 'Ripristino di un database condiviso',
    prima: { value: 'sostituisci', text: 'Sostituisce i dati di tutta la famiglia' },
    seconda: { value: 'lascia', text: 'Ripristina e lascia la famiglia' },
  });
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
