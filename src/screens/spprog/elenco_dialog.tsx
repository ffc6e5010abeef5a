// The list of planned rows of one kind, with filters, total, edit and delete.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  cardOutline,
  checkmarkCircle,
  closeCircle,
  createOutline,
  filterOutline,
  hourglassOutline,
  repeatOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import { todayDate } from '../../services/clock';
import { appConferma, appAlert, appDialog } from '../app_common/dialogs';
import { AppDateField, AppTextField, DatePickerModal } from '../app_common/fields';
import { appFmtDate, appSqlDate, money, parseAmount, parseDb } from '../app_common/format';
import { AppCloseButton, AppIconButton, useMounted, useWindowSize } from '../app_common/layout';
import { CampoImporto } from './campo_importo';
import {
  caricaElenco,
  eliminaElenco,
  FILTRI_VUOTI,
  modificaElenco,
  nomiElenco,
  statoRiga,
  totaleVisibili,
  visibili,
  type ElencoRiga,
  type Filtri,
  type Ids,
  type Modifica,
  type Tipo,
} from './spprog';
import './spprog.css';

export const TITOLI: Record<Tipo, string> = {
  rata: 'Elenco Rate',
  abb: 'Elenco Abbonamenti',
  acc: 'Elenco Accumulo',
};
export const ICONE: Record<Tipo, string> = { rata: cardOutline, abb: repeatOutline, acc: walletOutline };

function Filtro({
  label,
  htmlFor,
  children,
}: {
  label: string;
  htmlFor?: string;
  children: React.ReactNode;
}) {
  return (
    <div className="spprog-filtro">
      <label className="spprog-filtro-label" htmlFor={htmlFor}>
        <IonIcon icon={filterOutline} aria-hidden="true" />
        {label}
      </label>
      {children}
    </div>
  );
}

function FiltroData({
  label,
  date,
  onChange,
}: {
  label: string;
  date: Date | null;
  onChange: (d: Date | null) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Filtro label={label}>
      <div className="spprog-filtro-data">
        <button
          type="button"
          className="app-input spprog-filtro-data-btn"
          aria-label={`${label} ${date ? appFmtDate(appSqlDate(date)) : ''}`.trim()}
          onClick={() => setOpen(true)}
        >
          {date ? appFmtDate(appSqlDate(date)) : ''}
        </button>
        {date && (
          <AppIconButton
            icon={closeCircle}
            label={`Cancella ${label.replace(':', '')}`}
            className="spprog-filtro-clear"
            onClick={() => onChange(null)}
          />
        )}
      </div>
      <DatePickerModal
        open={open}
        initial={date ?? todayDate()}
        onPick={(d) => onChange(d)}
        onClose={() => setOpen(false)}
      />
    </Filtro>
  );
}

function ModificaForm({
  kind,
  row,
  close,
}: {
  kind: Tipo;
  row: ElencoRiga;
  close: (m: Modifica | null) => void;
}) {
  const [data, setData] = useState<Date>(() => parseDb(row.data) ?? todayDate());
  const [numero, setNumero] = useState(String(row.num ?? 1));
  const [somma, setSomma] = useState((row.somma ?? 0).toFixed(2));
  const [nome, setNome] = useState(row.nome);
  const [nota, setNota] = useState(row.nota);
  const numLabel = kind === 'acc' ? 'Versamento / Numero' : 'Rata / Numero';
  const salva = () => {
    const value = parseAmount(somma);
    if (value === null || value < 0) {
      void appAlert('Inserisci una somma valida');
      return;
    }
    close({ data, numero, somma: value, nome, nota });
  };
  return (
    <div className="app-dialog-body spprog-modifica">
      <h2 className="spprog-dialog-title">
        {kind === 'acc' ? 'Modifica accumulo' : 'Modifica spesa programmata'}
      </h2>
      <span className="app-label small">Data</span>
      <AppDateField date={data} onChange={setData} label="Data" />
      <span className="app-label small">{numLabel}</span>
      <AppTextField
        value={numero}
        onChange={(v) => setNumero(v.replace(/\D/g, ''))}
        label={numLabel}
        inputMode="numeric"
      />
      <span className="app-label small">Somma</span>
      <CampoImporto value={somma} onChange={setSomma} label="Somma" />
      <span className="app-label small">Nome</span>
      <AppTextField value={nome} onChange={setNome} label="Nome" maxLength={50} />
      <span className="app-label small">Nota</span>
      <AppTextField value={nota} onChange={setNota} label="Nota" maxLength={250} />
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          Annulla
        </IonButton>
        <IonButton onClick={salva}>Salva modifiche</IonButton>
      </div>
    </div>
  );
}

