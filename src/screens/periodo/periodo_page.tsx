// The new-period wizard: the dates, what is already planned in them, the two budgets and the save.
import { IonButton, IonCheckbox, IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkOutline,
  gridOutline,
  listOutline,
  logoEuro,
  saveOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import { appAlert, appDialog, appToast, hideMessage } from '../app_common/dialogs';
import { AppDateField, AppLabel, AppTextField } from '../app_common/fields';
import { appFmtDate, appSqlDate, errorText, money } from '../app_common/format';
import { AppAsset, AppPageShell, useMounted } from '../app_common/layout';
import {
  calcola,
  eseguiSalvataggio,
  ImportoFormatter,
  leggiImporto,
  MESSAGGIO_FALLITO,
  programmo,
  type EsitoSalvataggio,
  type AccumuloDaValutare,
  type FigurePeriodo,
  type Spesa,
} from './periodo';
import { condividi, esportaMovimenti, type FileEsportato } from '../app_common/workbook';
import './periodo.css';
import { AppDettagliErrore } from '../app_common/error_details';
import { dettagliDi } from '../../services/error_text';

const NESSUNA_FIGURA: FigurePeriodo = {
  totaleProgrammate: 0,
  totaleDaValutare: 0,
  totaleAccumulato: 0,
  spese: [],
  accumuli: [],
};

const dataVista = (text: string): string => appFmtDate(text) || '-';

/** "CONTINUA" answers true; "ANNULLA" and a tap outside answer false. */
export function confermaNuovoPeriodo(): Promise<boolean> {
  return appDialog<boolean>(
    (close) => (
      <div className="app-dialog-body periodo-dialog">
        <IonIcon icon={gridOutline} className="periodo-dialog-icon" aria-hidden="true" />
        <h2 className="periodo-dialog-title">Creazione nuovo periodo</h2>
        <p className="periodo-dialog-text">
          I movimenti del vecchio periodo saranno cancellati dall&apos;app. Potrai prima salvarli in un file
          Excel.
          <br />
          Vuoi continuare con la creazione del nuovo periodo?
        </p>
        <div className="app-dialog-actions">
          <IonButton fill="clear" onClick={() => close(false)}>
            ANNULLA
          </IonButton>
          <IonButton onClick={() => close(true)}>CONTINUA</IonButton>
        </div>
      </div>
    ),
    { dismissValue: false, label: 'Creazione nuovo periodo' },
  );
}

type EsitoDialogo = 1 | 2 | 3 | null;

function DialogoEsportazione({ count, close }: { count: number; close: (v: EsitoDialogo) => void }) {
  const [noSave, setNoSave] = useState(false);
  const [noClean, setNoClean] = useState(false);
  const [fileDone, setFileDone] = useState(false);
  const [working, setWorking] = useState(false);
  const file = useRef<FileEsportato | null>(null);
  const mounted = useMounted();

  const salvaOInvia = async () => {
    setWorking(true);
    if (!file.current) {
      try {
        file.current = await esportaMovimenti();
      } catch (err) {
        if (!mounted.current) return;
        setWorking(false);
        await appAlert('Impossibile creare il file Excel: ' + errorText(err));
        return;
      }
    }
    const ok = await condividi(file.current.path, file.current.fileName);
    if (!mounted.current) return;
    setWorking(false);
    if (ok) setFileDone(true);
  };

  const canShare = !noSave && !noClean && !working;
  const canConfirm = (noSave || noClean || fileDone) && !working;
  return (
    <div className="app-dialog-body periodo-dialog">
      <IonIcon icon={gridOutline} className="periodo-dialog-icon" aria-hidden="true" />
      <h2 className="periodo-dialog-title">Movimenti del vecchio periodo</h2>
      <p className="periodo-dialog-text">
        {count} {count === 1 ? 'movimento' : 'movimenti'} da cancellare.
        <br />
        Vuoi salvarli prima in un file Excel?
      </p>
      <IonButton
        expand="block"
        fill="outline"
        className="periodo-share"
        disabled={!canShare}
        onClick={() => void salvaOInvia()}
      >
        {working ? (
          <IonSpinner slot="start" name="crescent" className="periodo-share-spinner" />
        ) : (
          <IonIcon slot="start" icon={fileDone ? checkmarkOutline : shareSocialOutline} aria-hidden="true" />
        )}
        {fileDone ? 'FILE SALVATO / INVIATO' : 'SALVA / INVIA FILE'}
      </IonButton>
      <div className="periodo-checks">
        <IonCheckbox
          checked={noSave}
          disabled={working}
          labelPlacement="end"
          justify="start"
          aria-describedby="periodo-nosave-sub"
          onIonChange={(e) => {
            setNoSave(e.detail.checked);
            if (e.detail.checked) setNoClean(false);
          }}
        >
          Non salvare il file
        </IonCheckbox>
        <p id="periodo-nosave-sub" className="periodo-check-sub">
          I movimenti verranno cancellati senza salvare nulla.
        </p>
        <IonCheckbox
          checked={noClean}
          disabled={working}
          labelPlacement="end"
          justify="start"
          aria-describedby="periodo-noclean-sub"
          onIonChange={(e) => {
            setNoClean(e.detail.checked);
            if (e.detail.checked) setNoSave(false);
          }}
        >
          Non pulire i movimenti
        </IonCheckbox>
        <p id="periodo-noclean-sub" className="periodo-check-sub">
          Nessun file e nessuna cancellazione: i movimenti restano nell&apos;app e potrai continuare a
          registrare nuove spese.
        </p>
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" disabled={working} onClick={() => close(null)}>
          ANNULLA
        </IonButton>
        <IonButton disabled={!canConfirm} onClick={() => close(noClean ? 3 : noSave ? 2 : 1)}>
          CONFERMA
        </IonButton>
      </div>
      {!canConfirm && !working && (
        <p className="periodo-hint">Salva/invia il file oppure spunta una delle due opzioni.</p>
      )}
    </div>
  );
}

/** The fate of `count` old movements: 1 file made then delete, 2 delete, 3 keep, null cancel. */
export function dialogoEsportazione(count: number): Promise<EsitoDialogo> {
  return appDialog<EsitoDialogo>((close) => <DialogoEsportazione count={count} close={close} />, {
    dismissValue: null,
    backdropDismiss: false,
    label: 'Movimenti del vecchio periodo',
  });
}

export function toast(): void {
  hideMessage();
  appToast('Operazione annullata: nessun dato è stato modificato.');
}

/**
 * A budget field: every edit goes through ImportoFormatter; on entering the field the caret goes to
 * the start, or the leading zero of "0.00" is selected so that typing replaces it.
 */
function ImportoField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  const ref = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const firstTap = useRef<{ el: HTMLElement; handler: () => void } | null>(null);

  const place = (el: HTMLInputElement | HTMLTextAreaElement) => {
    if (document.activeElement !== el) return;
    if (el.value === '0.00') el.setSelectionRange(0, 1);
    else el.setSelectionRange(0, 0);
  };
  // Deferred so it lands after the caret the tap itself places.
  const placeLater = (el: HTMLInputElement | HTMLTextAreaElement) => setTimeout(() => place(el), 0);
  const forgetTap = () => {
    if (firstTap.current) firstTap.current.el.removeEventListener('click', firstTap.current.handler);
    firstTap.current = null;
  };

  return (
    <AppTextField
      label={label}
      value={value}
      icon={logoEuro}
      placeholder="0,00"
      inputMode="decimal"
      inputRef={ref}
      onChange={(typed) => {
        const el = ref.current;
        const r = ImportoFormatter(typed, el ? el.selectionEnd : null);
        if (r.caret !== null && el) {
          // Written to the element first so React keeps the caret where it is put here.
          el.value = r.text;
          el.setSelectionRange(r.caret, r.caret);
        }
        onChange(r.text);
      }}
      onFocus={placeLater}
      onPointerDown={(el) => {
        if (document.activeElement === el) return;
        forgetTap();
        const handler = () => {
          firstTap.current = null;
          placeLater(el);
        };
        firstTap.current = { el, handler };
        el.addEventListener('click', handler, { once: true });
      }}
      onBlur={forgetTap}
    />
  );
}

