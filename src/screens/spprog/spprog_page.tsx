// The creation screen of programmed expenses: instalment plans, subscriptions and accumulations.
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, listOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import { todayDate } from '../../services/clock';
import { appAlert, appDialog } from '../app_common/dialogs';
import { AppDateField, AppLabel, AppTextField } from '../app_common/fields';
import { errorText } from '../app_common/format';
import { AppAsset, AppPageShell, useMounted } from '../app_common/layout';
import { CampoImporto } from './campo_importo';
import { apriElencoDialog, ICONE } from './elenco_dialog';
import {
  controllaSalva,
  generaAccumulo,
  generaRate,
  loadIds,
  salva as salvaDati,
  type Ids,
  type RigaForm,
  type SalvaDati,
  type Tipo,
} from './spprog';
import './spprog.css';

const KINDS: { kind: Tipo; label: string; tooltip: string }[] = [
  { kind: 'rata', label: 'Rata', tooltip: 'Elenco rate attive' },
  { kind: 'abb', label: 'Abbonamento', tooltip: 'Elenco abbonamenti attivi' },
  { kind: 'acc', label: 'Accumulo', tooltip: 'Elenco accumuli attivi' },
];

function FieldLabel({ text }: { text: string }) {
  return <span className="app-label small spprog-field-label">{text}</span>;
}

function Salvato({ close }: { close: () => void }) {
  // The host re-renders dialogs with a fresh `close`; the 2 seconds count from the first display.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);
  useEffect(() => {
    const t = setTimeout(() => closeRef.current(), 2000);
    return () => clearTimeout(t);
  }, []);
  return (
    <div className="app-dialog-body spprog-salvato" role="status">
      <IonIcon icon={checkmarkCircle} className="spprog-salvato-icon" aria-hidden="true" />
      <p>I dati sono salvati con successo</p>
    </div>
  );
}

/** The confirmation after a save: not closed by an outside tap, gone by itself after 2 seconds. */
export function popupSalvato(): Promise<void> {
  return appDialog<void>((close) => <Salvato close={() => close()} />, {
    dismissValue: undefined,
    backdropDismiss: false,
    backDismiss: false,
    label: 'I dati sono salvati con successo',
  });
}

function RigaEditor({
  label,
  row,
  onChange,
}: {
  label: string;
  row: RigaForm;
  onChange: (r: RigaForm) => void;
}) {
  return (
    <div className="spprog-riga">
      <div className="spprog-side">
        <div>
          <FieldLabel text={`${label} - Data`} />
          <AppDateField
            date={row.date}
            onChange={(d) => onChange({ ...row, date: d })}
            label={`${label} - Data`}
          />
        </div>
        <div>
          <FieldLabel text="Somma" />
          <CampoImporto
            value={row.amount}
            onChange={(v) => onChange({ ...row, amount: v })}
            label={`${label} - Somma`}
          />
        </div>
      </div>
      <FieldLabel text="Nota" />
      <AppTextField
        value={row.note}
        onChange={(v) => onChange({ ...row, note: v })}
        label={`${label} - Nota`}
        maxLength={250}
      />
    </div>
  );
}

const digits = (v: string) => v.replace(/\D/g, '');

