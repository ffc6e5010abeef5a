// The programmed list's state and work: loading the rows of one kind, the filters, edit and delete.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDatabase } from '../app_common/database_context';
import { useSalva } from '../app_common/use_salva';
import { appConferma } from '../app_common/dialogs';
import { appDettaglio } from '../app_common/format';
import { useMounted } from '../app_common/layout';
import {
  caricaElenco,
  eliminaElenco,
  FILTRI_VUOTI,
  modificaElenco,
  nomiElenco,
  totaleVisibili,
  visibili,
  type ElencoRiga,
  type Filtri,
  type Ids,
  type Modifica,
  type Tipo,
} from './spprog';

/**
 * The loaded rows are kept apart from the filters, and `nomi`, `shown` and `totale` are derived
 * from them, so changing a filter needs no new read. `ids` must keep the same reference between
 * renders: it is a dependency of `load`, and a fresh object each time would start another read
 * after each render.
 */
export function useElenco(
  kind: Tipo,
  ids: Ids,
  apriModifica: (kind: Tipo, row: ElencoRiga) => Promise<Modifica | null>,
) {
  const dbSource = useDatabase();
  const salvataggio = useSalva();
  const mounted = useMounted();
  const [rows, setRows] = useState<ElencoRiga[]>([]);
  const [loading, setLoading] = useState(true);
  const [filtri, setFiltri] = useState<Filtri>(FILTRI_VUOTI);
  const nomi = useMemo(() => nomiElenco(rows), [rows]);

  const apply = useCallback(
    (loaded: ElencoRiga[]) => {
      // The read can end after the dialog has closed, and its result is then dropped.
      if (!mounted.current) return;
      const names = nomiElenco(loaded);
      setRows(loaded);
      // Deleting or renaming the last row called "A" while filtering by "A" would leave a filter
      // no loaded row offers, so it falls back to ''. Otherwise the same object is returned and
      // the filters keep their identity.
      setFiltri((f) => (f.nome !== '' && !names.includes(f.nome) ? { ...f, nome: '' } : f));
      setLoading(false);
    },
    [mounted],
  );

  // A failed load keeps what is on screen; this dialog has no message for it.
  const load = useCallback(
    () => dbSource.database.then((db) => caricaElenco(db, kind, ids)).then(apply, () => undefined),
    [dbSource, kind, ids, apply],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const shown = useMemo(() => visibili(rows, kind, filtri, ids), [rows, kind, filtri, ids]);
  const totale = useMemo(() => totaleVisibili(shown), [shown]);
  const set = (patch: Partial<Filtri>) => setFiltri((f) => ({ ...f, ...patch }));

  // A failed edit or deletion ends quietly and leaves the list as it was.
  const quiet = () => undefined;

  const modifica = async (row: ElencoRiga) => {
    const m = await apriModifica(kind, row);
    // Null means the edit was abandoned, so nothing is written or reloaded.
    if (!m) return;
    await salvataggio.salva({
      scrivi: (db) => modificaElenco(db, kind, ids, row.id, m),
      ricarica: load,
      errore: quiet,
    });
  };

  const elimina = async (row: ElencoRiga) => {
    // The row is described in the question; a missing amount is passed as 0.
    const ok = await appConferma(
      kind === 'acc' ? 'Vuoi cancellare questa voce di accumulo?' : 'Vuoi cancellare questa riga?',
      appDettaglio({ nome: row.nome, nota: row.nota, data: row.data, somma: row.somma ?? 0 }),
    );
    if (!ok) return;
    await salvataggio.salva({
      scrivi: (db) => eliminaElenco(db, kind, row.id),
      ricarica: load,
      errore: quiet,
    });
  };

  return { loading, filtri, set, nomi, shown, totale, modifica, elimina };
}
