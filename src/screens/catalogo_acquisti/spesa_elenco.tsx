// The catalogue's list: one card per type with its items; the cards are reordered by a long
// press on a header (finger or mouse) or from the keyboard on the header's handle.
import { closestCenter, DndContext, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  createOutline,
  handLeftOutline,
  pricetagOutline,
  reorderThreeOutline,
  trashOutline,
} from 'ionicons/icons';
import type { CSSProperties, HTMLAttributes, ReactNode, Ref } from 'react';
import { AppIconButton } from '../app_common/layout';
import { AppListRow, useListBlocks } from '../app_common/list_row';
import type { Gruppo, Voce } from './spesa';
import '../app_common/list.css';
import { annunci, idTipo, istruzioni, mossa, soloVerticale, useSensoriTipi } from './spesa_trascina';

/**
 * The list changes no data itself and only reports what was tapped. The type travels beside the
 * item because a `Voce` holds just its id and name.
 */
type Azioni = {
  onModificaTipo: (tipo: string) => void;
  onModificaVoce: (v: Voce, tipo: string) => void;
  onElimina: (v: Voce, tipo: string) => void;
};

/** What the drag library adds to a card: its place while moving, the press area and the handle. */
type Trascinamento = {
  style: CSSProperties;
  dragging: boolean;
  /**
   * The press listeners without the key handler, which sits on the handle alone.
   */
  headProps: HTMLAttributes<HTMLDivElement>;
  handle: ReactNode;
};

/**
 * Draws a card with or without dragging. When `drag` is absent there is no handle, no press
 * listener and no inline style, and the context menu keeps its normal behaviour. With it, the menu
 * is suppressed, because a long press would otherwise open it just as the drag begins.
 */
