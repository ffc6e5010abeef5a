// The income list's state and work: the chosen and the applied filters, the load, edit and delete.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { DbSource } from '../../database/db_source';
import type { AppDatabase } from '../../database/database';
import { useDatabase } from '../app_common/database_context';
import { useSalva } from '../app_common/use_salva';
import { appConferma } from '../app_common/dialogs';
import { appDettaglio, appFmtDate, appSqlDate } from '../app_common/format';
import { useMounted } from '../app_common/layout';
import {
  eliminaEntrata,
  loadElenco,
  modificaEntrata,
  type ElencoEntrate,
  type EntrataRow,
  type FiltroEntrate,
  type ModificaEntrata,
} from './entrate';

/**
 * Either the data or the failure. `'dati' in esito` tells them apart, so a failure is recognised
 * even when the error value itself is undefined.
 */
type Esito = { dati: ElencoEntrate } | { errore: unknown };

/**
 * Turns a rejection, from opening the database or from the query, into an ordinary value. Success
 * and failure then take the same path through `mostra` and its checks.
 */
function leggiElenco(dbSource: DbSource, f: FiltroEntrate): Promise<Esito> {
  return dbSource.database
    .then((db) => loadElenco(db, f))
    .then(
      (dati) => ({ dati }),
      (errore: unknown) => ({ errore }),
    );
}

/**
 * Shared by the initial state, the first load and the reset, so it must not be changed in place.
 */
const NESSUN_FILTRO: FiltroEntrate = { da: null, a: null, nome: '' };

/** The applied filters in words: "dal …", "al …", "— Nome: …", or the whole total when none is set. */
export function sottotitoloFiltri(f: FiltroEntrate): string {
  // The parts keep a fixed order: start, end, name. With only the name "Affitto" set the result is
  // "— Nome: Affitto".
  const pezzi: string[] = [];
  if (f.da) pezzi.push('dal ' + appFmtDate(appSqlDate(f.da)));
  if (f.a) pezzi.push('al ' + appFmtDate(appSqlDate(f.a)));
  if (f.nome !== '') pezzi.push('— Nome: ' + f.nome);
  return pezzi.length > 0 ? pezzi.join(' ') : 'Totale generale di tutte le entrate';
}

/**
 * Keeps two sets of filters: the chosen ones follow the controls, while `applicato` changes only
 * on apply or reset and is the one that describes the rows asked for. The edit dialog is passed in
 * as a function, which leaves this hook free of markup.
 */
export function useElencoEntrate(
  loadSuggerimenti: () => Promise<void>,
  apriModifica: (row: EntrataRow) => Promise<ModificaEntrata | null>,
) {
  const dbSource = useDatabase();
  const salvataggio = useSalva();
  const mounted = useMounted();
  const [sceltaDa, setSceltaDa] = useState<Date | null>(null);
  const [sceltaA, setSceltaA] = useState<Date | null>(null);
  const [sceltoNome, setSceltoNome] = useState('');
  const [applicato, setApplicato] = useState<FiltroEntrate>(NESSUN_FILTRO);
  const [righe, setRighe] = useState<EntrataRow[]>([]);
  const [nomi, setNomi] = useState<string[]>([]);
  const [totale, setTotale] = useState(0);
  const [loading, setLoading] = useState(true);
  const [errore, setErrore] = useState('');
  // Number of the latest load started. It is a ref so that a load ending later compares with the
  // current value and not with the one from its own render.
  const loadSeq = useRef(0);

  const mostra = (seq: number, esito: Esito) => {
    // Drops answers that have been overtaken. If load 1 is slow and load 2 starts meanwhile, the
    // ref holds 2, so 1 is ignored whenever it arrives and can't replace the newer rows.
    if (!mounted.current || seq !== loadSeq.current) return;
    if ('dati' in esito) {
      const d = esito.dati;
      setNomi(d.nomi);
      // After an edit or a delete the chosen name may no longer exist; the choice then goes back
      // to empty, as the drop-down has no such entry. The applied filter isn't touched.
      setSceltoNome((n) => (d.nomi.includes(n) ? n : ''));
      setRighe(d.righe);
      setTotale(d.totale);
      setErrore('');
    } else {
      // Only the message changes: the rows and total of the last good load stay.
      setErrore("Impossibile leggere l'elenco delle entrate.");
    }
    setLoading(false);
  };

  const load = async (f: FiltroEntrate) => {
    // The number is taken before the read starts, which at once makes any load still running out
    // of date.
    const seq = ++loadSeq.current;
    mostra(seq, await leggiElenco(dbSource, f));
  };

  const primoLoad = useEffectEvent(mostra);
  useEffect(() => {
    // Takes a number like `load` does, so a filter applied before this first read ends wins over
    // it.
    const seq = ++loadSeq.current;
    void leggiElenco(dbSource, NESSUN_FILTRO).then((e) => primoLoad(seq, e));
  }, [dbSource]);

  const applica = () => {
    // The same object goes to the state and to `load`, because `applicato` keeps its old value in
    // this render even after the setter has been called.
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

  /** Runs a write, then the entry screen's suggestions and the list follow it. */
  const scrivi = (work: (db: AppDatabase) => Promise<unknown>, messaggio: string) =>
    salvataggio.salva({
      scrivi: work,
      ricarica: () => {
        // Not waited for: the suggestions belong to the screen behind, and the list needn't be
        // held up by them.
        void loadSuggerimenti();
        // Reads with the applied filter, so choices changed in the controls but not yet applied
        // have no effect on the list after a write.
        return load(applicato);
      },
      errore: (testo) => setErrore(messaggio + testo),
    });

  const elimina = async (row: EntrataRow) => {
    const dettaglio = appDettaglio({
      nome: row.ennome,
      nota: row.ennote,
      data: row.endata,
      somma: row.ensomm ?? 0,
    });
    // Asked before `scrivi`, so a refusal starts neither a write nor a reload. In the question a
    // missing amount is shown as 0.
    if (!(await appConferma('Vuoi cancellare questa entrata?', dettaglio))) return;
    await scrivi((db) => eliminaEntrata(db, row.iden), "Impossibile cancellare l'entrata: ");
  };

  const modifica = async (row: EntrataRow) => {
    const m = await apriModifica(row);
    // Null means the dialog was closed without a change to store. The mounted check covers a list
    // closed while the dialog was open.
    if (!m || !mounted.current) return;
    await scrivi((db) => modificaEntrata(db, row.iden, m), 'Impossibile salvare la modifica: ');
  };

  return {
    scelta: { da: sceltaDa, a: sceltaA, nome: sceltoNome },
    setSceltaDa,
    setSceltaA,
    setSceltoNome,
    applicato,
    righe,
    nomi,
    totale,
    loading,
    errore,
    applica,
    reset,
    elimina,
    modifica,
  };
}
