// Reordering the catalogue's types by drag and drop: a long press (finger or mouse) on a card's
// header or the keyboard on its handle, with spoken announcements in Italian.
import {
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type Modifier,
  type MouseSensorOptions,
  type ScreenReaderInstructions,
  type TouchSensorOptions,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import type { MouseEvent, TouchEvent } from 'react';

/** How long a press must last before the card follows the pointer, so a swipe still scrolls. */
const LONG_PRESS_MS = 450;
/** Movement during the press that makes it a scroll instead. */
const LONG_PRESS_SLOP = 8;

const PREFISSO = 'tipo_';

/** Each card is known to the list by "tipo_" and its type, so it is followed while it moves. */
export function idTipo(tipo: string): string {
  return PREFISSO + tipo;
}

function tipoDaId(id: UniqueIdentifier): string {
  return String(id).slice(PREFISSO.length);
}

/** The header's own buttons keep their tap; only the handle among them starts a drag. */
function suUnPulsante(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button:not(.spesa-handle)') !== null;
}

class LongPressMouse extends MouseSensor {
  static override activators = [
    {
      eventName: 'onMouseDown' as const,
      handler: (event: MouseEvent, options: MouseSensorOptions) =>
        !suUnPulsante(event.target) && (MouseSensor.activators[0]?.handler(event, options) ?? false),
    },
  ];
}

class LongPressTouch extends TouchSensor {
  static override activators = [
    {
      eventName: 'onTouchStart' as const,
      handler: (event: TouchEvent, options: TouchSensorOptions) =>
        !suUnPulsante(event.target) && (TouchSensor.activators[0]?.handler(event, options) ?? false),
    },
  ];
}

export function useSensoriTipi() {
  const lungo = { activationConstraint: { delay: LONG_PRESS_MS, tolerance: LONG_PRESS_SLOP } };
  return useSensors(
    useSensor(LongPressMouse, lungo),
    useSensor(LongPressTouch, lungo),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/** The cards move only up and down. */
export const soloVerticale: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * The move to run for a drop: the list gives the final index, the catalogue's move counts the
 * target with the moved card still in place. Undefined when nothing moves.
 */
export function mossa(
  ids: readonly UniqueIdentifier[],
  active: UniqueIdentifier,
  over: UniqueIdentifier | undefined,
): { da: number; a: number } | undefined {
  if (over === undefined) return undefined;
  const da = ids.indexOf(active);
  const a = ids.indexOf(over);
  if (da < 0 || a < 0 || da === a) return undefined;
  return { da, a: da < a ? a + 1 : a };
}

export const istruzioni: ScreenReaderInstructions = {
  draggable:
    'Per spostare il tipo premi spazio o invio, cambia posizione con le frecce su e giù, poi premi di nuovo spazio o invio per lasciarlo, oppure esc per annullare.',
};

export function annunci(tipi: readonly string[]): Announcements {
  const n = tipi.length;
  const pos = (id: UniqueIdentifier) => tipi.indexOf(tipoDaId(id)) + 1;
  const nome = (id: UniqueIdentifier) => `«${tipoDaId(id)}»`;
  return {
    onDragStart: ({ active }) =>
      `Hai preso il tipo ${nome(active.id)}, in posizione ${pos(active.id)} di ${n}.`,
    onDragOver: ({ active, over }) =>
      over
        ? `Il tipo ${nome(active.id)} va in posizione ${pos(over.id)} di ${n}.`
        : `Il tipo ${nome(active.id)} non è sopra la lista.`,
    onDragEnd: ({ active, over }) =>
      over
        ? `Tipo ${nome(active.id)} lasciato in posizione ${pos(over.id)} di ${n}.`
        : `Tipo ${nome(active.id)} lasciato: la posizione non cambia.`,
    onDragCancel: ({ active }) =>
      `Spostamento annullato: il tipo ${nome(active.id)} resta in posizione ${pos(active.id)} di ${n}.`,
  };
}