function TipoCard({
  gruppo,
  azioni,
  cardRef,
  drag,
}: {
  gruppo: Gruppo;
  azioni: Azioni;
  cardRef?: Ref<HTMLDivElement>;
  drag?: Trascinamento;
}) {
  const { tipo, voci } = gruppo;
  // Read once per card and shared by its rows: a hook may not be called inside the `map` below,
  // where the number of calls would change with the items.
  const block = useListBlocks();
  return (
    <div
      ref={cardRef}
      style={drag?.style}
      className={`spesa-card ${drag?.dragging ? 'dragging' : ''}`}
      data-tipo={tipo}
      role="listitem"
      aria-label={tipo}
    >
      <div
        className={`spesa-card-head ${drag ? 'draggable' : ''}`}
        {...drag?.headProps}
        onContextMenu={drag ? (e) => e.preventDefault() : undefined}
      >
        {drag?.handle}
        <IonIcon icon={pricetagOutline} className="spesa-card-tag" aria-hidden="true" />
        <h3 className="spesa-card-title">{tipo}</h3>
        <span className="spesa-badge" aria-label={`${voci.length} voci`}>
          {voci.length}
        </span>
        <AppIconButton
          icon={createOutline}
          label="Modifica tipo"
          className="spesa-small"
          onClick={() => azioni.onModificaTipo(tipo)}
        />
      </div>
      {/* The shared list row: on a phone the name takes its own line and the actions show their names. */}
      <div className="spesa-voci" role="list" aria-label={`Voci di ${tipo}`}>
        {voci.map((v) => (
          <AppListRow
            key={v.idsp}
            role="listitem"
            block={block}
            className="spesa-voce"
            fields={[
              {
                key: 'nome',
                label: 'Nome',
                kind: 'text',
                content: <span className="spesa-voce-nome">{v.nome}</span>,
              },
            ]}
            actions={[
              {
                label: `Modifica ${v.nome}`,
                text: 'Modifica',
                icon: createOutline,
                tone: 'edit',
                onClick: () => azioni.onModificaVoce(v, tipo),
              },
              {
                label: `Elimina ${v.nome}`,
                text: 'Elimina',
                icon: trashOutline,
                tone: 'delete',
                onClick: () => azioni.onElimina(v, tipo),
              },
            ]}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Separate from `TipoCard` because `useSortable` is a hook and cannot be called conditionally,
 * while the plain card is also drawn outside any sortable context.
 */
function TipoCardSpostabile({ gruppo, azioni }: { gruppo: Gruppo; azioni: Azioni }) {
  const { tipo } = gruppo;
  // `setNodeRef` goes on the whole card, so that all of it is measured and moved, and
  // `setActivatorNodeRef` on the handle button. The id must be built with `idTipo`, exactly as in
  // the list given to `SortableContext`, or the card is not found there.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: idTipo(tipo), attributes: { roleDescription: 'tipo spostabile' } });
  // The library types its listeners as plain functions under React's event prop names.
  const { onKeyDown, ...pointer } = (listeners ?? {}) as HTMLAttributes<HTMLElement>;
  // The key handler is taken out of the listeners and put only here. Left on the header, it would
  // also receive the keys pressed on the edit button inside it. The label comes after the spread
  // attributes, so they cannot override it.
  const handle = (
    <button
      type="button"
      ref={setActivatorNodeRef}
      className="spesa-handle"
      {...attributes}
      onKeyDown={onKeyDown}
      aria-label={`Sposta ${tipo}`}
      title="Sposta"
    >
      <IonIcon icon={reorderThreeOutline} aria-hidden="true" />
    </button>
  );
  // `CSS.Translate` writes only the shift and drops the scale. Cards differ in height with their
  // number of items, and the scale would stretch one while it passes over another.
  return (
    <TipoCard
      gruppo={gruppo}
      azioni={azioni}
      cardRef={setNodeRef}
      drag={{
        style: { transform: CSS.Translate.toString(transform), transition },
        dragging: isDragging,
        headProps: pointer,
        handle,
      }}
    />
  );
}

function TipiSpostabili({
  gruppi,
  azioni,
  riordina,
}: {
  gruppi: Gruppo[];
  azioni: Azioni;
  riordina: (da: number, a: number) => void;
}) {
  const sensors = useSensoriTipi();
  // Names and ids are both derived from `gruppi` in its order, so position i means the same type
  // in all three lists. `mossa` and the announcements work on these positions.
  const tipi = gruppi.map((g) => g.tipo);
  const ids = tipi.map(idTipo);
  // `over` is null when the drop has no target, so `mossa` may get undefined as its last argument.
  // Without a result from it nothing is reported. The cards are not reordered here: the new order
  // appears once the parent passes a changed `gruppi`.
  const fine = ({ active, over }: DragEndEvent) => {
    const m = mossa(ids, active.id, over?.id);
    if (m) riordina(m.da, m.a);
  };
  // `closestCenter` picks the card whose centre is nearest to the dragged one, so a target is
  // found even when the card is pulled past the end of the list.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[soloVerticale]}
      accessibility={{ announcements: annunci(tipi), screenReaderInstructions: istruzioni }}
      onDragEnd={fine}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <div className="spesa-tipi" role="list">
          {gruppi.map((g) => (
            <TipoCardSpostabile key={idTipo(g.tipo)} gruppo={g} azioni={azioni} />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}

export function SpesaElenco({
  gruppi,
  loaded,
  totale,
  ordinePresente,
  azioni,
  riordina,
}: {
  gruppi: Gruppo[];
  loaded: boolean;
  /**
   * Counts items, not types: for two types with 3 and 2 items the caller passes 5. It is not
   * recomputed here, and 0 shows the empty text whatever `gruppi` holds.
   */
  totale: number;
  /**
   * Comes from `carica`. When false, items have no `spordi` to store a position in, so the cards
   * are drawn without dragging.
   */
  ordinePresente: boolean;
  azioni: Azioni;
  riordina: (da: number, a: number) => void;
}) {
  // The order of the cases matters. `loaded` is tested first, otherwise the empty text would flash
  // while the total is still 0 before the first read. The drag hint needs at least two types,
  // since a single one has nowhere to go.
  return (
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
      ) : ordinePresente ? (
        <TipiSpostabili gruppi={gruppi} azioni={azioni} riordina={riordina} />
      ) : (
        <div className="spesa-tipi" role="list">
          {gruppi.map((g) => (
            <TipoCard key={idTipo(g.tipo)} gruppo={g} azioni={azioni} />
          ))}
        </div>
      )}
    </section>
  );
}
