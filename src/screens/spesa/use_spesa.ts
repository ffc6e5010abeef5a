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
  type Gruppo,
  type Voce,
} from './spesa';
import { chiediTipo, chiediVoce } from './spesa_dialogs';
import { useDatabase } from '../app_common/database_context';

/**
 * Holds everything the catalogue editor shows and does, without drawing any of it: the caller gets
 * the state, two refs to attach and the actions. Each action waits for the database promise, calls
 * a helper from ./spesa and puts the returned message into the flash. A fresh read then replaces
 * the groups, whether the helper accepted the change or not. Reordering is the exception: the new
 * order is shown before it is written, and a read follows only when the write fails. After each
 * wait the hook checks that the screen is still mounted before it touches the state.
 */
type Flash = { ok: boolean; text: string };

function toast(text: string, errore = false): void {
  appToast(text, { errore, durationMs: 1800 });
}

/** Scrolls `el` to its top in `ms` with an ease-out curve (at once when motion is reduced). */
function scrollaInCima(el: HTMLElement, ms: number): void {
  // Every frame is computed from this starting offset and not from the current one, so rounding of
  // `scrollTop` does not add up.
  const from = el.scrollTop;
  if (from <= 0) return;
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    el.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // Held at 1, so that a late last frame lands exactly on the top and the loop stops.
    const t = Math.min(1, (now - start) / ms);
    // This equals `from` times (1 - t) cubed: from 800 px, half the time leaves 100 px and the
    // full time leaves 0. The speed is highest at the start.
    el.scrollTop = from * (1 - (1 - (1 - t) ** 3));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function useSpesa() {
  // `database` is a promise, so actions can be called before the database is open; they wait for
  // it.
  const dbSource = useDatabase();
  const mounted = useMounted();
  // Must be attached to the element that scrolls; until then a message is set without any
  // scrolling.
  const scroller = useRef<HTMLDivElement | null>(null);
  const nomeInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [gruppi, setGruppi] = useState<Gruppo[]>([]);
  // Becomes true after a failed read too, so the screen can leave its loading state.
  const [loaded, setLoaded] = useState(false);
  const [ordinePresente, setOrdinePresente] = useState(true);
  const [flash, setFlash] = useState<Flash | undefined>(undefined);
  const [tipo, setTipo] = useState('');
  const [nome, setNome] = useState('');

  const mostra = (c: Catalogo) => {
    if (!mounted.current) return;
    setGruppi(c.gruppi);
    setOrdinePresente(c.ordinePresente);
    setLoaded(true);
  };
  const fallito = async (err: unknown) => {
    if (!mounted.current) return;
    // Comes before the alert, which is awaited until the user closes it.
    setLoaded(true);
    await appAlert(`Errore nel caricamento della lista: ${errorText(err)}`);
  };
  // The chain starts at the database promise, so a database that fails to open ends in `fallito`
  // just like a failed read.
  const carica = () => dbSource.database.then(leggiCatalogo).then(mostra, fallito);
  const primoMostra = useEffectEvent(mostra);
  const primoFallito = useEffectEvent(fallito);
  // Runs on mount and again if the provider hands over another source. The effect events keep the
  // handlers out of the dependencies although they are new on each render.
  useEffect(() => {
    void dbSource.database.then(leggiCatalogo).then(
      (c) => primoMostra(c),
      (err: unknown) => primoFallito(err),
    );
  }, [dbSource]);

  const impostaFlash = (ok: boolean, text: string) => {
    setFlash({ ok, text });
    if (scroller.current) scrollaInCima(scroller.current, 250);
  };

  // Undefined in the place of the id means a new item. A refused entry leaves both texts in the
  // form.
  const aggiungi = async () => {
    const r = await salvaVoce(
      await dbSource.database,
      pulisci(nome),
      pulisci(tipo),
      undefined,
      ordinePresente,
    );
    if (!mounted.current) return;
    if (r.ok) {
      setTipo('');
      setNome('');
    }
    impostaFlash(r.ok, r.message);
    await carica();
  };

  const tipi = gruppi.map((g) => g.tipo);

  const modificaVoce = async (voce: Voce, tipoVoce: string) => {
    // The existing types go along so that the dialog can suggest them; the answer is used only
    // when `yes` is true.
    const answer = await chiediVoce(voce, tipoVoce, tipi);
    if (!answer.yes || !mounted.current) return;
    const r = await salvaVoce(
      await dbSource.database,
      pulisci(answer.nome),
      pulisci(answer.tipo),
      voce.idsp,
      ordinePresente,
    );
    if (!mounted.current) return;
    impostaFlash(r.ok, r.message);
    await carica();
  };

  // `vecchio` is both the text the dialog starts from and the key of the type to rename.
  const modificaTipo = async (vecchio: string) => {
    const answer = await chiediTipo(vecchio);
    if (!answer.yes || !mounted.current) return;
    const r = await rinominaTipo(await dbSource.database, vecchio, pulisci(answer.tipo));
    if (!mounted.current) return;
    impostaFlash(r.ok, r.message);
    await carica();
  };

  // The type's name is needed only for the question, to tell apart items of the same name under
  // different types; the delete itself goes by id.
  const elimina = async (voce: Voce, tipoVoce: string) => {
    if (!(await appConferma('Vuoi eliminare questa voce?', `«${voce.nome}» nel tipo «${tipoVoce}»`))) return;
    if (!mounted.current) return;
    const r = await eliminaVoce(await dbSource.database, voce.idsp);
    if (!mounted.current) return;
    impostaFlash(r.ok, r.message);
    await carica();
  };

  /** Moves the type at `da` to `a`, where `a` counts the moved type still in place. */
  const riordina = async (da: number, a: number) => {
    // With A, B, C, moving A between B and C is `da` 0 and `a` 2, since A still counts. A falsy
    // answer means there is nothing to move, and nothing is written.
    const moved = spostaGruppo(gruppi, da, a);
    if (!moved) return;
    setGruppi(moved);
    try {
      await salvaOrdine(
        await dbSource.database,
        moved.map((g) => g.tipo),
      );
      if (mounted.current) toast('Posizione salvata');
    } catch {
      if (!mounted.current) return;
      toast('Errore durante il salvataggio della posizione', true);
      // Brings back the stored order, which the screen no longer shows after the early
      // `setGruppi`.
      await carica();
    }
  };

  const scegliTipo = (t: string) => {
    setTipo(t);
    nomeInput.current?.focus();
  };

  // Worked out on each render from the typed text, so it follows both the keyboard and
  // `scegliTipo`. When no type matches, `nomiDelTipo` is an empty list.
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
    modificaVoce,
    modificaTipo,
    elimina,
    riordina,
    scegliTipo,
  };
}
