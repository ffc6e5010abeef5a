// The report dialog: the movements between two dates with their filters, total, edit and delete.
import { IonButton, IonSpinner } from '@ionic/react';
import { createOutline, documentTextOutline, filterOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import { todayDate } from '../../services/clock';
import { appAlert, appConferma, appDialog } from '../app_common/dialogs';
import { AppDateField, AppLabel, AppTextField } from '../app_common/fields';
import { appFmtDate, errorText, money, parseDb } from '../app_common/format';
import { AppAsset, AppCloseButton, AppIconButton, useMounted } from '../app_common/layout';
import {
  eliminaRiga,
  importoModifica,
  load as loadReport,
  salvaModifica,
  SENZA_NOME,
  spese as filtraSpese,
  suggerisciNote,
  totale as totaleDi,
  type Modifica,
  type ReportData,
  type ReportFiltri,
  type ReportRow,
  type TipoRow,
} from './report';
import './report.css';
import { AppDettagliErrore } from '../app_common/error_details';
import { dettagliDi } from '../../services/error_text';

function ModificaMovimento({
  row,
  tipi,
  close,
}: {
  row: ReportRow;
  tipi: TipoRow[];
  close: (m: Modifica | null) => void;
}) {
  const [data, setData] = useState<Date>(() => parseDb(row.data) ?? todayDate());
  const [somma, setSomma] = useState(() => (row.importo ?? 0).toFixed(2));
  const [nome, setNome] = useState(row.nome ?? '');
  const [nota, setNota] = useState(row.nota ?? '');
  const [idtipo, setIdtipo] = useState(() =>
    tipi.some((t) => t.idti === row.idtipo) ? String(row.idtipo) : '0',
  );
  const ids = useId();

  const salva = async () => {
    const importo = importoModifica(somma);
    if (importo === null) {
      await appAlert('Inserisci una somma valida');
      return;
    }
    close({ data, importo, nome, nota, idtipo: Number(idtipo) });
  };

  return (
    <div className="app-dialog-body report-modifica">
      <h2 className="report-modifica-title">Modifica movimento</h2>
      <AppLabel text="Data" small />
      <AppDateField date={data} onChange={setData} label="Data" />
      <AppLabel text="Somma" small htmlFor={`${ids}-somma`} />
      <AppTextField id={`${ids}-somma`} value={somma} onChange={setSomma} label="Somma" inputMode="decimal" />
      <AppLabel text="Nome" small htmlFor={`${ids}-nome`} />
      <AppTextField id={`${ids}-nome`} value={nome} onChange={setNome} label="Nome" maxLength={50} />
      <AppLabel text="Nota" small htmlFor={`${ids}-nota`} />
      <AppTextField id={`${ids}-nota`} value={nota} onChange={setNota} label="Nota" maxLength={250} />
      <AppLabel text="Tipo" small htmlFor={`${ids}-tipo`} />
      <select
        id={`${ids}-tipo`}
        className="report-select"
        value={idtipo}
        onChange={(e) => setIdtipo(e.target.value)}
      >
        <option value="0">-- Nessun tipo --</option>
        {tipi.map((t) => (
          <option key={t.idti} value={String(t.idti)}>
            {t.tinome}
          </option>
        ))}
      </select>
      <div className="app-dialog-actions report-modifica-actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          Annulla
        </IonButton>
        <IonButton onClick={() => void salva()}>Salva modifiche</IonButton>
      </div>
    </div>
  );
}

/** The note search: offers the loaded notes that start with the typed text. */
function CercaNota({
  value,
  options,
  onType,
  onPick,
}: {
  value: string;
  options: string[];
  onType: (v: string) => void;
  onPick: (v: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const items = open ? suggerisciNote(options, value) : [];
  return (
    <div className="app-suggest report-cerca-nota">
      <AppTextField
        value={value}
        label="Cerca nella nota"
        placeholder="Cerca nella nota"
        role="combobox"
        ariaExpanded={items.length > 0}
        ariaControls={listId}
        onChange={(v) => {
          onType(v);
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onKeyDown={(e) => {
          if (e.key === 'Escape' && open) {
            e.stopPropagation();
            setOpen(false);
          }
        }}
      />
      {items.length > 0 && (
        <ul id={listId} role="listbox" className="app-suggest-list report-note-list">
          {items.map((item) => (
            <li
              key={item}
              role="option"
              aria-selected={false}
              className="two-lines"
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => {
                onPick(item);
                setOpen(false);
              }}
            >
              {item}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

const COLUMNS = ['Data', 'Importo', 'Nome', 'Nota', 'Tipo', 'Azioni'];

function Tabella({
  rows,
  onModifica,
  onElimina,
}: {
  rows: ReportRow[];
  onModifica: (r: ReportRow) => void;
  onElimina: (r: ReportRow) => void;
}) {
  if (rows.length === 0) {
    return <p className="report-vuoto">Nessuna spesa trovata nel periodo selezionato.</p>;
  }
  return (
    <div className="report-table-wrap">
      <table className="report-table">
        <colgroup>
          <col style={{ width: 90 }} />
          <col style={{ width: 95 }} />
          <col style={{ width: 110 }} />
          <col />
          <col style={{ width: 95 }} />
          <col style={{ width: 70 }} />
        </colgroup>
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <th key={c} scope="col">
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.idriga}>
              <td>{appFmtDate(r.data)}</td>
              <td className="report-importo">€ {money(r.importo ?? 0)}</td>
              <td>{r.nome ?? ''}</td>
              <td className="report-nota">{r.nota ?? ''}</td>
              <td>{r.tipo_nome ?? 'N/D'}</td>
              <td className="report-azioni">
                <AppIconButton
                  className="report-azione"
                  label="Modifica"
                  icon={createOutline}
                  onClick={() => onModifica(r)}
                />
                <AppIconButton
                  className="report-azione elimina"
                  label="Elimina"
                  icon={trashOutline}
                  onClick={() => onElimina(r)}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

type Esito = { dati: ReportData } | { errore: unknown };

function leggiReport(start: string, end: string, f: ReportFiltri): Promise<Esito> {
  return DatabaseHelper.instance.database
    .then((db) => loadReport(db, start, end, f))
    .then(
      (dati) => ({ dati }),
      (errore: unknown) => ({ errore }),
    );
}

export function ReportDialog({ start, end, onClose }: { start: string; end: string; onClose: () => void }) {
  const mounted = useMounted();
  const [filtri, setFiltri] = useState<ReportFiltri>({ tipo: '', nome: '' });
  const [cerca, setCerca] = useState('');
  const [notaEsatta, setNotaEsatta] = useState(false);
  const [tipi, setTipi] = useState<TipoRow[]>([]);
  const [nomi, setNomi] = useState<string[]>([]);
  const [haSenzaNome, setHaSenzaNome] = useState(false);
  const [righe, setRighe] = useState<ReportRow[]>([]);
  const [noteSugg, setNoteSugg] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [errore, setErrore] = useState('');
  const ids = useId();
  const loadSeq = useRef(0);

  // Quick filter changes overlap: only the latest load may fill the table.
  const mostra = (seq: number, esito: Esito) => {
    if (!mounted.current || seq !== loadSeq.current) return;
    if ('dati' in esito) {
      const d = esito.dati;
      setTipi(d.tipi);
      setNomi(d.nomi);
      setHaSenzaNome(d.haSenzaNome);
      setRighe(d.righe);
      setNoteSugg(d.suggerimentiNote);
      setErrore('');
    } else {
      setErrore('ERRORE SQL: ' + errorText(esito.errore));
    }
    setLoading(false);
  };

  const load = async (f: ReportFiltri) => {
    const seq = ++loadSeq.current;
    mostra(seq, await leggiReport(start, end, f));
  };

  const mostraEvento = useEffectEvent(mostra);
  useEffect(() => {
    const seq = ++loadSeq.current;
    void leggiReport(start, end, { tipo: '', nome: '' }).then((esito) => mostraEvento(seq, esito));
  }, [start, end]);

  const cambiaFiltro = (patch: Partial<ReportFiltri>) => {
    const next = { ...filtri, ...patch };
    setFiltri(next);
    setLoading(true);
    void load(next);
  };

  const elimina = async (row: ReportRow) => {
    if (!(await appConferma('Vuoi cancellare questa riga?'))) return;
    try {
      const db = await DatabaseHelper.instance.database;
      await eliminaRiga(db, row.idriga);
    } catch (err) {
      if (mounted.current) setErrore('ERRORE SQL: ' + errorText(err));
      return;
    }
    if (mounted.current) await load(filtri);
  };

  const modifica = async (row: ReportRow) => {
    const m = await appDialog<Modifica | null>(
      (close) => <ModificaMovimento row={row} tipi={tipi} close={close} />,
      { dismissValue: null, className: 'report-white', label: 'Modifica movimento' },
    );
    if (!m || !mounted.current) return;
    try {
      const db = await DatabaseHelper.instance.database;
      await salvaModifica(db, row.idriga, m);
    } catch (err) {
      if (mounted.current) setErrore('ERRORE SQL: ' + errorText(err));
      return;
    }
    if (mounted.current) await load(filtri);
  };

  const spese = filtraSpese(righe, cerca, notaEsatta);
  const totale = totaleDi(spese);
  const tipoShown = tipi.some((t) => String(t.idti) === filtri.tipo) ? filtri.tipo : '';
  const nomeShown =
    (filtri.nome === SENZA_NOME && haSenzaNome) || nomi.includes(filtri.nome) ? filtri.nome : '';

  return (
    <div className="report-dialog">
      <div className="report-head">
        <AppAsset name="report.png" size={36} />
        <h2 className="report-dialog-title">Report Spese</h2>
        <span className="report-badge">Totale: € {money(totale)}</span>
        <AppCloseButton onClose={onClose} />
      </div>
      <p className="report-periodo">
        dal {appFmtDate(start)} al {appFmtDate(end)}
      </p>
      <div className="report-filtri">
        <div className="report-filtri-grid">
          <div className="report-filtro">
            <AppLabel text="Tipo:" icon={filterOutline} small htmlFor={`${ids}-tipo`} />
            <select
              id={`${ids}-tipo`}
              className="report-select"
              value={tipoShown}
              onChange={(e) => cambiaFiltro({ tipo: e.target.value })}
            >
              <option value="">-- Tutti i Tipi --</option>
              {tipi.map((t) => (
                <option key={t.idti} value={String(t.idti)}>
                  {t.tinome}
                </option>
              ))}
            </select>
          </div>
          <div className="report-filtro">
            <AppLabel text="Nome:" icon={filterOutline} small htmlFor={`${ids}-nome`} />
            <select
              id={`${ids}-nome`}
              className="report-select"
              value={nomeShown}
              onChange={(e) => cambiaFiltro({ nome: e.target.value })}
            >
              <option value="">-- Tutti i Nomi --</option>
              {haSenzaNome && <option value={SENZA_NOME}>(nome assente)</option>}
              {nomi.map((n) => (
                <option key={n} value={n}>
                  {n.length > 40 ? n.slice(0, 39) + '…' : n}
                </option>
              ))}
            </select>
          </div>
          <div className="report-filtro">
            <AppLabel text="Nota:" icon={documentTextOutline} small />
            <CercaNota
              value={cerca}
              options={noteSugg}
              onType={(v) => {
                setCerca(v);
                setNotaEsatta(false);
              }}
              onPick={(v) => {
                setCerca(v);
                setNotaEsatta(true);
              }}
            />
          </div>
        </div>
      </div>
      {errore !== '' && (
        <div className="report-errore" role="alert">
          {errore}
        </div>
      )}
      {errore !== '' && <AppDettagliErrore dettagli={dettagliDi(errore)} />}
      <div className="report-corpo">
        {loading ? (
          <div className="report-loading">
            <IonSpinner aria-label="Caricamento" />
          </div>
        ) : (
          <Tabella rows={spese} onModifica={(r) => void modifica(r)} onElimina={(r) => void elimina(r)} />
        )}
      </div>
    </div>
  );
}
