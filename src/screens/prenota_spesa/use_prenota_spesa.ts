// The check-list's state and work: loading, ticking one item, clearing every tick, the list of
// what to buy and the way to the catalogue editor.
import { useEffect, useEffectEvent, useState } from 'react';
import { appAlert, appConferma, appToast } from '../app_common/dialogs';
import { errorText } from '../app_common/format';
import { useMounted } from '../app_common/layout';
import { pushScreen } from '../app_common/navigation';
import { mostraDaComprare } from './prenota_elenco';
import {
  carica as leggiLista,
  conSpunta,
  conteggi,
  daComprare,
  salvaSpunta,
  togliSpunte,
  type GruppoSpunta,
  type VoceSpunta,
} from './prenota_spesa';
import { useDatabase } from '../app_common/database_context';

function toast(text: string): void {
  appToast(text, { errore: true, durationMs: 2200 });
}

export function usePrenotaSpesa() {
  const mounted = useMounted();
  const dbSource = useDatabase();
  const [gruppi, setGruppi] = useState<GruppoSpunta[]>([]);
  const [loaded, setLoaded] = useState(false);

  // A read that ends after the screen is gone is dropped here. `loaded` turns true together with
  // the groups, so an empty list can be told from one still being read.
  const mostra = (g: GruppoSpunta[]) => {
    if (!mounted.current) return;
    setGruppi(g);
    setLoaded(true);
  };
  // A failed read also ends the loading state and leaves the groups as they were: empty at first,
  // the last shown ones on a later reload.
  const fallito = async (err: unknown) => {
    if (!mounted.current) return;
    setLoaded(true);
    await appAlert(`Errore nel caricamento della lista: ${errorText(err)}`);
  };
  const carica = () => dbSource.database.then(leggiLista).then(mostra, fallito);
  // `mostra` and `fallito` are new functions on each render; as effect events they stay out of the
  // dependencies, so the list is read again only when `dbSource` changes.
  const primoMostra = useEffectEvent(mostra);
  const primoFallito = useEffectEvent(fallito);
  useEffect(() => {
    void dbSource.database.then(leggiLista).then(
      (g) => primoMostra(g),
      (err: unknown) => primoFallito(err),
    );
  }, [dbSource]);

  const { totale, selezionate } = conteggi(gruppi);

  const spunta = async (voce: VoceSpunta, spuntata: boolean) => {
    // The tick shows before it is written. The updater form lets quick ticks build on one another
    // instead of on the groups of an older render.
    setGruppi((g) => conSpunta(g, voce.idsp, spuntata));
    try {
      await salvaSpunta(await dbSource.database, voce.idsp, spuntata);
    } catch {
      if (!mounted.current) return;
      toast('Salvataggio non riuscito');
      // Reading the stored list again takes back the tick that was shown but not saved.
      await carica();
    }
  };

  const pulisci = async () => {
    if (selezionate === 0) return;
    const quante = selezionate === 1 ? '1 voce spuntata' : `${selezionate} voci spuntate`;
    // The screen may have gone while the question was open; in that case no tick is cleared.
    if (!(await appConferma('Togliere tutte le spunte?', quante)) || !mounted.current) return;
    setGruppi((g) => g.map((x) => ({ ...x, voci: x.voci.map((v) => ({ ...v, spuntata: false })) })));
    try {
      await togliSpunte(await dbSource.database);
    } catch {
      if (!mounted.current) return;
      toast('Operazione non riuscita');
      await carica();
    }
  };

  const apriElenco = () => mostraDaComprare(daComprare(gruppi));

  const modificaLista = async () => {
    // The reload waits for `pushScreen` to resolve; without it the groups read earlier would stay
    // on show.
    await pushScreen('spesa');
    if (mounted.current) await carica();
  };

  return { gruppi, loaded, totale, selezionate, spunta, pulisci, apriElenco, modificaLista };
}
