// The programmed-expense screen's state and work: the kind chosen, the fields of each kind, the rows
// generated from them and the save.
import { useRef, useState } from 'react';
import { useDatabase } from '../app_common/database_context';
import { todayDate } from '../../services/clock';
import { appAlert } from '../app_common/dialogs';
import { useSalva } from '../app_common/use_salva';
import { useMounted } from '../app_common/layout';
import { apriElencoDialog } from './elenco_dialog';
import {
  controllaSalva,
  dividiTotale,
  generaAccumulo,
  generaRate,
  inCentesimi,
  loadIds,
  salva as salvaDati,
  testoCentesimi,
  type Ids,
  type RigaForm,
  type SalvaDati,
  type Tipo,
} from './spprog';
import { popupSalvato } from './spprog_pieces';

/**
 * Turns "12a" into "12" and "-3" into "3"; text without digits becomes ''.
 */
const digits = (v: string) => v.replace(/\D/g, '');

export function useSpprog() {
  const dbSource = useDatabase();
  const mounted = useMounted();
  const ids = useRef<Ids | null>(null);
  const [kind, setKind] = useState<Tipo | null>(null);
  const salvataggio = useSalva();
  const [nome, setNome] = useState('');
  const [nRate, setNRate] = useState('1');
  const [rate, setRate] = useState<RigaForm[] | null>(null);
  /** The amount that fills every instalment, or the total split among them. */
  const [quota, setQuota] = useState('');
  const [abbData, setAbbData] = useState<Date | null>(null);
  const [abbSomma, setAbbSomma] = useState('0.00');
  const [abbNota, setAbbNota] = useState('');
  const [accStart, setAccStart] = useState<Date>(() => todayDate());
  const [accTot, setAccTot] = useState('0.00');
  const [accNota, setAccNota] = useState('');
  const [nVers, setNVers] = useState('1');
  const [vers, setVers] = useState<RigaForm[] | null>(null);

  // The ids are read on first need and then kept in the ref, so opening a list and saving share
  // one object. That stable reference also keeps the list from reloading at each render.
  const getIds = async (): Promise<Ids> => {
    if (ids.current) return ids.current;
    const db = await dbSource.database;
    ids.current = await loadIds(db);
    return ids.current;
  };

  // These values repeat the initial ones of the state above, so a field added there needs its line
  // here too. The start date is asked for again, since the day may have changed while the screen
  // stayed open.
  const reset = () => {
    setKind(null);
    setNome('');
    setNRate('1');
    setRate(null);
    setQuota('');
    setAbbData(null);
    setAbbSomma('0.00');
    setAbbNota('');
    setAccStart(todayDate());
    setAccTot('0.00');
    setAccNota('');
    setNVers('1');
    setVers(null);
  };

  // Generated rows are dropped even when the same kind is tapped again; the typed fields stay.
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

  // Shared by both Avanti buttons. A refused input shows its alert and leaves rows generated
  // earlier untouched.
  const genera = (result: ReturnType<typeof generaRate>, set: (r: RigaForm[]) => void) => {
    if (result.ok) set(result.rows);
    else void appAlert(result.alert);
  };
  const avantiRate = () => genera(generaRate(nome, nRate), setRate);

  /** Fills the instalments: the same amount in each, or a total split into equal ones. */
  const compilaRate = (modo: 'stessa' | 'dividi') => {
    if (!rate) return;
    const cents = inCentesimi(quota);
    // An unreadable, zero or negative amount stops here, before a row changes.
    if (cents === null || cents <= 0) {
      void appAlert('Inserisci una somma valida');
      return;
    }
    // With 30.00 and three rows, 'stessa' puts 3000 cents in each, while 'dividi' hands 3000 and 3
    // to `dividiTotale`. Only the amounts are replaced; dates and notes stay.
    const amounts = modo === 'stessa' ? rate.map(() => cents) : dividiTotale(cents, rate.length);
    setRate(rate.map((r, i) => ({ ...r, amount: testoCentesimi(amounts[i] ?? 0) })));
  };
  const avantiAccumulo = () => genera(generaAccumulo(nome, nVers, accStart, accTot, accNota), setVers);

  const salva = async (k: Tipo, annuale = false) => {
    // Rows not generated yet go in as an empty list, so the check below always has a list to
    // judge.
    const dati: SalvaDati =
      k === 'abb'
        ? { kind: 'abb', nome, annuale, data: abbData, somma: abbSomma, nota: abbNota }
        : { kind: k, nome, rows: (k === 'rata' ? rate : vers) ?? [] };
    // The check comes before the write, so a refused form never reaches the database and keeps its
    // contents.
    const alert = controllaSalva(dati);
    if (alert) {
      await appAlert(alert);
      return;
    }
    await salvataggio.salva({
      scrivi: async (db) => salvaDati(db, await getIds(), dati),
      // The form is emptied only after the notice has closed, and only if the screen still counts
      // as shown by then.
      dopo: async () => {
        await popupSalvato();
        if (salvataggio.shown()) reset();
      },
    });
  };

  // Builds a new array with row `i` replaced, so React sees a change and the other rows keep their
  // identity.
  const updateRow = (list: RigaForm[], set: (r: RigaForm[]) => void, i: number) => (r: RigaForm) =>
    set(list.map((x, j) => (j === i ? r : x)));

  return {
    kind,
    saving: salvataggio.saving,
    nome,
    setNome,
    nRate,
    setNRate: (v: string) => setNRate(digits(v)),
    rate,
    setRate,
    quota,
    setQuota,
    compilaRate,
    abbData,
    setAbbData,
    abbSomma,
    setAbbSomma,
    abbNota,
    setAbbNota,
    accStart,
    setAccStart,
    accTot,
    setAccTot,
    accNota,
    setAccNota,
    nVers,
    setNVers: (v: string) => setNVers(digits(v)),
    vers,
    setVers,
    reset,
    seleziona,
    apriElenco: (k: Tipo) => void apriElenco(k),
    avantiRate,
    avantiAccumulo,
    salva: (k: Tipo, annuale = false) => void salva(k, annuale),
    updateRow,
  };
}