const COL_CLASS: Record<string, string> = {
  Data: 'col-data',
  Rata: 'col-num',
  Versamento: 'col-num',
  'Vers.': 'col-num',
  Stato: 'col-stato',
  Azioni: 'col-azioni',
};

function columns(kind: Tipo, compact: boolean): string[] {
  if (kind === 'rata') return ['Data', 'Rata', 'Somma', 'Nome', 'Nota', 'Azioni'];
  if (kind === 'abb') return ['Data', 'Somma', 'Nome', 'Nota', 'Azioni'];
  return ['Data', compact ? 'Vers.' : 'Versamento', 'Somma', 'Nome', 'Nota', 'Stato', 'Azioni'];
}

export function ElencoDialog({ kind, ids, onClose }: { kind: Tipo; ids: Ids; onClose: () => void }) {
  const mounted = useMounted();
  const compact = useWindowSize().width < 768;
  const [rows, setRows] = useState<ElencoRiga[]>([]);
  const [loading, setLoading] = useState(true);
  const [filtri, setFiltri] = useState<Filtri>(FILTRI_VUOTI);
  const nomi = useMemo(() => nomiElenco(rows), [rows]);

  const apply = useCallback(
    (loaded: ElencoRiga[]) => {
      if (!mounted.current) return;
      const names = nomiElenco(loaded);
      setRows(loaded);
      setFiltri((f) => (f.nome !== '' && !names.includes(f.nome) ? { ...f, nome: '' } : f));
      setLoading(false);
    },
    [mounted],
  );

  // A failed load keeps what is on screen; this dialog has no message for it.
  const load = useCallback(
    () =>
      DatabaseHelper.instance.database.then((db) => caricaElenco(db, kind, ids)).then(apply, () => undefined),
    [kind, ids, apply],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const shown = visibili(rows, kind, filtri, ids);
  const totale = totaleVisibili(shown);
  const set = (patch: Partial<Filtri>) => setFiltri((f) => ({ ...f, ...patch }));

  const modifica = async (row: ElencoRiga) => {
    const m = await appDialog<Modifica | null>(
      (close) => <ModificaForm kind={kind} row={row} close={close} />,
      {
        dismissValue: null,
        label: kind === 'acc' ? 'Modifica accumulo' : 'Modifica spesa programmata',
      },
    );
    if (!m) return;
    try {
      const db = await DatabaseHelper.instance.database;
      await modificaElenco(db, kind, ids, row.id, m);
    } catch {
      // A failed edit ends quietly and leaves the list as it was.
      return;
    }
    await load();
  };

  const elimina = async (row: ElencoRiga) => {
    const ok = await appConferma(
      kind === 'acc' ? 'Vuoi cancellare questa voce di accumulo?' : 'Vuoi cancellare questa riga?',
    );
    if (!ok) return;
    try {
      const db = await DatabaseHelper.instance.database;
      await eliminaElenco(db, kind, row.id);
    } catch {
      return;
    }
    await load();
  };

  const nomeFiltro = (
    <Filtro label="Nome:" htmlFor={`spprog-f-nome-${kind}`}>
      <select
        id={`spprog-f-nome-${kind}`}
        className="app-input spprog-select"
        value={filtri.nome}
        onChange={(e) => set({ nome: e.target.value })}
      >
        <option value="">Tutti i nomi</option>
        {nomi.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
    </Filtro>
  );

  return (
    <div className={`spprog-elenco ${compact ? 'compact' : ''}`}>
      <div className="spprog-elenco-head">
        <IonIcon icon={ICONE[kind]} className="spprog-elenco-icon" aria-hidden="true" />
        <h2 className="spprog-dialog-title">{TITOLI[kind]}</h2>
        <span className="spprog-pill" aria-label="Totale">
          Totale: € {money(totale)}
        </span>
        <AppCloseButton onClose={onClose} />
      </div>
      {kind === 'acc' && <p className="spprog-elenco-sub">Versamenti per le Spese Future</p>}
      <div className="spprog-filtri">
        {kind === 'rata' && nomeFiltro}
        {kind === 'abb' && (
          <div className="spprog-filtri-riga">
            <Filtro label="Tipo:" htmlFor="spprog-f-tipo">
              <select
                id="spprog-f-tipo"
                className="app-input spprog-select"
                value={filtri.tipoAbb}
                onChange={(e) => set({ tipoAbb: e.target.value as Filtri['tipoAbb'] })}
              >
                <option value="">Tutti</option>
                <option value="M">Mensile</option>
                <option value="A">Annuale</option>
              </select>
            </Filtro>
            {nomeFiltro}
          </div>
        )}
        {kind === 'acc' && (
          <>
            <div className="spprog-filtri-riga">
              <FiltroData label="Data da:" date={filtri.dataDa} onChange={(d) => set({ dataDa: d })} />
              <FiltroData label="Data a:" date={filtri.dataA} onChange={(d) => set({ dataA: d })} />
            </div>
            <div className="spprog-filtri-riga">
              {nomeFiltro}
              <Filtro label="Stato:" htmlFor="spprog-f-stato">
                <select
                  id="spprog-f-stato"
                  className="app-input spprog-select"
                  value={filtri.stato}
                  onChange={(e) => set({ stato: e.target.value as Filtri['stato'] })}
                >
                  <option value="">Tutti</option>
                  <option value="F">Accumulato</option>
                  <option value="DA">Da Accumulare</option>
                </select>
              </Filtro>
            </div>
          </>
        )}
      </div>
      <div className="spprog-elenco-table-wrap">
        {loading ? (
          <IonSpinner aria-label="Caricamento" />
        ) : (
          <table className="spprog-table">
            <thead>
              <tr>
                {columns(kind, compact).map((c) => (
                  <th key={c} scope="col" className={COL_CLASS[c] ?? ''}>
                    {c}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {shown.map((r, i) => {
                const f = statoRiga(r) === 'F';
                return (
                  <tr key={r.id} className={i % 2 === 0 ? 'pari' : 'dispari'}>
                    <td>{appFmtDate(r.data, '-')}</td>
                    {kind !== 'abb' && <td>{r.num ?? ''}</td>}
                    <td className="spprog-num">€ {money(r.somma ?? 0)}</td>
                    <td>{r.nome}</td>
                    <td>{r.nota}</td>
                    {kind === 'acc' && (
                      <td>
                        <span className="spprog-stato" title={f ? 'Accumulato' : 'Da accumulare'}>
                          <IonIcon
                            icon={f ? checkmarkCircle : hourglassOutline}
                            className={f ? 'spprog-ok' : 'spprog-attesa'}
                            aria-label={f ? 'Accumulato' : 'Da accumulare'}
                          />
                          {!compact && (f ? ' Accumulato' : ' Da accumulare')}
                        </span>
                      </td>
                    )}
                    <td className="spprog-azioni">
                      {(kind !== 'acc' || r.stato.trim().toUpperCase() === 'S') && (
                        <AppIconButton
                          icon={createOutline}
                          label="Modifica"
                          className="spprog-edit"
                          onClick={() => void modifica(r)}
                        />
                      )}
                      <AppIconButton
                        icon={trashOutline}
                        label="Elimina"
                        className="spprog-delete"
                        onClick={() => void elimina(r)}
                      />
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
      </div>
    </div>
  );
}

/** Opens the list of one kind over the creation screen. */
export function apriElencoDialog(kind: Tipo, ids: Ids): Promise<void> {
  return appDialog<void>((close) => <ElencoDialog kind={kind} ids={ids} onClose={() => close()} />, {
    dismissValue: undefined,
    className: 'wide',
    label: TITOLI[kind],
  });
}