function CardProgrammate({ spese, totale }: { spese: Spesa[]; totale: number }) {
  return (
    <section className="periodo-card" aria-labelledby="periodo-prog-title">
      <h2 id="periodo-prog-title" className="periodo-card-title">
        <IonIcon icon={logoEuro} aria-hidden="true" />
        Totale spese Programmate di questo periodo
      </h2>
      {spese.length === 0 ? (
        <p className="periodo-empty">Nessuna spesa nel periodo.</p>
      ) : (
        <ul className="periodo-list">
          {spese.map((s, i) => (
            <li key={i} className={`periodo-spesa ${s.tipo}`}>
              {dataVista(s.data)} - {s.nome} - {s.tipo} -{' '}
              <span className="app-nowrap">€ {money(s.somma)}</span>
            </li>
          ))}
        </ul>
      )}
      <p className="periodo-total">
        Totale: <b className="app-nowrap">€ {money(totale)}</b>
      </p>
    </section>
  );
}

function CardAccumuli({
  accumuli,
  totaleAccumulato,
  totaleDaValutare,
  onProgrammo,
}: {
  accumuli: AccumuloDaValutare[];
  totaleAccumulato: number;
  totaleDaValutare: number;
  onProgrammo: (idac: number) => void;
}) {
  return (
    <section className="periodo-card accumuli" aria-labelledby="periodo-acc-title">
      <p className="periodo-accumulato">
        Totale Somma accumulata: <b className="app-nowrap">€ {money(totaleAccumulato)}</b>
      </p>
      <h2 id="periodo-acc-title" className="periodo-card-title">
        <IonIcon icon={listOutline} aria-hidden="true" />
        Spese accumulate del Periodo
      </h2>
      {accumuli.length === 0 ? (
        <p className="periodo-empty">Nessuna spesa accumulata da valutare.</p>
      ) : (
        <ul className="periodo-list">
          {accumuli.map((a) => (
            <li key={a.idac} className="periodo-accumulo">
              <div className="periodo-accumulo-text">
                <span className="periodo-accumulo-data">{dataVista(a.acdata)}</span>
                <span className="periodo-accumulo-nome">{a.acnome}</span>
              </div>
              <span className="periodo-accumulo-somma">€ {money(a.acsomm)}</span>
              <IonButton
                size="small"
                fill="outline"
                className="periodo-programmo"
                aria-label={`PROGRAMMO ${a.acnome}`}
                onClick={() => onProgrammo(a.idac)}
              >
                PROGRAMMO
              </IonButton>
            </li>
          ))}
        </ul>
      )}
      <p className="periodo-total">
        Accumulo per Periodo: <b className="app-nowrap">€ {money(totaleDaValutare)}</b>
      </p>
    </section>
  );
}