export function SpprogPage() {
  const mounted = useMounted();
  const ids = useRef<Ids | null>(null);
  const [kind, setKind] = useState<Tipo | null>(null);
  const [saving, setSaving] = useState(false);
  const [nome, setNome] = useState('');
  const [nRate, setNRate] = useState('1');
  const [rate, setRate] = useState<RigaForm[] | null>(null);
  const [abbData, setAbbData] = useState<Date | null>(null);
  const [abbSomma, setAbbSomma] = useState('0.00');
  const [abbNota, setAbbNota] = useState('');
  const [accStart, setAccStart] = useState<Date>(() => todayDate());
  const [accTot, setAccTot] = useState('0.00');
  const [accNota, setAccNota] = useState('');
  const [nVers, setNVers] = useState('1');
  const [vers, setVers] = useState<RigaForm[] | null>(null);

  const getIds = async (): Promise<Ids> => {
    if (ids.current) return ids.current;
    const db = await DatabaseHelper.instance.database;
    ids.current = await loadIds(db);
    return ids.current;
  };

  const reset = () => {
    setKind(null);
    setNome('');
    setNRate('1');
    setRate(null);
    setAbbData(null);
    setAbbSomma('0.00');
    setAbbNota('');
    setAccStart(todayDate());
    setAccTot('0.00');
    setAccNota('');
    setNVers('1');
    setVers(null);
  };

  const seleziona = (k: Tipo) => {
    setKind(k);
    setRate(null);
    setVers(null);
  };

  const apriElenco = async (k: Tipo) => {
    const loaded = await getIds();
    if (!mounted.current) return;
    await apriElencoDialog(k, loaded);
  };

  const genera = (result: ReturnType<typeof generaRate>, set: (r: RigaForm[]) => void) => {
    if (result.ok) set(result.rows);
    else void appAlert(result.alert);
  };

  const salva = async (k: Tipo, annuale = false) => {
    const dati: SalvaDati =
      k === 'abb'
        ? { kind: 'abb', nome, annuale, data: abbData, somma: abbSomma, nota: abbNota }
        : { kind: k, nome, rows: (k === 'rata' ? rate : vers) ?? [] };
    const alert = controllaSalva(dati);
    if (alert) {
      await appAlert(alert);
      return;
    }
    setSaving(true);
    try {
      const loaded = await getIds();
      const db = await DatabaseHelper.instance.database;
      await salvaDati(db, loaded, dati);
      if (!mounted.current) return;
      await popupSalvato();
      if (mounted.current) reset();
    } catch (err) {
      if (mounted.current) await appAlert(errorText(err));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const updateRow = (list: RigaForm[], set: (r: RigaForm[]) => void, i: number) => (r: RigaForm) =>
    set(list.map((x, j) => (j === i ? r : x)));

  return (
    <AppPageShell label="Spesa Programmata" maxWidth={600}>
      <button type="button" className="spprog-title-card" onClick={reset}>
        <span className="app-page-title">Spesa Programmata</span>
        <AppAsset name="programmate.png" size={44} />
      </button>
      <p className="spprog-prompt">Scegli il tipo di spesa programmata</p>
      <div className="spprog-kinds">
        {KINDS.map((c) => (
          <div key={c.kind} className="spprog-kind-row">
            <button
              type="button"
              className={`spprog-kind ${kind === c.kind ? 'selected' : ''}`}
              aria-pressed={kind === c.kind}
              onClick={() => seleziona(c.kind)}
            >
              <IonIcon icon={ICONE[c.kind]} aria-hidden="true" />
              {c.label}
            </button>
            <button
              type="button"
              className="spprog-list-btn"
              title={c.tooltip}
              aria-label={c.tooltip}
              onClick={() => void apriElenco(c.kind)}
            >
              <IonIcon icon={listOutline} aria-hidden="true" />
            </button>
          </div>
        ))}
      </div>

      {kind && (
        <section className="spprog-section" aria-label={KINDS.find((c) => c.kind === kind)?.label}>
          <AppLabel text="Nome" />
          <AppTextField value={nome} onChange={setNome} label="Nome" placeholder="Inserisci il nome" />

          {kind === 'rata' &&
            (rate === null ? (
              <>
                <AppLabel text="Numero delle Rate" />
                <AppTextField
                  value={nRate}
                  onChange={(v) => setNRate(digits(v))}
                  label="Numero delle Rate"
                  inputMode="numeric"
                />
                <IonButton className="spprog-avanti" onClick={() => genera(generaRate(nome, nRate), setRate)}>
                  Avanti &gt;&gt;&gt;
                </IonButton>
              </>
            ) : (
              <>
                <AppLabel text="Dettaglio Rate" />
                {rate.map((r, i) => (
                  <RigaEditor
                    key={i}
                    label={`Rata ${i + 1}`}
                    row={r}
                    onChange={updateRow(rate, setRate, i)}
                  />
                ))}
                <IonButton expand="block" disabled={saving} onClick={() => void salva('rata')}>
                  Salva Rate
                </IonButton>
              </>
            ))}

          {kind === 'abb' && (
            <>
              <AppLabel text="Data di Pagamento e Somma" />
              <div className="spprog-side">
                <div>
                  <FieldLabel text="Data" />
                  <AppDateField date={abbData} onChange={setAbbData} label="Data" />
                </div>
                <div>
                  <FieldLabel text="Somma" />
                  <CampoImporto value={abbSomma} onChange={setAbbSomma} label="Somma" />
                </div>
              </div>
              <FieldLabel text="Nota" />
              <AppTextField
                value={abbNota}
                onChange={setAbbNota}
                label="Nota"
                placeholder="Nota breve (opzionale)"
                maxLength={250}
              />
              <div className="spprog-buttons">
                <IonButton disabled={saving} onClick={() => void salva('abb')}>
                  Salva abbonamento Mensile
                </IonButton>
                <IonButton disabled={saving} onClick={() => void salva('abb', true)}>
                  Salva abbonamento Annuale
                </IonButton>
              </div>
            </>
          )}

          {kind === 'acc' && (
            <>
              <AppLabel text="Dati Accumulo" />
              <div className="spprog-side">
                <div>
                  <FieldLabel text="Data Inizio" />
                  <AppDateField date={accStart} onChange={setAccStart} label="Data Inizio" />
                </div>
                <div>
                  <FieldLabel text="Somma Totale" />
                  <CampoImporto value={accTot} onChange={setAccTot} label="Somma Totale" />
                </div>
              </div>
              <FieldLabel text="Nota" />
              <AppTextField
                value={accNota}
                onChange={setAccNota}
                label="Nota"
                placeholder="Versamento 1"
                maxLength={250}
              />
              <FieldLabel text="Numero dei Versamenti" />
              <AppTextField
                value={nVers}
                onChange={(v) => setNVers(digits(v))}
                label="Numero dei Versamenti"
                inputMode="numeric"
              />
              <IonButton
                className="spprog-avanti"
                onClick={() => genera(generaAccumulo(nome, nVers, accStart, accTot, accNota), setVers)}
              >
                Avanti &gt;&gt;&gt;
              </IonButton>
              {vers !== null && (
                <>
                  <AppLabel text="Dettaglio Accumulo" />
                  {vers.map((r, i) => (
                    <RigaEditor
                      key={i}
                      label={`Vers. ${i + 1}`}
                      row={r}
                      onChange={updateRow(vers, setVers, i)}
                    />
                  ))}
                  <IonButton expand="block" disabled={saving} onClick={() => void salva('acc')}>
                    Salva Accumulo
                  </IonButton>
                </>
              )}
            </>
          )}
        </section>
      )}
    </AppPageShell>
  );
}
