// The income list: filters by date range and name (chosen, then applied), total, edit and delete.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  calendarOutline,
  checkmarkDoneOutline,
  createOutline,
  documentTextOutline,
  filterOutline,
  logoEuro,
  pricetagOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import { todayDate } from '../../services/clock';
import { appAlert, appConferma, appDialog } from '../app_common/dialogs';
import { AppDateField, AppLabel, AppTextField, DatePickerModal } from '../app_common/fields';
import { appFmtDate, appSqlDate, errorText, money, parseDb } from '../app_common/format';
import { AppAsset, AppCloseButton, AppIconButton, useMounted, useWindowSize } from '../app_common/layout';
import {
  eliminaEntrata,
  loadElenco,
  modificaEntrata,
  validaModifica,
  type ElencoEntrate,
  type EntrataRow,
  type FiltroEntrate,
  type ModificaEntrata,
} from './entrate';
import './entrate.css';
import { dettagliDi } from '../../services/error_text';
import { AppDettagliErrore } from '../app_common/error_details';

function ModificaEntrataDialog({
  row,
  close,
}: {
  row: EntrataRow;
  close: (m: ModificaEntrata | null) => void;
}) {
  const [data, setData] = useState<Date>(() => parseDb(row.endata) ?? todayDate());
  const [nome, setNome] = useState(row.ennome ?? '');
  const [somma, setSomma] = useState((row.ensomm ?? 0).toFixed(2));
  const [nota, setNota] = useState(row.ennote ?? '');
  const ids = useId();

  const salva = async () => {
    const msg = validaModifica(nome, somma);
    if (msg !== null) {
      await appAlert(msg);
      return;
    }
    close({ data, nome, somma, nota });
  };

  return (
    <div className="entrate-modifica">
      <div className="entrate-modifica-banda" />
      <div className="app-dialog-body">
        <h2 className="entrate-modifica-titolo">Modifica entrata</h2>
        <AppLabel text="Data" icon={calendarOutline} small />
        <AppDateField date={data} onChange={setData} label="Data" />
        <AppLabel text="Nome" icon={pricetagOutline} small htmlFor={`${ids}-nome`} />
        <AppTextField id={`${ids}-nome`} value={nome} onChange={setNome} label="Nome" maxLength={50} />
        <AppLabel text="Somma" icon={logoEuro} small htmlFor={`${ids}-somma`} />
        <AppTextField
          id={`${ids}-somma`}
          value={somma}
          onChange={setSomma}
          label="Somma"
          inputMode="decimal"
        />
        <AppLabel text="Nota" icon={documentTextOutline} small htmlFor={`${ids}-nota`} />
        <AppTextField id={`${ids}-nota`} value={nota} onChange={setNota} label="Nota" maxLength={250} />
        <div className="app-dialog-actions entrate-modifica-azioni">
          <IonButton fill="clear" onClick={() => close(null)}>
            Annulla
          </IonButton>
          <IonButton onClick={() => void salva()}>Salva modifiche</IonButton>
        </div>
      </div>
    </div>
  );
}

/** One labelled date box of the filter: shows the chosen date (or nothing) and opens the picker. */
function filtro(
  label: string,
  date: Date | null,
  open: boolean,
  setOpen: (o: boolean) => void,
  onPick: (d: Date) => void,
) {
  return (
    <div className="entrate-filtro-data">
      <button
        type="button"
        className="app-input entrate-data-box"
        onClick={() => setOpen(true)}
        aria-label={`${label} ${date ? appFmtDate(appSqlDate(date)) : ''}`.trim()}
      >
        <IonIcon icon={calendarOutline} className="app-input-icon" aria-hidden="true" />
        <b>{label}</b>
        <span>{date ? appFmtDate(appSqlDate(date)) : ''}</span>
      </button>
      <DatePickerModal
        open={open}
        initial={date ?? todayDate()}
        onPick={onPick}
        onClose={() => setOpen(false)}
      />
    </div>
  );
}