export function PeriodoPage() {
  const mounted = useMounted();
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const [sceltaDa, setSceltaDa] = useState<Date | null>(null);
  const [sceltaA, setSceltaA] = useState<Date | null>(null);
  const [da, setDa] = useState<Date | null>(null);
  const [a, setA] = useState<Date | null>(null);
  const [risultato, setRisultato] = useState('');
  const [debug, setDebug] = useState('');
  const [saving, setSaving] = useState(false);
  const [funz, setFunz] = useState('0.00');
  const [occa, setOcca] = useState('0.00');
  const [note, setNote] = useState('');
  const [figure, setFigure] = useState<FigurePeriodo>(NESSUNA_FIGURA);
  // Only the latest computation may show its figures: an older one finishing late is dropped.
  const calcolo = useRef(0);
  const savingNow = useRef(false);

  const ricalcola = async (start: Date, end: Date) => {
    const mine = ++calcolo.current;
    try {
      const db = await DatabaseHelper.instance.database;
      const f = await calcola(db, appSqlDate(start), appSqlDate(end));
      if (!mounted.current || mine !== calcolo.current) return;
      setFigure(f);
      setDebug('');
    } catch (err) {
      if (!mounted.current) return;
      setDebug('ERRORE SQL: ' + errorText(err));
    }
  };

  const avanti = () => {
    if (!sceltaDa || !sceltaA) {
      void appAlert('Compila le date del periodo');
      return;
    }
    setDa(sceltaDa);
    setA(sceltaA);
    setRisultato('');
    setFunz('0.00');
    setOcca('0.00');
    setNote('');
    void ricalcola(sceltaDa, sceltaA);
  };

  const onProgrammo = async (idac: number) => {
    try {
      const db = await DatabaseHelper.instance.database;
      await programmo(db, idac);
    } catch (err) {
      if (mounted.current) setDebug('ERRORE SQL: ' + errorText(err));
      return;
    }
    if (mounted.current && da && a) await ricalcola(da, a);
  };

  const azzeraCampi = () => {
    calcolo.current++;
    setSceltaDa(null);
    setSceltaA(null);
    setDa(null);
    setA(null);
    setFigure(NESSUNA_FIGURA);
    setFunz('0.00');
    setOcca('0.00');
    setNote('');
  };

  const reset = () => {
    azzeraCampi();
    setRisultato('');
    setDebug('');
  };

  const salvaNuovoPeriodo = async () => {
    if (!da || !a || savingNow.current) return;
    if (!(await confermaNuovoPeriodo()) || !mounted.current) return;
    savingNow.current = true;
    setSaving(true);
    const periodo = {
      start: appSqlDate(da),
      end: appSqlDate(a),
      note,
      functional: leggiImporto(funz),
      occasional: leggiImporto(occa),
    };
    let esito: EsitoSalvataggio;
    try {
      const db = await DatabaseHelper.instance.database;
      esito = await eseguiSalvataggio(db, periodo, async (count) =>
        mounted.current ? dialogoEsportazione(count) : null,
      );
    } catch (err) {
      // The database could not even be opened: reported like any other failure of the save.
      esito = { annullato: false, message: MESSAGGIO_FALLITO, debug: 'ERRORE SQL: ' + errorText(err) };
    } finally {
      savingNow.current = false;
    }
    if (!mounted.current) return;
    setSaving(false);
    if (esito.annullato) {
      toast();
      return;
    }
    setRisultato(esito.message);
    setDebug(esito.debug);
    azzeraCampi();
    void contentRef.current?.scrollToTop(250);
  };

  const step2 = da !== null && a !== null;
  return (
    <AppPageShell label="Periodo" contentRef={contentRef}>
      {debug !== '' && (
        <div className="periodo-debug" role="status">
          <b>Debug SQL: </b>
          {debug}
        </div>
      )}
      {debug !== '' && <AppDettagliErrore dettagli={dettagliDi(debug)} />}
      {risultato !== '' && (
        <div className="periodo-result" role="status">
          {risultato}
        </div>
      )}
      <button type="button" className="periodo-title-card" onClick={reset}>
        <span>Impostazioni Periodo</span>
        <AppAsset name="periodo.png" size={48} />
      </button>

      <AppLabel text="Periodo" />
      <div className="periodo-row">
        <div className="periodo-col">
          <AppLabel text="da" small />
          <AppDateField label="da" date={sceltaDa} onChange={setSceltaDa} />
        </div>
        <div className="periodo-col">
          <AppLabel text="a" small />
          <AppDateField label="a" date={sceltaA} onChange={setSceltaA} />
        </div>
      </div>
      <IonButton expand="block" className="periodo-avanti" onClick={avanti}>
        AVANTI &gt;&gt;&gt;
      </IonButton>

      {step2 && (
        <div className="periodo-step2">
          <CardProgrammate spese={figure.spese} totale={figure.totaleProgrammate} />
          <CardAccumuli
            accumuli={figure.accumuli}
            totaleAccumulato={figure.totaleAccumulato}
            totaleDaValutare={figure.totaleDaValutare}
            onProgrammo={(idac) => void onProgrammo(idac)}
          />
          <div className="periodo-band">
            {'Totale Spese Periodo:  '}
            <span className="app-nowrap">€ {money(figure.totaleProgrammate + figure.totaleDaValutare)}</span>
          </div>

          <h2 className="periodo-heading">Somme</h2>
          <div className="periodo-row">
            <div className="periodo-col">
              <AppLabel text="Funzionali" />
              <ImportoField label="Funzionali" value={funz} onChange={setFunz} />
            </div>
            <div className="periodo-col">
              <AppLabel text="Occasionali" />
              <ImportoField label="Occasionali" value={occa} onChange={setOcca} />
            </div>
          </div>

          <AppLabel text="Note" />
          <AppTextField
            label="Note"
            value={note}
            onChange={setNote}
            placeholder="Aggiungi note (opzionale)"
            multiline={{ minRows: 4, maxRows: 8 }}
          />

          <div className="periodo-save">
            {saving ? (
              <IonSpinner name="crescent" aria-label="Salvataggio in corso" />
            ) : (
              <IonButton expand="block" onClick={() => void salvaNuovoPeriodo()}>
                <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
                Salva Nuovo Periodo
              </IonButton>
            )}
          </div>
        </div>
      )}
    </AppPageShell>
  );
}
