// The purchase catalogue editor: the form for new items, the list of types with their items,
// editing, renaming, deleting and reordering the types by a long press on a card's header.
import { IonButton, IonIcon, IonReorder, IonReorderGroup, IonSpinner } from '@ionic/react';
import {
  basketOutline,
  createOutline,
  handLeftOutline,
  pricetagOutline,
  reorderThreeOutline,
  saveOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { appAlert, appConferma, appDialog, appToast } from '../app_common/dialogs';
import { AppLabel, AppSuggestField, AppTextField } from '../app_common/fields';
import { errorText } from '../app_common/format';
import { AppAsset, AppCloseButton, AppIconButton, AppPageShell, useMounted } from '../app_common/layout';
import { pushScreen } from '../app_common/navigation';
import {
  carica as leggiCatalogo,
  eliminaVoce,
  MAX_NOME,
  MAX_TIPO,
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
import './spesa.css';

/**
 * Shows the purchase catalogue as one card per type and lets the user add, edit, delete and
 * reorder its entries. The page component keeps the loaded groups, the form texts and the last
 * result message in its own state. An add, edit, rename or delete awaits a helper from ./spesa,
 * shows the returned message at the top and then reads the catalogue again, so the list comes from
 * storage and not from local patches. Reordering works the other way round: the new order is shown
 * first, then stored, and read back only if storing fails. The edit dialogs keep their own drafts
 * and hand them over through close. The drag hook holds the reorder list disabled until a press on
 * a header has lasted long enough.
 */
type Flash = { ok: boolean; text: string };

/** How long a press on a card's header must last before the card can be dragged. */
const LONG_PRESS_MS = 450;
/** Movement that turns a press into a scroll instead of a long press. */
const LONG_PRESS_SLOP = 8;

/**
 * Used for the outcome of a reorder, which happens down in the list; the other results go to the
 * flash message at the top of the page.
 */
function toast(text: string, errore = false): void {
  appToast(text, { errore, durationMs: 1800 });
}

/** The common frame of the editor's dialogs: title row with close, content, save and cancel. */
function CornicePopup({
  icon,
  title,
  close,
  children,
}: {
  icon: string;
  title: string;
  /**
   * True comes only from the save button; the close cross and "Annulla" both pass false.
   */
  close: (yes: boolean) => void;
  children: ReactNode;
}) {
  return (
    <div className="app-dialog-body spesa-popup">
      <div className="spesa-popup-head">
        <IonIcon icon={icon} aria-hidden="true" />
        <h2>{title}</h2>
        <AppCloseButton onClose={() => close(false)} />
      </div>
      <div className="spesa-popup-content">{children}</div>
      <IonButton expand="block" className="spesa-popup-save" onClick={() => close(true)}>
        Salva modifiche
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => close(false)}>
        Annulla
      </IonButton>
    </div>
  );
}

/**
 * The draft texts come back even when `yes` is false, so a caller must test `yes` before it uses
 * them.
 */
type VoceEdit = { yes: boolean; tipo: string; nome: string };

/**
 * Edits one item's type and name. The two texts are local drafts seeded from the item when the
 * dialog mounts, so typing changes nothing in the list; they leave only through `close`, together
 * with the yes or no of the frame.
 */
function ModificaVoceDialog({
  voce,
  tipo,
  tipi,
  close,
}: {
  voce: Voce;
  tipo: string;
  /**
   * The existing type names offered as suggestions; the field also takes free text, so the answer
   * may name a type that is not among them.
   */
  tipi: string[];
  close: (v: VoceEdit) => void;
}) {
  const [t, setT] = useState(tipo);
  const [n, setN] = useState(voce.nome);
  return (
    <CornicePopup
      icon={createOutline}
      title="Modifica voce"
      close={(yes) => close({ yes, tipo: t, nome: n })}
    >
      <AppLabel text="Tipo" htmlFor="spesa-edit-tipo" />
      <AppSuggestField
        id="spesa-edit-tipo"
        value={t}
        onChange={setT}
        options={tipi}
        label="Tipo"
        icon={pricetagOutline}
        maxLength={MAX_TIPO}
      />
      <AppLabel text="Nome" htmlFor="spesa-edit-nome" />
      <AppTextField
        id="spesa-edit-nome"
        value={n}
        onChange={setN}
        label="Nome"
        icon={basketOutline}
        maxLength={MAX_NOME}
      />
    </CornicePopup>
  );
}

type TipoEdit = { yes: boolean; tipo: string };

/**
 * Edits the name of a type. The answer carries only the new text; the caller keeps the old name,
 * which it needs to say which type is being renamed.
 */
function ModificaTipoDialog({ tipo, close }: { tipo: string; close: (v: TipoEdit) => void }) {
  const [t, setT] = useState(tipo);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  useEffect(() => {
    // The modal moves the focus while it opens: take it back once it is shown.
    const focus = () => {
      // Selecting right after focusing means that typing replaces the whole old name instead of
      // adding to it.
      input.current?.focus();
      input.current?.select();
    };
    // Tried at once for the case where the field can already take the focus, and again after 350
    // ms, when the opening modal may have taken it away.
    focus();
    const timer = window.setTimeout(focus, 350);
    // A dialog closed within those 350 ms must not have its focus call run afterwards.
    return () => window.clearTimeout(timer);
  }, []);
  return (
    <CornicePopup icon={pricetagOutline} title="Modifica tipo" close={(yes) => close({ yes, tipo: t })}>
      <p className="spesa-popup-text">Il nuovo nome sarà applicato a tutte le voci di questo tipo.</p>
      <AppLabel text="Nome del tipo" htmlFor="spesa-edit-tipo-nome" />
      <AppTextField
        id="spesa-edit-tipo-nome"
        value={t}
        onChange={setT}
        label="Nome del tipo"
        icon={pricetagOutline}
        maxLength={MAX_TIPO}
        inputRef={input}
        autoFocus
      />
    </CornicePopup>
  );
}

/**
 * What is remembered of a pointer-down while its timer runs. The drag starts later, outside that
 * event, so the point, the element and the pointer kind have to be kept here.
 */
type Press = {
  timer: number;
  x: number;
  y: number;
  /**
   * The innermost element under the pointer. The synthetic event is sent from it and bubbles up to
   * the reorder list, as a real press would.
   */
  target: Element;
  pointerType: string;
  pointerId: number;
};

/**
 * Ionic's reorder list starts a drag as soon as the pointer goes down; a long press is wanted so the
 * page still scrolls under the finger. The list stays disabled until the press has lasted, then it
 * is enabled and handed a synthetic "down" at the pressed point, and the real moves carry the drag.
 */
function useLongPressDrag() {
  // The list element is driven directly through this ref, so arming and disarming change its
  // `disabled` without a render.
  const group = useRef<HTMLIonReorderGroupElement | null>(null);
  // The press still waiting for its timer. It is undefined when nothing is pressed, after a
  // cancel, and once the drag has started.
  const press = useRef<Press | undefined>(undefined);
  // True from the moment a press has lasted long enough until `disarm`. It is a ref because event
  // handlers and timers must read its current value, not the one of the render they were made in.
  const armed = useRef(false);

  // Keeps the page still while a card is being dragged by touch. It acts only while armed, and it
  // skips events that cannot be cancelled, such as those of a scroll already under way.
  const blockScroll = (e: TouchEvent) => {
    if (armed.current && e.cancelable) e.preventDefault();
  };

  // Ends the armed state and disables the list again, so the next short touch on a header scrolls
  // the page. It is called when a drag ends and when an armed press is released without a drag.
  const disarm = () => {
    armed.current = false;
    document.removeEventListener('touchmove', blockScroll);
    if (group.current) group.current.disabled = true;
  };

  // Forgets a press that has not yet become a drag, and does nothing when none is pending. It
  // leaves `armed` alone: once the drag has been started, only `disarm` ends it.
  const cancel = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = undefined;
  };

  useEffect(
    () => () => {
      // Without this, a press held while the page goes away would still fire its timer.
      cancel();
      document.removeEventListener('touchmove', blockScroll);
    },
    [],
  );

  // Runs when the timer fires. The pending press is cleared first, so that the moves of the drag
  // itself are no longer measured against the slop and cannot cancel anything.
  const start = (p: Press) => {
    const el = group.current;
    press.current = undefined;
    // The list is rendered only when there are items, so the element may be gone by the time the
    // timer fires.
    if (!el) return;
    armed.current = true;
    // `passive: false` is required: browsers treat touchmove listeners on the document as passive
    // by default and would then ignore `preventDefault`.
    document.addEventListener('touchmove', blockScroll, { passive: false });
    // The list has to be enabled before the event below is sent, because a disabled list does not
    // take the press.
    el.disabled = false;
    const { target, x, y } = p;
    // A mouse press is replayed as `mousedown`; touch and pen are both replayed as `touchstart`.
    // The coordinates are those of the original press, not of where the pointer is now.
    if (p.pointerType === 'mouse') {
      target.dispatchEvent(
        new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }),
      );
    } else {
      const touch = new Touch({
        identifier: p.pointerId,
        target,
        clientX: x,
        clientY: y,
        pageX: x,
        pageY: y,
      });
      // One finger is down, so the same touch stands in all three lists. `bubbles` is needed
      // because the listener sits on an ancestor of the pressed element.
      target.dispatchEvent(
        new TouchEvent('touchstart', {
          bubbles: true,
          cancelable: true,
          touches: [touch],
          targetTouches: [touch],
          changedTouches: [touch],
        }),
      );
    }
  };

  return {
    group,
    disarm,
    headerProps: {
      // Starts the wait for a long press. Only the main button counts (a touch contact also
      // reports button 0), and a further press is ignored while the list is armed, so a second
      // finger cannot start another drag.
      onPointerDown: (e: React.PointerEvent) => {
        if (e.button !== 0 || armed.current) return;
        // The header's own buttons keep their tap.
        if ((e.target as Element).closest('button')) return;
        // Drops an earlier press that is still waiting, so at most one timer is pending.
        cancel();
        const p: Press = {
          timer: 0,
          x: e.clientX,
          y: e.clientY,
          target: e.target as Element,
          pointerType: e.pointerType,
          pointerId: e.pointerId,
        };
        // The timer id is filled in after the object exists, because the callback needs the object
        // and `cancel` needs the id.
        p.timer = window.setTimeout(() => start(p), LONG_PRESS_MS);
        press.current = p;
      },
      onPointerMove: (e: React.PointerEvent) => {
        const p = press.current;
        // The distance is a straight line from the first point: 5 px across and 5 down is about
        // 7.07 and keeps the press, 6 and 6 is about 8.49 and cancels it.
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) cancel();
      },
      // A release before 450 ms ends here: the timer is cleared and the list was never enabled.
      onPointerUp: () => {
        cancel();
        // A press that armed the list but never became a drag must not leave it enabled.
        window.setTimeout(() => {
          // Looked at only after the release event has been handled. When the list is still marked
          // active the drag is left alone, and its own end handler disarms it.
          if (armed.current && !group.current?.classList.contains('reorder-list-active')) disarm();
        }, 0);
      },
      onPointerCancel: cancel,
      // Holding a finger on an element opens the context menu on many devices, which would break
      // into the long press.
      onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    },
  };
}

