// "Famiglia": one budget shared by the household's phones. Create a family or join one by its invite,
// invite the others, see the sync status and the conflicting edits, change the code or leave.
import { AppIconoAttesa } from '../app_common/buttons';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  cameraOutline,
  copyOutline,
  exitOutline,
  keyOutline,
  peopleOutline,
  qrCodeOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { DbSource } from '../../database/db_source';
import { useDatabase } from '../app_common/database_context';
import type { FamilyApi, FamilyConflict, Household, JoinMode } from '../../family/api';
import { copyText } from '../../platform/clipboard';
import { cameraAvailable } from '../../platform/qr_scan';
import { appConferma, appToast } from '../app_common/dialogs';
import {
  famigliaApi,
  quandoTesto,
  statoTesto,
  useFamigliaStato,
  useOnFamigliaChange,
} from '../app_common/famiglia_stato';
import { AppLabel } from '../app_common/fields';
import { errorText } from '../app_common/format';
import { AppPageShell, useMounted } from '../app_common/layout';
import { chiediModo, chiediNome, mostraDettagli, tabellaTesto } from './dialoghi';
import { QrInvito } from './qr_invito';
import { inquadraCodice } from './scan_dialog';
import './famiglia.css';

/**
 * `stato` tells which fields exist. Within 'pronta', a null household means this device belongs to
 * no family: the page then draws Nuova instead of Condivisa, and `conflitti` is empty because it
 * was not asked for.
 */
type Vista =
  | { stato: 'caricamento' }
  | { stato: 'errore'; messaggio: string }
  | { stato: 'pronta'; api: FamilyApi; household: Household | null; conflitti: FamilyConflict[] };

/**
 * The empty string means idle, and other values disable the action buttons that test `busy`. The
 * conflict's id is part of the value so that just its own row shows the waiting icon: restoring
 * conflict 7 sets 'conflitto-7'.
 */
type Busy = '' | 'crea' | 'unisciti' | 'lascia' | 'codice' | `conflitto-${number}`;

/** Runs one action of the page; a failure goes to `onError` when given, else above the page. */
type Act = (
  what: Busy,
  work: () => Promise<void>,
  done: string,
  onError?: (text: string) => void,
) => Promise<void>;

/**
 * Asked before `api.leave` runs; refusing it leaves everything as it is.
 */
const CONFERMA_LASCIA =
  'Questo dispositivo smette di condividere il bilancio con la famiglia. I dati restano sul dispositivo. Continuare?';
/**
 * Asked before `api.changeCode` runs. It has to warn about the phones that are off, because the
 * user decides here whether to cut them out.
 */
const CONFERMA_CODICE =
  'Il codice di invito cambia: i dispositivi collegati ricevono il nuovo, un telefono perso o spento resta ' +
  'fuori e per rientrare dovrà unirsi con il nuovo invito. Continuare?';

/** The family's server: the one fixed at build time, else this app's own origin (which serves it too). */
function serverPredefinito(): string {
  const host = import.meta.env.VITE_FAMILY_HOST;
  // Unset and empty are treated alike: both fall back to the origin the page was loaded from.
  if (!host) return location.origin;
  try {
    // Keeps scheme, host and port and drops any path, query or trailing slash, so a configured
    // value written with a path still yields a bare origin.
    return new URL(host).origin;
  } catch {
    // not an address: the sharing code refuses it with its own sentence
    return host;
  }
}

/** Whether this device already holds the user's own data (the seed rows do not count). */
async function haDati(source: DbSource): Promise<boolean> {
  const db = await source.database;
  // Six counts added in one query. `tipo` is the one table named in TABELLE that is left out, so
  // expense types alone do not make the device count as full. A single budget row and nothing else
  // gives n = 1, hence true.
  const rows = await db.rawQuery(
    `SELECT (SELECT COUNT(*) FROM movimento) + (SELECT COUNT(*) FROM entrate) + (SELECT COUNT(*) FROM prog)
       + (SELECT COUNT(*) FROM accumulo) + (SELECT COUNT(*) FROM budget) + (SELECT COUNT(*) FROM spesa) AS n`,
  );
  // The fallback to 0 covers a result without rows; Number makes the comparison numeric whatever
  // type the driver returns for the count.
  return Number(rows[0]?.['n'] ?? 0) > 0;
}

/**
 * The empty string stands for no error, so callers can place this unconditionally and pass their
 * state straight in.
 */
function Errore({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <p className="famiglia-errore" role="alert">
      {text}
    </p>
  );
}

/**
 * The code is fetched when the user asks for it and held in this component's state alone; null
 * means hidden. FamigliaPage remounts the whole shared view after each action, which discards a
 * code on display, so keep it out of any longer-lived state.
 */
