// The report dialog's state and work: loading the range with its list filters, the note filter,
// the total, and the edit and delete of one movement.
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import type { AppDatabase, DbExecutor } from '../../database/database';
import type { DbSource } from '../../database/db_source';
import { useDatabase } from '../app_common/database_context';
import { useSalva } from '../app_common/use_salva';
import { appConferma } from '../app_common/dialogs';
import { appDettaglio, errorText } from '../app_common/format';
import { useMounted } from '../app_common/layout';
import {
  eliminaRiga,
  load as loadReport,
  loadInizio,
  salvaModifica,
  SENZA_NOME,
  spese as filtraSpese,
  totale as totaleDi,
  type Modifica,
  type ReportData,
  type ReportFiltri,
  type ReportInizio,
  type ReportRow,
  type TipoRow,
} from './report';

type Esito<T> = { dati: T } | { errore: unknown };

function leggi<T>(dbSource: DbSource, work: (db: DbExecutor) => Promise<T>): Promise<Esito<T>> {
  return dbSource.database.then(work).then(
    (dati) => ({ dati }),
    (errore: unknown) => ({ errore }),
  );
}

const VUOTO: ReportData = { tipi: [], nomi: [], haSenzaNome: false, righe: [], suggerimentiNote: [] };

/** Names the movement in a confirmation: name or note, date, amount. */
function dettaglioRiga(row: ReportRow): string {
  return appDettaglio({ nome: row.nome, nota: row.nota, data: row.data, somma: row.importo ?? 0 });
}

export function useReport(
  start: string,
  end: string,
  apriModifica: (row: ReportRow, tipi: TipoRow[]) => Promise<Modifica | null>,
) {
  const dbSource = useDatabase();
  const salvataggio = useSalva();
  const mounted = useMounted();
  const [filtri, setFiltri] = useState<ReportFiltri>({ tipo: '', nome: '' });
  const [cerca, setCerca] = useState('');
  const [notaEsatta, setNotaEsatta] = useState(false);
  const [dati, setDati] = useState<ReportData>(VUOTO);
  const [loading, setLoading] = useState(true);
  const [errore, setErrore] = useState('');
  /** While only the first rows are read: the total of all of them. */
  const [parziale, setParziale] = useState<{ totale: number } | null>(null);
  const loadSeq = useRef(0);

  // Quick filter changes overlap: only the latest load may fill the table. A long range first shows its
  // first rows and total, then the rest; with a note search the total waits for every row.
  const mostraInizio = (seq: number, esito: Esito<ReportInizio>) => {
    if (!mounted.current || seq !== loadSeq.current || !('dati' in esito)) return;
    const inizio = esito.dati;
    setDati((d) => ({ ...d, tipi: inizio.tipi, righe: inizio.righe }));
    setParziale(inizio.conteggio > inizio.righe.length ? { totale: inizio.totale } : null);
    setLoading(false);
  };
  const mostra = (seq: number, esito: Esito<ReportData>) => {
    if (!mounted.current || seq !== loadSeq.current) return;
    if ('dati' in esito) {
      setDati(esito.dati);
      setErrore('');
    } else {
      setErrore('ERRORE SQL: ' + errorText(esito.errore));
    }
    setParziale(null);
    setLoading(false);
  };

  /** `inizio`: show the first rows at once (the list is new); after an edit the shown rows stay until all are read. */
  const leggiTutto = async (seq: number, f: ReportFiltri, inizio: boolean) => {
    if (inizio) mostraInizio(seq, await leggi(dbSource, (db) => loadInizio(db, start, end, f)));
    mostra(seq, await leggi(dbSource, (db) => loadReport(db, start, end, f)));
  };

  const load = (f: ReportFiltri, inizio: boolean) => leggiTutto(++loadSeq.current, f, inizio);

  const leggiEvento = useEffectEvent(leggiTutto);
  useEffect(() => {
    void leggiEvento(++loadSeq.current, { tipo: '', nome: '' }, true);
  }, [start, end]);

  const cambiaFiltro = (patch: Partial<ReportFiltri>) => {
    const next = { ...filtri, ...patch };
    setFiltri(next);
    setLoading(true);
    void load(next, true);
  };

  const scrivi = (work: (db: AppDatabase) => Promise<unknown>) =>
    salvataggio.salva({
      scrivi: work,
      ricarica: () => load(filtri, false),
      errore: (testo) => setErrore('ERRORE SQL: ' + testo),
    });

  const elimina = async (row: ReportRow) => {
    if (!(await appConferma('Vuoi cancellare questa riga?', dettaglioRiga(row)))) return;
    await scrivi((db) => eliminaRiga(db, row.idriga));
  };

  const modifica = async (row: ReportRow) => {
    const m = await apriModifica(row, dati.tipi);
    if (!m || !mounted.current) return;
    await scrivi((db) => salvaModifica(db, row.idriga, m));
  };

  const spese = useMemo(() => filtraSpese(dati.righe, cerca, notaEsatta), [dati.righe, cerca, notaEsatta]);
  const totaleRighe = useMemo(() => totaleDi(spese), [spese]);
  const cercaAttiva = cerca.trim() !== '';
  const totale = parziale !== null && !cercaAttiva ? parziale.totale : totaleRighe;
  const tipoShown = dati.tipi.some((t) => String(t.idti) === filtri.tipo) ? filtri.tipo : '';
  const nomeShown =
    (filtri.nome === SENZA_NOME && dati.haSenzaNome) || dati.nomi.includes(filtri.nome) ? filtri.nome : '';

  return {
    dati,
    loading: loading || (parziale !== null && cercaAttiva),
    /** More rows are on their way. */
    altre: parziale !== null,
    errore,
    spese,
    totale,
    tipoShown,
    nomeShown,
    cerca,
    cambiaFiltro,
    /** Each keystroke makes the note search a prefix match again. */
    digitaNota: (v: string) => {
      setCerca(v);
      setNotaEsatta(false);
    },
    /** A chosen suggestion makes it an exact match. */
    scegliNota: (v: string) => {
      setCerca(v);
      setNotaEsatta(true);
    },
    elimina,
    modifica,
  };
}