/**
 * One type with its items. Without a stored order (`ordinePresente` false) the header is a plain
 * div with neither handle nor press handlers, so the card cannot be dragged, while editing and
 * deleting still work.
 */
function TipoCard({
  gruppo,
  ordinePresente,
  headerProps,
  onModificaTipo,
  onModificaVoce,
  onElimina,
}: {
  gruppo: Gruppo;
  ordinePresente: boolean;
  /**
   * The same handlers are passed to every card: a single hook in the page follows the press,
   * whichever header it began on.
   */
  headerProps: ReturnType<typeof useLongPressDrag>['headerProps'];
  onModificaTipo: () => void;
  onModificaVoce: (v: Voce) => void;
  onElimina: (v: Voce) => void;
}) {
  // Built once and placed in either of the two header frames, so both look the same apart from the
  // drag handle.
  const head = (
    <>
      {ordinePresente && <IonIcon icon={reorderThreeOutline} className="spesa-handle" aria-hidden="true" />}
      <IonIcon icon={pricetagOutline} className="spesa-card-tag" aria-hidden="true" />
      <h3 className="spesa-card-title">{gruppo.tipo}</h3>
      <span className="spesa-badge" aria-label={`${gruppo.voci.length} voci`}>
        {gruppo.voci.length}
      </span>
      <AppIconButton
        icon={createOutline}
        label="Modifica tipo"
        className="spesa-small"
        onClick={onModificaTipo}
      />
    </>
  );
  return (
    <div className="spesa-card" data-tipo={gruppo.tipo} role="listitem" aria-label={gruppo.tipo}>
      {ordinePresente ? (
        <IonReorder className="spesa-card-head draggable" {...headerProps}>
          {head}
        </IonReorder>
      ) : (
        <div className="spesa-card-head">{head}</div>
      )}
      <ul className="spesa-voci">
        {gruppo.voci.map((v) => (
          <li key={v.idsp} className="spesa-voce">
            <span className="spesa-voce-nome">{v.nome}</span>
            <AppIconButton
              icon={createOutline}
              label={`Modifica ${v.nome}`}
              tooltip="Modifica"
              className="spesa-small"
              onClick={() => onModificaVoce(v)}
            />
            <AppIconButton
              icon={trashOutline}
              label={`Elimina ${v.nome}`}
              tooltip="Elimina"
              className="spesa-small spesa-danger"
              onClick={() => onElimina(v)}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The `mounted` tests after each await are there because the user can leave the page while a
 * dialog is open or a query runs; no state is set and no message shown after that.
 */
export function SpesaPage() {
  const mounted = useMounted();
  const content = useRef<HTMLIonContentElement | null>(null);
  const nomeInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [gruppi, setGruppi] = useState<Gruppo[]>([]);
  // Means that the first read has ended, well or badly; it only decides between the spinner and
  // the list.
  const [loaded, setLoaded] = useState(false);
  // Taken from each loaded catalogue. It switches the drag handles and the hint on, and is handed
  // to `salvaVoce` with each save.
  const [ordinePresente, setOrdinePresente] = useState(true);
  const [flash, setFlash] = useState<Flash | undefined>(undefined);
  const [tipo, setTipo] = useState('');
  const [nome, setNome] = useState('');
  const { group, disarm, headerProps } = useLongPressDrag();

  const mostra = (c: Catalogo) => {
    if (!mounted.current) return;
    setGruppi(c.gruppi);
    setOrdinePresente(c.ordinePresente);
    setLoaded(true);
  };
  // The groups already shown are left as they are, so a failed reload does not empty the list.
  const fallito = async (err: unknown) => {
    if (!mounted.current) return;
    // Set before the alert is awaited; otherwise the spinner would keep turning until the user
    // closes the alert.
    setLoaded(true);
    await appAlert(`Errore nel caricamento della lista: ${errorText(err)}`);
  };
  // Both outcomes are handled here, so callers can await it without a catch for a failed read.
  const carica = () => leggiCatalogo().then(mostra, fallito);
  // Effect events let the mount effect below keep an empty dependency list and still call the
  // handlers of the latest render.
  const primoMostra = useEffectEvent(mostra);
  const primoFallito = useEffectEvent(fallito);
  useEffect(() => {
    void leggiCatalogo().then(
      (c) => primoMostra(c),
      (err: unknown) => primoFallito(err),
    );
  }, []);

  // The message is drawn at the top of the page while the edited card may be far below, hence the
  // scroll. There is no timer: the text stays until the next result replaces it.
  const impostaFlash = (ok: boolean, text: string) => {
    setFlash({ ok, text });
    void content.current?.scrollToTop(250);
  };

  // Passing undefined as the id is what sets a new item apart from an edit. The fields are emptied
  // only on success, so a refused entry stays there to be corrected; the list is read again in
  // both cases.
  const aggiungi = async () => {
    const r = await salvaVoce(pulisci(nome), pulisci(tipo), undefined, ordinePresente);
    if (!mounted.current) return;
    if (r.ok) {
      setTipo('');
      setNome('');
    }
    impostaFlash(r.ok, r.message);
    await carica();
  };

  // In the order of the cards; it feeds the form's suggestions, the chips and the item dialog.
  const tipi = gruppi.map((g) => g.tipo);

  // The item keeps its id, so changing name or type is a save of the same item. The back button
  // closes the dialog with `dismissValue`, whose `yes` is false, and so counts as a cancel; a tap
  // on the backdrop does nothing.
  const modificaVoce = async (voce: Voce, tipoVoce: string) => {
    const answer = await appDialog<VoceEdit>(
      (close) => <ModificaVoceDialog voce={voce} tipo={tipoVoce} tipi={tipi} close={close} />,
      {
        dismissValue: { yes: false, tipo: '', nome: '' },
        backdropDismiss: false,
        backDismiss: true,
        className: 'spesa-dialog',
        label: 'Modifica voce',
      },
    );
    if (!answer.yes || !mounted.current) return;
    const r = await salvaVoce(pulisci(answer.nome), pulisci(answer.tipo), voce.idsp, ordinePresente);
    if (!mounted.current) return;
    impostaFlash(r.ok, r.message);
    await carica();
  };

  // A type is identified by its name here, so the old name goes to the rename together with the
  // new one. The reload afterwards brings the new name into the card, the chips and the
  // suggestions.
  const modificaTipo = async (vecchio: string) => {
    const answer = await appDialog<TipoEdit>((close) => <ModificaTipoDialog tipo={vecchio} close={close} />, {
      dismissValue: { yes: false, tipo: '' },
      backdropDismiss: false,
      backDismiss: true,
      className: 'spesa-dialog',
      label: 'Modifica tipo',
    });
    if (!answer.yes || !mounted.current) return;
    const r = await rinominaTipo(vecchio, pulisci(answer.tipo));
    if (!mounted.current) return;
    impostaFlash(r.ok, r.message);
    await carica();
  };

  // `mounted` is tested twice: first so that nothing is deleted once the page has been left during
  // the question, then before its state is touched.
  const elimina = async (voce: Voce) => {
    if (!(await appConferma('Vuoi eliminare questa voce?'))) return;
    if (!mounted.current) return;
    const r = await eliminaVoce(voce.idsp);
    if (!mounted.current) return;
    impostaFlash(r.ok, r.message);
    await carica();
  };

  // `da` is the card's present index and `a` the gap it is dropped into, counted with the card
  // still in its old place.
  const riordina = async (da: number, a: number) => {
    const moved = spostaGruppo(gruppi, da, a);
    if (!moved) return;
    // Shown before it is stored, so the card does not jump back to its old place while the write
    // runs.
    setGruppi(moved);
    try {
      // The whole order is written as a list of type names, not only the card that moved.
      await salvaOrdine(moved.map((g) => g.tipo));
      if (mounted.current) toast('Posizione salvata');
    } catch {
      if (!mounted.current) return;
      toast('Errore durante il salvataggio della posizione', true);
      // Reading the catalogue again puts the stored order back in place of the one that could not
      // be saved.
      await carica();
    }
  };

  // The existing type that the typed text stands for, or undefined when there is none. It marks
  // the selected chip and decides which hint is shown under the form.
  const trovato = trovaTipo(gruppi, tipo);
  // With no matching type no group is found, and the name field simply gets no suggestions.
  const nomiDelTipo = gruppi.find((g) => g.tipo === trovato)?.voci.map((v) => v.nome) ?? [];
  // Counts items and not types: two types with 3 and 4 items give 7. Zero shows the empty-list
  // text instead of the cards.
  const totale = gruppi.reduce((n, g) => n + g.voci.length, 0);

  const scegliTipo = (t: string) => {
    setTipo(t);
    // With the type chosen, the name is the next thing to type.
    nomeInput.current?.focus();
  };

  return (
    <AppPageShell label="Impostazioni Acquisti" contentRef={content}>
      <button type="button" className="spesa-title-card" onClick={() => void pushScreen('prenota_spesa')}>
        <AppAsset name="impost.png" size={40} height={40} />
        <span>Prenota Acquisti</span>
      </button>

      {flash && (
        <div className={`spesa-flash ${flash.ok ? 'ok' : 'ko'}`} role={flash.ok ? 'status' : 'alert'}>
          {flash.text}
        </div>
      )}

      <form
        className="spesa-form"
        aria-label="Impostazioni Acquisti"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          void aggiungi();
        }}
      >
        <h2 className="spesa-heading">Impostazioni Acquisti</h2>
        <AppLabel text="Tipo" htmlFor="spesa-tipo" />
        <AppSuggestField
          id="spesa-tipo"
          value={tipo}
          onChange={setTipo}
          options={tipi}
          label="Tipo"
          icon={pricetagOutline}
          placeholder="Scrivi un nuovo tipo o scegli"
          maxLength={MAX_TIPO}
        />
        {tipi.length > 0 && (
          <div className="spesa-chips" role="group" aria-label="Tipi">
            {tipi.map((t) => (
              <button
                key={t}
                type="button"
                className={`spesa-chip ${t === trovato ? 'selected' : ''}`}
                aria-pressed={t === trovato}
                onClick={() => scegliTipo(t)}
              >
                {t}
              </button>
            ))}
          </div>
        )}
        <AppLabel text="Nome" htmlFor="spesa-nome" />
        <AppSuggestField
          id="spesa-nome"
          value={nome}
          onChange={setNome}
          options={nomiDelTipo}
          label="Nome"
          icon={basketOutline}
          placeholder="Nome acquisto"
          maxLength={MAX_NOME}
          inputRef={nomeInput}
        />
        <p className="spesa-hint">
          {trovato !== undefined
            ? `Già presenti in «${trovato}»: ${nomiDelTipo.length}`
            : tipo.trim() !== ''
              ? 'Nuovo tipo: verrà creato al salvataggio.'
              : ''}
        </p>
        <IonButton expand="block" type="submit" className="spesa-salva">
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          SALVA
        </IonButton>
      </form>

      <section className="spesa-elenco" aria-label="La mia lista">
        <div className="spesa-elenco-head">
          <h2 className="spesa-heading">La mia lista</h2>
          <span className="spesa-badge big" aria-label={`${totale} voci`}>
            {totale}
          </span>
        </div>
        {gruppi.length > 1 && ordinePresente && (
          <p className="spesa-drag-hint">
            <IonIcon icon={handLeftOutline} aria-hidden="true" />
            Tieni premuto un tipo (dito o mouse) e trascinalo per cambiare posizione.
          </p>
        )}
        {!loaded ? (
          <div className="spesa-loading">
            <IonSpinner aria-label="Caricamento" />
          </div>
        ) : totale === 0 ? (
          <p className="spesa-empty">Nessuna voce salvata. Aggiungi la prima qui sopra.</p>
        ) : (
          <IonReorderGroup
            ref={group}
            className="spesa-tipi"
            role="list"
            onIonReorderEnd={(e) => {
              // False tells Ionic not to move the DOM nodes itself: React draws the cards in the
              // order of `gruppi`, and a second move underneath it would mix them up.
              e.detail.complete(false);
              disarm();
              // Dragging the first card to the third place gives from 0 and to 2, so `riordina(0,
              // 3)`; dragging the third to the first gives `riordina(2, 0)`. An unchanged index
              // saves nothing.
              const { from, to } = e.detail;
              // Ionic gives the final index; the move counts the target with the card in place.
              if (to !== undefined && from !== to) void riordina(from, from < to ? to + 1 : to);
            }}
          >
            {gruppi.map((g) => (
              <TipoCard
                key={`tipo_${g.tipo}`}
                gruppo={g}
                ordinePresente={ordinePresente}
                headerProps={headerProps}
                onModificaTipo={() => void modificaTipo(g.tipo)}
                onModificaVoce={(v) => void modificaVoce(v, g.tipo)}
                onElimina={(v) => void elimina(v)}
              />
            ))}
          </IonReorderGroup>
        )}
      </section>
    </AppPageShell>
  );
}