function Invito({ api }: { api: FamilyApi }) {
  const mounted = useMounted();
  const [codice, setCodice] = useState<string | null>(null);
  const [errore, setErrore] = useState('');
  const mostra = async () => {
    setErrore('');
    try {
      const code = await api.inviteCode();
      // The view may have been remounted while the code was on its way, for instance by an action
      // that ended meanwhile. Without the check, a late answer would be applied to a component
      // that is gone.
      if (mounted.current) setCodice(code);
    } catch (err) {
      if (mounted.current) setErrore(errorText(err));
    }
  };
  const copia = async () => {
    // The copy button is drawn when there is a code; this check also narrows the type from `string
    // | null` for the call below.
    if (codice === null) return;
    // A failed copy is an expected outcome: the toast sends the user to the read-only textarea,
    // which selects its whole text on focus.
    if (await copyText(codice)) appToast('Codice copiato');
    else appToast('Copia non riuscita: seleziona il codice e copialo a mano.', { errore: true });
  };
  return (
    <section className="famiglia-sezione" aria-labelledby="famiglia-invita">
      <h3 id="famiglia-invita" className="famiglia-sottotitolo">
        Invita
      </h3>
      {codice === null ? (
        <>
          <p>
            Mostra il codice di invito all’altro telefono. Chi lo ha può leggere i dati della famiglia: fallo
            vedere solo a chi ne fa parte.
          </p>
          <IonButton expand="block" onClick={() => void mostra()}>
            <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
            Invita
          </IonButton>
        </>
      ) : (
        <>
          <QrInvito code={codice} />
          <AppLabel text="Codice di invito" htmlFor="famiglia-invito" />
          <textarea
            id="famiglia-invito"
            className="famiglia-codice"
            readOnly
            rows={3}
            value={codice}
            onFocus={(e) => e.target.select()}
          />
          <div className="famiglia-azioni">
            <IonButton onClick={() => void copia()}>
              <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
              Copia il codice
            </IonButton>
            <IonButton fill="outline" onClick={() => setCodice(null)}>
              Nascondi
            </IonButton>
          </div>
        </>
      )}
      <Errore text={errore} />
    </section>
  );
}

/**
 * Draws the list and hands the chosen conflict back through `onRipristina`; the restoring itself
 * is done by Condivisa. While `busy` is not empty all the restore buttons are disabled, not just
 * the one pressed.
 */
