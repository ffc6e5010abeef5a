// "Copie automatiche" on the backup page: the daily copies, newest first, each restorable or saved as a file.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, downloadOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppIconoAttesa } from '../app_common/buttons';
import { appAlert, appConferma, appToast } from '../app_common/dialogs';
import { appFmtDate, errorText } from '../app_common/format';
import { useMounted } from '../app_common/layout';
import { appVaiMenu } from '../app_common/navigation';
import { BackupError, condividiFileDb, controllaFile } from '../../domain/backup';
import { formatSize } from '../../domain/spazio_libero';
import {
  copiaDiOggi,
  elencoCopie,
  eliminaCopia,
  leggiCopia,
  ultimoEsito,
  type CopiaAutomatica,
  type EsitoCopia,
} from './copie_automatiche';
import { ripristinaConConsenso } from './ripristino_famiglia';
import './copie_automatiche.css';
import { useDatabase } from '../app_common/database_context';

/**
 * `data` is the YYYY-MM-DD part of the copy's file name, formatted here for reading.
 */
const confermaRipristino = (data: string) =>
  `Il database attuale sarà sostituito dalla copia automatica del ${appFmtDate(data)}. Una copia del ` +
  'database attuale resta salvata come app_bv.db.prima_ripristino. Continuare?';

/**
 * Loads the list and the last outcome once on opening, then lets each row restore, export or
 * delete its copy. The three actions share `busy`, so one runs at a time within this section.
 */
