// The catalogue editor's state and work: loading, saving the form, editing, renaming, deleting
// and reordering, each followed by a fresh load of what the screen shows.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { appAlert, appConferma, appToast } from '../app_common/dialogs';
import { errorText } from '../app_common/format';
import { useMounted } from '../app_common/layout';
import {
  carica as leggiCatalogo,
  eliminaVoce,
  pulisci,
  rinominaTipo,
  salvaOrdine,
  salvaVoce,
  spostaGruppo,
  trovaTipo,
  type Catalogo,
  type Esito,
  type Gruppo,
  type Voce,
} from './spesa';
import { chiediTipo, chiediVoce } from './spesa_dialogs';
import { useDatabase } from '../app_common/database_context';
import { useSalva } from '../app_common/use_salva';
import type { AppDatabase } from '../../database/database';

/**
 * `ok` picks the box's colour class and its role: "status" for a success, "alert" for a refusal,
 * which screen readers announce at once.
 */
type Flash = { ok: boolean; text: string };

function toast(text: string, errore = false): void {
  appToast(text, { errore, durationMs: 1800 });
}

/** Scrolls `el` to its top in `ms` with an ease-out curve (at once when motion is reduced). */
function scrollaInCima(el: HTMLElement, ms: number): void {
  // The distance is read once, and each frame is worked out from it and not from the current
  // position, so rounding of `scrollTop` doesn't add up.
  const from = el.scrollTop;
  if (from <= 0) return;
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    el.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // Share of the time gone by, capped at 1 because the last frame usually lands a little after
    // `ms`.
    const t = Math.min(1, (now - start) / ms);
    // The part still to scroll is (1 - t) cubed. From 800 px, half the time gives 0.5 ** 3 =
    // 0.125, so 100 px are left: fast at first, slow near the top. At t = 1 it is exactly 0 and no
    // further frame is requested.
    el.scrollTop = from * (1 - (1 - (1 - t) ** 3));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Owns the editor's state. Writes go through the one `salvataggio`, whose `saving` disables the
 * form's button, and the lists the screen shows are derived from `gruppi` at each render instead
 * of being stored beside it.
 */
export function useSpesa() {
  const dbSource = useDatabase();
  const salvataggio = useSalva();
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement | null>(null);
  const nomeInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [gruppi, setGruppi] = useState<Gruppo[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [ordinePresente, setOrdinePresente] = useState(true);
  const [flash, setFlash] = useState<Flash | undefined>(undefined);
  const [tipo, setTipo] = useState('');
  const [nome, setNome] = useState('');

  // Takes in one reading of the catalogue. Reads are asynchronous and may end after the screen is
  // left, hence the mounted check before any state is set.
  const mostra = (c: Catalogo) => {
    if (!mounted.current) return;
    setGruppi(c.gruppi);
    setOrdinePresente(c.ordinePresente);
    setLoaded(true);
  };
  // Counts as loaded even though the read failed, so the list doesn't stay in its waiting state.
  // `gruppi` is left alone: what was shown before a failed reload remains.
  const fallito = async (err: unknown) => {
    if (!mounted.current) return;
    setLoaded(true);
    await appAlert(`Errore nel caricamento della lista: ${errorText(err)}`);
  };
  // A failed read is handled here by `fallito`, so callers can await this without a catch of their
  // own; after a failure it settles once the alert has been closed.
  const carica = () => dbSource.database.then(leggiCatalogo).then(mostra, fallito);
  // Effect events let the effect below call the current `mostra` and `fallito` without listing
  // them as dependencies. They are new functions at each render, and as dependencies they would
  // start a load every time.
  const primoMostra = useEffectEvent(mostra);
  const primoFallito = useEffectEvent(fallito);
  useEffect(() => {
    void dbSource.database.then(leggiCatalogo).then(
      (c) => primoMostra(c),
      (err: unknown) => primoFallito(err),
    );
  }, [dbSource]);

  const impostaFlash = (ok: boolean, text: string) => {
    setFlash({ ok, text });
    // The flash box sits at the top of the page, so after a change far down the list it would
    // otherwise be out of view.
    if (scroller.current) scrollaInCima(scroller.current, 250);
  };

  /** One write of the editor: its message in the flash, then the catalogue read again. */
  const scrivi = (work: (db: AppDatabase) => Promise<Esito>, dopo?: (r: Esito) => void) =>
    salvataggio.salva({
      scrivi: work,
      ricarica: carica,
      dopo: (r) => {
        dopo?.(r);
        impostaFlash(r.ok, r.message);
      },
    });

  const aggiungi = () =>
    scrivi(
      (db) => salvaVoce(db, pulisci(nome), pulisci(tipo), undefined, ordinePresente),
      (r) => {
        // A refused save keeps both fields as written, so the user can correct them; the flash
        // then shows the refusal's message.
        if (!r.ok) return;
        setTipo('');
        setNome('');
      },
    );

  // Same order as `gruppi`, so a position in this list is also the index that `riordina` expects.
  const tipi = gruppi.map((g) => g.tipo);

  const modificaVoce = async (voce: Voce, tipoVoce: string) => {
    const answer = await chiediVoce(voce, tipoVoce, tipi);
    // The dialog can stay open for long, so the mounted check is made after it and before the
    // write starts.
    if (!answer.yes || !mounted.current) return;
    await scrivi((db) =>
      salvaVoce(db, pulisci(answer.nome), pulisci(answer.tipo), voce.idsp, ordinePresente),
    );
  };

  const modificaTipo = async (vecchio: string) => {
    const answer = await chiediTipo(vecchio);
    if (!answer.yes || !mounted.current) return;
    await scrivi((db) => rinominaTipo(db, vecchio, pulisci(answer.tipo)));
  };

  const elimina = (voce: Voce, tipoVoce: string) =>
    salvataggio.salva({
      chiedi: () => appConferma('Vuoi eliminare questa voce?', `«${voce.nome}» nel tipo «${tipoVoce}»`),
      scrivi: (db) => eliminaVoce(db, voce.idsp),
      ricarica: carica,
      dopo: (r) => impostaFlash(r.ok, r.message),
    });

  /** Moves the type at `da` to `a`, where `a` counts the moved type still in place. */
  const riordina = async (da: number, a: number) => {
    // Dropping the first of three types on the last gives da = 0 and a = 3, not 2, since the moved
    // one is still counted. A falsy result means there is nothing to move, and nothing is written.
    const moved = spostaGruppo(gruppi, da, a);
    if (!moved) return;
    // The new order is shown before it is stored, so the card stays where it was dropped while the
    // write runs.
    setGruppi(moved);
    await salvataggio.salva({
      scrivi: (db) =>
        salvaOrdine(
          db,
          moved.map((g) => g.tipo),
        ),
      dopo: () => toast('Posizione salvata'),
      // The order on screen was changed ahead of the write, so a failure has to read the catalogue
      // again to bring back the stored one.
      errore: async () => {
        toast('Errore durante il salvataggio della posizione', true);
        await carica();
      },
    });
  };

  // Fills the type from a chip and moves the focus to the name, the field to write next.
  const scegliTipo = (t: string) => {
    setTipo(t);
    nomeInput.current?.focus();
  };

  // Worked out at each render from the written text, so chips, hint and name suggestions can't
  // fall out of step with the field or with a reloaded catalogue.
  const trovato = trovaTipo(gruppi, tipo);
  return {
    scroller,
    nomeInput,
    gruppi,
    loaded,
    ordinePresente,
    flash,
    tipo,
    setTipo,
    nome,
    setNome,
    tipi,
    trovato,
    nomiDelTipo: gruppi.find((g) => g.tipo === trovato)?.voci.map((v) => v.nome) ?? [],
    totale: gruppi.reduce((n, g) => n + g.voci.length, 0),
    aggiungi,
    saving: salvataggio.saving,
    modificaVoce,
    modificaTipo,
    elimina,
    riordina,
    scegliTipo,
  };
}
