// The income entry screen: date, name, amount and note with suggestions from earlier incomes.
import { IonButton, IonIcon } from '@ionic/react';
import {
  checkmark,
  checkmarkOutline,
  documentTextOutline,
  gridOutline,
  logoEuro,
  pricetagOutline,
} from 'ionicons/icons';
import { useEffect, useEffectEvent, useId, useState } from 'react';
import { useDatabase } from '../app_common/database_context';
import { todayDate } from '../../services/clock';
import { appDialog } from '../app_common/dialogs';
import { AppDateField, AppLabel, AppSuggestField, NotaConSuggerimenti } from '../app_common/fields';
import { AppAsset, AppPageShell, useMounted } from '../app_common/layout';
import { useSalva } from '../app_common/use_salva';
import { ElencoEntrateDialog } from './elenco_entrate_dialog';
import {
  loadSuggerimenti as leggiSuggerimenti,
  salvaEntrata,
  validaEntrata,
  type Suggerimenti,
} from './entrate';
import './entrate.css';
import { AppDettagliErrore } from '../app_common/error_details';
import { dettagliDi } from '../../services/error_text';

/**
 * The promise settles when the dialog closes, by its button or by being dismissed. Both give
 * undefined, so the caller only learns that it is over.
 */
function popupSalvato(): Promise<void> {
  return appDialog<void>(
    (close) => (
      <div className="app-dialog-body entrate-salvato">
        <div className="entrate-salvato-cerchio" aria-hidden="true">
          <IonIcon icon={checkmark} />
        </div>
        <h2 className="entrate-salvato-titolo">Salvataggio completato</h2>
        <p className="entrate-salvato-testo">I dati sono stati salvati con successo.</p>
        <IonButton expand="block" onClick={() => close()}>
          OK
        </IonButton>
      </div>
    ),
    { dismissValue: undefined, className: 'entrate-white', label: 'Salvataggio completato' },
  );
}

/**
 * Keeps the form's fields as written text, the date aside; the amount becomes a number only when
 * `salva` checks it. Suggestions are read on opening and again after a save here or a write in the
 * list dialog.
 */
export function EntratePage() {
  const dbSource = useDatabase();
  const mounted = useMounted();
  // Given as a function so that the clock is read on the first render only, not on each one.
  const [data, setData] = useState<Date>(() => todayDate());
  const [nome, setNome] = useState('');
  const [somma, setSomma] = useState('');
  const [note, setNote] = useState('');
  const [sugg, setSugg] = useState<Suggerimenti>({ nomi: [], importi: [], note: [] });
  // One text for both a failed check and a failed save. Empty means no error, and hides the box
  // and its details.
  const [errore, setErrore] = useState('');
  const salvataggio = useSalva();
  // Prefix for the field ids, such as `${ids}-nome`, which tie each label to its field without
  // clashing with other components on the page.
  const ids = useId();

  // A read may finish after the screen is left, and its result is then dropped.
  const mostraSuggerimenti = (s: Suggerimenti) => {
    if (mounted.current) setSugg(s);
  };

  // Failures of the database or the query end in the empty catch, so this doesn't reject. Both the
  // save and the list dialog rely on that: the list calls it without waiting and without a
  // handler. The suggestions already shown stay when a read fails.
  const loadSuggerimenti = async () => {
    try {
      const db = await dbSource.database;
      mostraSuggerimenti(await leggiSuggerimenti(db));
    } catch {
      // Suggestions are a help only: the form works without them.
    }
  };

  // Lets the effect use the current function without depending on it, so the first read runs on
  // opening and again only if the database source changes.
  const primiSuggerimenti = useEffectEvent(mostraSuggerimenti);
  useEffect(() => {
    dbSource.database
      .then((db) => leggiSuggerimenti(db))
      .then(
        (s) => primiSuggerimenti(s),
        () => undefined,
      );
  }, [dbSource]);

  // Checks first, then writes. A failed check stops here with its message and leaves the fields as
  // they are.
  const salva = () => {
    const v = validaEntrata({ data, nome, somma, note });
    if (!v.ok) {
      setErrore(v.messaggio);
      return;
    }
    // Clears the message of an earlier attempt, which would otherwise stay on screen during and
    // after a good save.
    setErrore('');
    void salvataggio.salva({
      // Stores the checked values: the trimmed name and the parsed amount from `v`, not the field
      // texts. For " Affitto " the stored name is "Affitto". The note is passed on as written.
      scrivi: (db) => salvaEntrata(db, data, v.nome, v.somma, note),
      ricarica: loadSuggerimenti,
      // The fields are emptied before the dialog opens, so the form behind it is already clear for
      // the next income. The resets are made only here, so the error callback below leaves the
      // written values in place for another try.
      dopo: async () => {
        // Back to today, even if the income just stored had another date.
        setData(todayDate());
        setNome('');
        setSomma('');
        setNote('');
        await popupSalvato();
      },
      // The cause is joined to the message because the page looks up the error's details from this
      // same text with `dettagliDi`.
      errore: (testo) => setErrore('Impossibile salvare i dati: ' + testo),
    });
  };

  // The list gets this page's `loadSuggerimenti`, so a name or note edited or deleted there also
  // changes what the form suggests once the dialog is closed.
  const apriElenco = async () => {
    await appDialog<void>(
      (close) => <ElencoEntrateDialog onClose={() => close()} loadSuggerimenti={loadSuggerimenti} />,
      { dismissValue: undefined, className: 'wide app-list-modal entrate-modal', label: 'Elenco Entrate' },
    );
  };

  return (
    <AppPageShell label="Entrate">
      <div className="entrate-page">
        <div className="entrate-titolo">
          <h2 className="app-page-title">Entrate</h2>
          <AppAsset name="entrate.png" size={50} height={50} />
          <span className="entrate-spazio" />
          <button
            type="button"
            className="entrate-elenco-btn"
            onClick={() => void apriElenco()}
            title="Visualizza elenco entrate"
            aria-label="Visualizza elenco entrate"
          >
            <IonIcon icon={gridOutline} aria-hidden="true" />
          </button>
        </div>
        {errore !== '' && (
          <div className="entrate-errore" role="alert">
            {errore}
          </div>
        )}
        {errore !== '' && <AppDettagliErrore dettagli={dettagliDi(errore)} />}
        <AppLabel text="Data" />
        <AppDateField date={data} onChange={setData} label="Data" />
        <AppLabel text="Nome" htmlFor={`${ids}-nome`} />
        <AppSuggestField
          id={`${ids}-nome`}
          value={nome}
          onChange={setNome}
          options={sugg.nomi}
          label="Nome"
          icon={pricetagOutline}
          maxLength={50}
        />
        <AppLabel text="Somma" htmlFor={`${ids}-somma`} />
        <AppSuggestField
          id={`${ids}-somma`}
          value={somma}
          onChange={setSomma}
          options={sugg.importi}
          label="Somma"
          icon={logoEuro}
          inputMode="decimal"
        />
        <AppLabel text="Note" htmlFor={`${ids}-note`} />
        <NotaConSuggerimenti
          id={`${ids}-note`}
          value={note}
          onChange={setNote}
          options={sugg.note}
          label="Note"
          icon={documentTextOutline}
          direction="down"
          minRows={4}
          maxRows={6}
          maxLength={250}
        />
        <IonButton expand="block" className="entrate-salva" disabled={salvataggio.saving} onClick={salva}>
          <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />
          SALVA ENTRATA
        </IonButton>
      </div>
    </AppPageShell>
  );
}