export function CopieAutomatiche() {
  const mounted = useMounted();
  const dbSource = useDatabase();
  // Null means not loaded yet and shows the spinner; an empty array means loaded with nothing to
  // show, and gives the text 'Nessuna copia automatica.'
  const [copie, setCopie] = useState<CopiaAutomatica[] | null>(null);
  const [esito, setEsito] = useState<EsitoCopia | undefined>(undefined);
  // The file name of the copy being worked on, or '' when idle. Any name disables the buttons of
  // every row, while the comparison with `c.nome` puts the waiting icon on the right row. There is
  // one file name per day, so two rows can't match.
  const [busy, setBusy] = useState('');

  useEffect(() => {
    let live = true;
    (async () => {
      // Today's copy may still be in the making at start-up: the list waits for it.
      await copiaDiOggi(dbSource);
      // Both reads start after today's attempt has ended, so the list can include the new copy and
      // the outcome is the one just recorded.
      const [list, last] = await Promise.all([elencoCopie(), ultimoEsito()]);
      // The wait can outlast the page; after the cleanup the results are dropped.
      if (!live) return;
      setCopie(list);
      setEsito(last);
    })().catch((err: unknown) => {
      if (!live) return;
      // An empty list takes the place of null, otherwise the spinner would turn forever next to
      // the error text.
      setCopie([]);
      // This outcome exists only in the page's state and isn't written to storage. `data` can stay
      // empty because the section shows just `messaggio`.
      setEsito({
        stato: 'errore',
        data: '',
        messaggio: `Copie automatiche non leggibili: ${errorText(err)}`,
      });
    });
    return () => {
      live = false;
    };
  }, [dbSource]);

  // Reading and checking come before the question, so a copy that can't be read or that
  // `controllaFile` rejects leads to the alert without asking for consent.
  const ripristinaCopia = async (c: CopiaAutomatica) => {
    setBusy(c.nome);
    try {
      const bytes = await leggiCopia(c);
      controllaFile(bytes);
      const fatto = await ripristinaConConsenso(dbSource, bytes, () =>
        appConferma(confermaRipristino(c.data)),
      );
      // False means that the restore did not go ahead: the list stays as it is and no toast
      // appears.
      if (!fatto || !mounted.current) return;
      appToast('Database ripristinato');
      appVaiMenu();
    } catch (err) {
      if (!mounted.current) return;
      await appAlert(err instanceof BackupError ? err.message : `Ripristino non riuscito: ${errorText(err)}`);
    } finally {
      if (mounted.current) setBusy('');
    }
  };

  // Hands over the stored bytes under the copy's own name, such as app_bv_2024-03-05.db for 5
  // March 2024. The copy in the app's storage stays, and an outcome other than 'saved' or 'sent'
  // gives no message.
  const salvaCopia = async (c: CopiaAutomatica) => {
    setBusy(c.nome);
    try {
      const outcome = await condividiFileDb(await leggiCopia(c), c.nome);
      if (!mounted.current) return;
      if (outcome === 'saved') appToast(`Copia salvata: ${c.nome}`);
      else if (outcome === 'sent') appToast('Copia condivisa');
    } catch (err) {
      if (mounted.current) await appAlert(`Impossibile aprire la condivisione (${errorText(err)}).`);
    } finally {
      if (mounted.current) setBusy('');
    }
  };

  // The row is marked busy before the question, so no other action can start while it is open. The
  // early return on a refusal still passes through `finally`, which frees the buttons.
  const elimina = async (c: CopiaAutomatica) => {
    setBusy(c.nome);
    try {
      if (!(await appConferma(`Eliminare la copia automatica del ${appFmtDate(c.data)}?`))) return;
      await eliminaCopia(c);
      // Read again from storage instead of removing the row in memory, so the list and the total
      // below follow the files that are really there.
      const list = await elencoCopie();
      if (mounted.current) setCopie(list);
    } catch (err) {
      if (mounted.current) await appAlert(`Copia non eliminata: ${errorText(err)}`);
    } finally {
      if (mounted.current) setBusy('');
    }
  };

  // The bytes of all the listed copies, worked out again at each render: copies of 40960 and 45056
  // bytes give 86016. While the list is null the sum is 0, but the line that shows it isn't drawn.
  const totale = (copie ?? []).reduce((n, c) => n + c.size, 0);

  // Only 'errore' and 'saltata' carry a `messaggio`, and this test is also what lets TypeScript
  // read it. 'fatta' and 'presente' give '', which hides the notice.
  const problema = esito && (esito.stato === 'errore' || esito.stato === 'saltata') ? esito.messaggio : '';

  return (
    <section className="backup-section copie-automatiche" aria-labelledby="copie-automatiche-titolo">
      <h3 id="copie-automatiche-titolo" className="copie-titolo">
        Copie automatiche
      </h3>
      <p>
        Ogni giorno, alla prima apertura, l’app salva una copia del database sul dispositivo: restano le copie
        degli ultimi 7 giorni e la prima di ciascuno degli ultimi 6 mesi.
      </p>
      {problema !== '' && (
        <p className="copie-problema" role="status">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" /> {problema}
        </p>
      )}
      {copie === null ? (
        <IonSpinner aria-label="Caricamento delle copie automatiche" />
      ) : copie.length === 0 ? (
        <p className="copie-vuoto">Nessuna copia automatica.</p>
      ) : (
        <ul className="copie-elenco" aria-label="Copie automatiche">
          {copie.map((c) => (
            <li key={c.nome} className="copie-riga">
              <span className="copie-info">
                <b>{appFmtDate(c.data)}</b>
                <span className="copie-size">{formatSize(c.size)}</span>
              </span>
              <span className="copie-azioni">
                <IonButton
                  fill="outline"
                  size="small"
                  disabled={busy !== ''}
                  aria-label={`Ripristina la copia del ${appFmtDate(c.data)}`}
                  onClick={() => void ripristinaCopia(c)}
                >
                  <AppIconoAttesa busy={busy === c.nome} icon={refreshOutline} />
                  Ripristina
                </IonButton>
                <IonButton
                  fill="clear"
                  size="small"
                  disabled={busy !== ''}
                  aria-label={`Salva come file la copia del ${appFmtDate(c.data)}`}
                  onClick={() => void salvaCopia(c)}
                >
                  <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                  Salva come file
                </IonButton>
                <IonButton
                  fill="clear"
                  size="small"
                  color="danger"
                  disabled={busy !== ''}
                  aria-label={`Elimina la copia del ${appFmtDate(c.data)}`}
                  onClick={() => void elimina(c)}
                >
                  <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                  Elimina
                </IonButton>
              </span>
            </li>
          ))}
        </ul>
      )}
      {copie !== null && copie.length > 0 && (
        <p className="copie-totale">
          {copie.length === 1 ? '1 copia' : `${copie.length} copie`}, in tutto {formatSize(totale)}
        </p>
      )}
    </section>
  );
}