/** The rows in the narrow (date, name, amount) or wide (with the note) layout. */
function Tabella({
  narrow,
  rows,
  onModifica,
  onElimina,
}: {
  narrow: boolean;
  rows: EntrataRow[];
  onModifica: (r: EntrataRow) => void;
  onElimina: (iden: number) => void;
}) {
  if (rows.length === 0) return <p className="entrate-vuoto">Nessuna entrata trovata.</p>;
  const cols = narrow ? ['Data', 'Nome', 'Somma', 'Azioni'] : ['Data', 'Nome', 'Somma', 'Nota', 'Azioni'];
  return (
    <table className={`entrate-table ${narrow ? 'narrow' : 'wide'}`}>
      <thead>
        <tr>
          {cols.map((c) => (
            <th key={c} scope="col" className={c === 'Azioni' ? 'entrate-azioni' : undefined}>
              {c}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={r.iden}>
            <td>{appFmtDate(r.endata)}</td>
            <td>{r.ennome ?? ''}</td>
            <td className="entrate-somma">€ {money(r.ensomm ?? 0)}</td>
            {!narrow && <td>{r.ennote ?? ''}</td>}
            <td className="entrate-azioni">
              <AppIconButton
                className="entrate-azione"
                label="Modifica"
                icon={createOutline}
                onClick={() => onModifica(r)}
              />
              <AppIconButton
                className="entrate-azione elimina"
                label="Elimina"
                icon={trashOutline}
                onClick={() => onElimina(r.iden)}
              />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

type Esito = { dati: ElencoEntrate } | { errore: unknown };

function leggiElenco(f: FiltroEntrate): Promise<Esito> {
  return DatabaseHelper.instance.database
    .then((db) => loadElenco(db, f))
    .then(
      (dati) => ({ dati }),
      (errore: unknown) => ({ errore }),
    );
}

const NESSUN_FILTRO: FiltroEntrate = { da: null, a: null, nome: '' };

export function ElencoEntrateDialog({
  onClose,
  loadSuggerimenti,
}: {
  onClose: () => void;
  loadSuggerimenti: () => Promise<void>;
}) {
  const mounted = useMounted();
  const narrow = useWindowSize().width <= 600;
  const [sceltaDa, setSceltaDa] = useState<Date | null>(null);
  const [sceltaA, setSceltaA] = useState<Date | null>(null);
  const [sceltoNome, setSceltoNome] = useState('');
  const [applicato, setApplicato] = useState<FiltroEntrate>(NESSUN_FILTRO);
  const [righe, setRighe] = useState<EntrataRow[]>([]);
  const [nomi, setNomi] = useState<string[]>([]);
  const [totale, setTotale] = useState(0);
  const [loading, setLoading] = useState(true);
  const [errore, setErrore] = useState('');
  const [pickerDa, setPickerDa] = useState(false);
  const [pickerA, setPickerA] = useState(false);
  const loadSeq = useRef(0);
  const ids = useId();

  const mostra = (seq: number, esito: Esito) => {
    if (!mounted.current || seq !== loadSeq.current) return;
    if ('dati' in esito) {
      const d = esito.dati;
      setNomi(d.nomi);
      setSceltoNome((n) => (d.nomi.includes(n) ? n : ''));
      setRighe(d.righe);
      setTotale(d.totale);
      setErrore('');
    } else {
      setErrore("Impossibile leggere l'elenco delle entrate.");
    }
    setLoading(false);
  };

  const load = async (f: FiltroEntrate) => {
    const seq = ++loadSeq.current;
    mostra(seq, await leggiElenco(f));
  };

  const primoLoad = useEffectEvent(mostra);
  useEffect(() => {
    const seq = ++loadSeq.current;
    void leggiElenco(NESSUN_FILTRO).then((e) => primoLoad(seq, e));
  }, []);

  const applica = () => {
    const f = { da: sceltaDa, a: sceltaA, nome: sceltoNome };
    setApplicato(f);
    void load(f);
  };

  const reset = () => {
    setSceltaDa(null);
    setSceltaA(null);
    setSceltoNome('');
    setApplicato(NESSUN_FILTRO);
    void load(NESSUN_FILTRO);
  };

  const elimina = async (iden: number) => {
    if (!(await appConferma('Vuoi cancellare questa entrata?'))) return;
    try {
      const db = await DatabaseHelper.instance.database;
      await eliminaEntrata(db, iden);
    } catch (err) {
      if (mounted.current) setErrore("Impossibile cancellare l'entrata: " + errorText(err));
      return;
    }
    void loadSuggerimenti();
    if (mounted.current) await load(applicato);
  };

  const modifica = async (row: EntrataRow) => {
    const m = await appDialog<ModificaEntrata | null>(
      (close) => <ModificaEntrataDialog row={row} close={close} />,
      {
        dismissValue: null,
        className: 'entrate-white',
        label: 'Modifica entrata',
      },
    );
    if (!m || !mounted.current) return;
    try {
      const db = await DatabaseHelper.instance.database;
      await modificaEntrata(db, row.iden, m);
    } catch (err) {
      if (mounted.current) setErrore('Impossibile salvare la modifica: ' + errorText(err));
      return;
    }
    void loadSuggerimenti();
    if (mounted.current) await load(applicato);
  };

  const pezzi: string[] = [];
  if (applicato.da) pezzi.push('dal ' + appFmtDate(appSqlDate(applicato.da)));
  if (applicato.a) pezzi.push('al ' + appFmtDate(appSqlDate(applicato.a)));
  if (applicato.nome !== '') pezzi.push('— Nome: ' + applicato.nome);
  const sottotitolo = pezzi.length > 0 ? pezzi.join(' ') : 'Totale generale di tutte le entrate';

  return (
    <div className="entrate-elenco">
      <div className="entrate-elenco-head">
        <AppAsset name="entrate.png" size={42} height={42} />
        <h2 className="entrate-elenco-titolo">Elenco Entrate</h2>
        <span className="entrate-badge">Totale: € {money(totale)}</span>
        <AppCloseButton onClose={onClose} />
      </div>
      <p className="entrate-sottotitolo">{sottotitolo}</p>
      <div className="entrate-filtri">
        <div className="entrate-filtri-date">
          {filtro('Da:', sceltaDa, pickerDa, setPickerDa, setSceltaDa)}
          {filtro('A:', sceltaA, pickerA, setPickerA, setSceltaA)}
        </div>
        <div className="entrate-filtri-nome">
          <IonIcon icon={filterOutline} aria-hidden="true" className="entrate-filtro-icona" />
          <label htmlFor={`${ids}-nome`} className="entrate-filtro-label">
            Nome:{' '}
          </label>
          <select
            id={`${ids}-nome`}
            key={`${sceltoNome}|${nomi.length}`}
            className="entrate-select"
            value={sceltoNome}
            onChange={(e) => setSceltoNome(e.target.value)}
          >
            <option value="">Tutti i nomi</option>
            {nomi.map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
          <AppIconButton
            icon={checkmarkDoneOutline}
            label="Applica Filtri"
            className="entrate-filtro-btn"
            onClick={applica}
          />
          <AppIconButton
            icon={refreshOutline}
            label="Reset Filtri"
            className="entrate-filtro-btn"
            onClick={reset}
          />
        </div>
      </div>
      {errore !== '' && (
        <div className="entrate-errore" role="alert">
          {errore}
        </div>
      )}
      {errore !== '' && <AppDettagliErrore dettagli={dettagliDi(errore)} />}
      <div className="entrate-elenco-corpo">
        {loading ? (
          <div className="entrate-loading">
            <IonSpinner aria-label="Caricamento" />
          </div>
        ) : (
          <Tabella
            narrow={narrow}
            rows={righe}
            onModifica={(r) => void modifica(r)}
            onElimina={(iden) => void elimina(iden)}
          />
        )}
      </div>
    </div>
  );
}