function Conflitti({
  conflitti,
  busy,
  onRipristina,
}: {
  conflitti: FamilyConflict[];
  busy: Busy;
  onRipristina: (c: FamilyConflict) => void;
}) {
  return (
    <section className="famiglia-sezione" aria-labelledby="famiglia-conflitti">
      <h3 id="famiglia-conflitti" className="famiglia-sottotitolo">
        Modifiche in conflitto
      </h3>
      {conflitti.length === 0 ? (
        <p>Nessuna modifica in conflitto.</p>
      ) : (
        <>
          <p>Due dispositivi hanno cambiato la stessa voce: è rimasta una versione, queste sono le altre.</p>
          <ul className="famiglia-conflitti" aria-label="Modifiche in conflitto">
            {conflitti.map((c) => (
              <li key={c.id} className="famiglia-conflitto">
                <span className="famiglia-conflitto-testo">
                  <b>{c.description}</b>
                  <span>
                    {tabellaTesto(c.table)} · {c.device} ·{' '}
                    <span className="app-nowrap">{quandoTesto(c.at)}</span>
                  </span>
                </span>
                <IonButton
                  fill="outline"
                  disabled={busy !== ''}
                  aria-label={`Ripristina ${c.description}`}
                  onClick={() => onRipristina(c)}
                >
                  <AppIconoAttesa busy={busy === `conflitto-${c.id}`} icon={refreshOutline} />
                  Ripristina
                </IonButton>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/**
 * What a device already in a family sees. The actions that alter the family go through `act`,
 * which belongs to the page, so they share its busy state and its error line. Showing the invite
 * does not: Invito handles that request and its error itself.
 */
function Condivisa({
  api,
  household,
  conflitti,
  busy,
  act,
}: {
  api: FamilyApi;
  household: Household;
  conflitti: FamilyConflict[];
  busy: Busy;
  act: Act;
}) {
  // Status and changes come from the hook, while household and conflicts are props from the page's
  // last read. The status line can therefore move without the page being read again.
  const { status, changes } = useFamigliaStato();
  return (
    <>
      <div className="famiglia-stato">
        <span className={`famiglia-stato-punto famiglia-dot-${status.kind}`} aria-hidden="true" />
        <p role="status" className="famiglia-stato-testo">
          {statoTesto(status)}
        </p>
        <IonButton fill="outline" onClick={() => void mostraDettagli(status, household, changes)}>
          Dettagli
        </IonButton>
      </div>
      <p>
        Questo dispositivo: <b>{household.deviceName}</b>
      </p>
      <Invito api={api} />
      <Conflitti
        conflitti={conflitti}
        busy={busy}
        onRipristina={(c) =>
          void act(`conflitto-${c.id}`, () => api.restoreConflict(c.id), 'Versione ripristinata')
        }
      />
      <section className="famiglia-sezione" aria-labelledby="famiglia-codice-titolo">
        <h3 id="famiglia-codice-titolo" className="famiglia-sottotitolo">
          Codice e uscita
        </h3>
        <p>Se un telefono della famiglia è stato perso, cambia il codice: chi non è collegato resta fuori.</p>
        <div className="famiglia-scelte">
          <IonButton
            expand="block"
            fill="outline"
            disabled={busy !== ''}
            onClick={() =>
              void (async () => {
                // The question comes before `act`, so the page is not marked busy while the user
                // decides, and a refusal brings neither a toast nor a new read.
                if (await appConferma(CONFERMA_CODICE))
                  await act('codice', () => api.changeCode(), 'Codice cambiato');
              })()
            }
          >
            <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
            Cambia codice
          </IonButton>
          <IonButton
            expand="block"
            color="danger"
            fill="outline"
            disabled={busy !== ''}
            onClick={() =>
              void (async () => {
                // Same order as for the code. After `act` the page reads the household again, and
                // a null one is what replaces this view with Nuova.
                if (await appConferma(CONFERMA_LASCIA))
                  await act('lascia', () => api.leave(), 'Hai lasciato la famiglia');
              })()
            }
          >
            <IonIcon slot="start" icon={exitOutline} aria-hidden="true" />
            Lascia la famiglia
          </IonButton>
        </div>
      </section>
    </>
  );
}

/**
 * Drawn when there is no household. Unlike Condivisa it gets no key from the page, so a failed
 * join leaves the typed code in the field, ready for another try.
 */
function Nuova({ api, busy, act }: { api: FamilyApi; busy: Busy; act: Act }) {
  const mounted = useMounted();
  const dbSource = useDatabase();
  const [codice, setCodice] = useState('');
  const [errore, setErrore] = useState('');

  const crea = async () => {
    const deviceName = await chiediNome('Crea');
    // The user may have given up, or left the page with the dialog still open; in both cases
    // nothing is created.
    if (deviceName === null || !mounted.current) return;
    await act('crea', () => api.create({ server: serverPredefinito(), deviceName }), 'Famiglia creata');
  };

  // Takes the code as an argument instead of reading `codice`: after a scan, `inquadra` calls this
  // right after setCodice, when the state seen by this closure still holds the old text.
  const unisciti = async (code: string) => {
    setErrore('');
    // Checked before any dialog opens, so the user is not asked for a name when there is no code
    // to join with.
    if (code.trim() === '') {
      setErrore('Incolla il codice di invito o inquadralo con la fotocamera.');
      return;
    }
    const deviceName = await chiediNome('Continua');
    if (deviceName === null || !mounted.current) return;
    // A device without data of its own joins with 'unisci' and is not asked; the choice matters
    // just when `haDati` finds something to merge or replace.
    let mode: JoinMode = 'unisci';
    if (await haDati(dbSource)) {
      const chosen = await chiediModo();
      // Giving up on this question abandons the whole join. It must not fall back to the default
      // mode, which would merge data the user had not agreed to share.
      if (chosen === null || !mounted.current) return;
      mode = chosen;
    }
    // The last argument sends a failure to the error line under the code field instead of the one
    // above the page. The code is trimmed here because pasted text often carries spaces or a line
    // break.
    await act(
      'unisciti',
      () => api.join({ code: code.trim(), deviceName, mode }),
      'Sei entrato nella famiglia',
      setErrore,
    );
  };

  const inquadra = async () => {
    const code = await inquadraCodice();
    if (code === null || !mounted.current) return;
    // Also puts the scanned code in the textarea, so that if the user gives up on the name or the
    // join fails, it can be sent again without another scan.
    setCodice(code);
    await unisciti(code);
  };

  return (
    <>
      <p>
        Condividi il bilancio con gli altri telefoni di casa: ogni spesa segnata su uno compare sugli altri,
        anche dopo un periodo senza rete. I dati viaggiano cifrati: il server non li può leggere.
      </p>
      <section className="famiglia-sezione" aria-labelledby="famiglia-crea">
        <h3 id="famiglia-crea" className="famiglia-sottotitolo">
          Crea la famiglia
        </h3>
        <p>Su questo telefono nasce la famiglia; poi inviti gli altri con il codice.</p>
        <IonButton expand="block" disabled={busy !== ''} onClick={() => void crea()}>
          <AppIconoAttesa busy={busy === 'crea'} icon={peopleOutline} />
          Crea la famiglia
        </IonButton>
      </section>
      <section className="famiglia-sezione" aria-labelledby="famiglia-unisciti">
        <h3 id="famiglia-unisciti" className="famiglia-sottotitolo">
          Unisciti
        </h3>
        <p>Un altro telefono ha già creato la famiglia: leggi il suo codice di invito.</p>
        {cameraAvailable() && (
          <IonButton expand="block" fill="outline" disabled={busy !== ''} onClick={() => void inquadra()}>
            <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
            Inquadra il codice QR
          </IonButton>
        )}
        <AppLabel text="Codice di invito" htmlFor="famiglia-codice-unisciti" />
        <textarea
          id="famiglia-codice-unisciti"
          className="famiglia-codice"
          rows={3}
          value={codice}
          placeholder="mbfam1:…"
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => setCodice(e.target.value)}
        />
        <Errore text={errore} />
        <IonButton expand="block" disabled={busy !== ''} onClick={() => void unisciti(codice)}>
          {busy === 'unisciti' && <IonSpinner slot="start" name="crescent" aria-hidden="true" />}
          Unisciti
        </IonButton>
      </section>
    </>
  );
}

/**
 * Holds the view, the busy flag and the error shared by the two sub-views. Data goes one way: a
 * read fills `vista`, a sub-view calls `act`, and `act` ends by asking for another read. The
 * sub-views do not change `vista` themselves.
 */
export function FamigliaPage() {
  const mounted = useMounted();
  const [vista, setVista] = useState<Vista>({ stato: 'caricamento' });
  const [busy, setBusy] = useState<Busy>('');
  const [errore, setErrore] = useState('');

  // Read again after every action and every change received (which may bring a conflict).
  const [lettura, setLettura] = useState(0);
  // The number has no meaning beyond being different from the last one, which makes the effect run
  // again. The updater form keeps calls made in the same render from being lost: two of them take
  // 0 to 2.
  const load = () => setLettura((n) => n + 1);

  useEffect(() => {
    // Each run has its own flag. When `lettura` changes or the page closes, the cleanup turns it
    // off, so a slow earlier read cannot overwrite the result of a later one.
    let live = true;
    const read = async (): Promise<Vista> => {
      const api = await famigliaApi();
      const household = await api.current();
      // Conflicts are asked for once a household is known; without one the list is empty and no
      // request is made.
      const conflitti = household ? await api.conflicts() : [];
      return { stato: 'pronta', api, household, conflitti };
    };
    read().then(
      (next) => {
        if (live) setVista(next);
      },
      (err: unknown) => {
        // A failure in any of the three steps ends here and replaces the whole view with the
        // message, as there may be no `api` to draw the page with.
        if (live) setVista({ stato: 'errore', messaggio: errorText(err) });
      },
    );
    return () => {
      live = false;
    };
  }, [lettura]);
  // a change from another phone may bring a new conflict
  useOnFamigliaChange(load);

  // Every action draws the invite anew (hidden): after a change of code the old one is void.
  const [generazione, setGenerazione] = useState(0);

  /** One action at a time; then the page is read again. */
  const act: Act = async (what, work, done, onError = setErrore) => {
    // Disables the action buttons from the next drawing. `act` itself does not refuse a second
    // call, so a new button that uses it must test `busy` too.
    setBusy(what);
    setErrore('');
    try {
      await work();
      // Reached when `work` did not throw, so the toast never announces a failed action.
      if (mounted.current) appToast(done);
    } catch (err) {
      if (mounted.current) onError(errorText(err));
    } finally {
      // Runs after success and failure alike, so the buttons come back in both cases. The new
      // `generazione` changes Condivisa's key and remounts it with the invite hidden. `vista` is
      // not reset to 'caricamento', so the previous content stays on screen until the new read
      // arrives.
      if (mounted.current) {
        setBusy('');
        setGenerazione((n) => n + 1);
        load();
      }
    }
  };

  return (
    <AppPageShell label="Famiglia">
      <h2 className="app-page-title">Famiglia</h2>
      <Errore text={errore} />
      {vista.stato === 'caricamento' && <IonSpinner aria-label="Caricamento" />}
      {vista.stato === 'errore' && <Errore text={`La condivisione non è disponibile: ${vista.messaggio}`} />}
      {vista.stato === 'pronta' &&
        (vista.household ? (
          <Condivisa
            key={generazione}
            api={vista.api}
            household={vista.household}
            conflitti={vista.conflitti}
            busy={busy}
            act={act}
          />
        ) : (
          <Nuova api={vista.api} busy={busy} act={act} />
        ))}
    </AppPageShell>
  );
}
