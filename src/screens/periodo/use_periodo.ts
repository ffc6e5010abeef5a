// The new-period wizard's state and work: the chosen dates, the figures of the period, the budgets
// being typed and the save.
import { useRef, useState } from 'react';
import { useDatabase } from '../app_common/database_context';
import { useSalva } from '../app_common/use_salva';
import { appAlert } from '../app_common/dialogs';
import { appSqlDate, errorText } from '../app_common/format';
import { useMounted } from '../app_common/layout';
import {
  calcola,
  eseguiSalvataggio,
  leggiImporto,
  MESSAGGIO_FALLITO,
  programmo,
  type EsitoSalvataggio,
  type FigurePeriodo,
} from './periodo';
import { confermaNuovoPeriodo, dialogoEsportazione, toastAnnullato } from './periodo_dialogs';

/**
 * Shared by the first render and every clearing, so it must not be changed in place; setFigure
 * replaces the whole object instead.
 */
const NESSUNA_FIGURA: FigurePeriodo = {
  totaleProgrammate: 0,
  totaleDaValutare: 0,
  totaleAccumulato: 0,
  spese: [],
  accumuli: [],
};

/**
 * The wizard keeps two pairs of dates: those being picked and those confirmed by avanti. Step 2,
 * the figures and the save use only the confirmed pair, so picking another date changes nothing
 * until avanti runs again.
 */
export function usePeriodo() {
  const dbSource = useDatabase();
  const mounted = useMounted();
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const [sceltaDa, setSceltaDa] = useState<Date | null>(null);
  const [sceltaA, setSceltaA] = useState<Date | null>(null);
  const [da, setDa] = useState<Date | null>(null);
  const [a, setA] = useState<Date | null>(null);
  const [risultato, setRisultato] = useState('');
  const [debug, setDebug] = useState('');
  const salvataggio = useSalva();
  const [funz, setFunz] = useState('0.00');
  const [occa, setOcca] = useState('0.00');
  const [note, setNote] = useState('');
  const [figure, setFigure] = useState<FigurePeriodo>(NESSUNA_FIGURA);
  // Only the latest computation may show its figures: an older one finishing late is dropped.
  const calcolo = useRef(0);

  const ricalcola = async (start: Date, end: Date) => {
    const mine = ++calcolo.current;
    try {
      const db = await dbSource.database;
      // Both dates become database text, and the queries compare them with BETWEEN, so rows dated
      // on the first or the last day count.
      const f = await calcola(db, appSqlDate(start), appSqlDate(end));
      // If run 1 is still reading when run 2 starts, the counter is 2 and run 1, holding 1, stops
      // here.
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
    // Not awaited: ricalcola catches its own failures and reports them in the debug text.
    void ricalcola(sceltaDa, sceltaA);
  };

  const onProgrammo = async (idac: number) => {
    try {
      const db = await dbSource.database;
      await programmo(db, idac);
    } catch (err) {
      if (mounted.current) setDebug('ERRORE SQL: ' + errorText(err));
      return;
    }
    // Everything is read again because one change moves several figures. For an open accumulation
    // of 30, totaleDaValutare goes from 80 to 50 and totaleProgrammate from 200 to 230.
    if (mounted.current && da && a) await ricalcola(da, a);
  };

  const azzeraCampi = () => {
    // Advancing the counter makes a computation still running out of date; without it, its figures
    // would reappear after the clearing.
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
    if (!da || !a) return;
    // The values are taken before the confirmation is asked, so the save works on this copy.
    // Amounts that are not numbers become 0.
    const periodo = {
      start: appSqlDate(da),
      end: appSqlDate(a),
      note,
      functional: leggiImporto(funz),
      occasional: leggiImporto(occa),
    };
    // A cancelled save returns early and keeps dates, budgets and note for another try. Every
    // other outcome shows its message and then returns to step 1, since azzeraCampi empties the
    // confirmed dates but leaves the message and debug text alone.
    const mostra = (esito: EsitoSalvataggio) => {
      if (esito.annullato) {
        toastAnnullato();
        return;
      }
      setRisultato(esito.message);
      setDebug(esito.debug);
      azzeraCampi();
      void contentRef.current?.scrollToTop(250);
    };
    await salvataggio.salva({
      // The question is part of the save, so a second tap cannot open it twice.
      chiedi: confermaNuovoPeriodo,
      // The callback runs only when there are old movements. If shown() answers false by then,
      // null ends the save as cancelled instead of opening a dialog.
      scrivi: (db) =>
        eseguiSalvataggio(db, periodo, async (count) =>
          salvataggio.shown() ? dialogoEsportazione(count) : null,
        ),
      dopo: mostra,
      // The database could not even be opened: reported like any other failure of the save.
      errore: (testo) =>
        mostra({ annullato: false, message: MESSAGGIO_FALLITO, debug: 'ERRORE SQL: ' + testo }),
    });
  };

  return {
    contentRef,
    sceltaDa,
    setSceltaDa,
    sceltaA,
    setSceltaA,
    step2: da !== null && a !== null,
    risultato,
    debug,
    saving: salvataggio.saving,
    funz,
    setFunz,
    occa,
    setOcca,
    note,
    setNote,
    figure,
    avanti,
    onProgrammo: (idac: number) => void onProgrammo(idac),
    reset,
    salvaNuovoPeriodo: () => void salvaNuovoPeriodo(),
  };
}
