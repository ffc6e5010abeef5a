// The toolkit's date picker, loaded with the first date field opened (it is large and not needed to draw a
// screen). The element is defined here, not through the toolkit's React wrapper, so that its code stays in
// this chunk instead of the first screen's.
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import type { DatetimeChangeEventDetail } from '@ionic/core';
import { createElement, useEffect, useRef, useState } from 'react';

defineCustomElement();

/**
 * The picker's days as targets a finger can hit: 44×44 and 8px apart, at 360px too; a phone on its side
 * keeps the toolkit's smaller grid, which fits its height. The toolkit names no
 * part for the grid around the days, so the rule goes into the picker's own shadow root, a step more
 * specific than the toolkit's own.
 */
const DAY_GRID = `
@media (min-height: 560px) {
  :host(ion-datetime) .calendar-body .calendar-month .calendar-month-grid {
    grid-template-columns: repeat(7, 44px);
    grid-template-rows: repeat(6, 44px);
    justify-content: space-between;
    gap: 8px 0;
    padding: 4px 2px;
    height: auto;
  }
  :host(ion-datetime) .calendar-day-wrapper {
    padding: 0;
    height: 44px;
  }
  :host(ion-datetime) .calendar-day {
    width: 44px;
    min-width: 44px;
    height: 44px;
  }
}
`;

let dayGrid: CSSStyleSheet | undefined;

function withDayGrid(el: HTMLIonDatetimeElement): void {
  const root = el.shadowRoot;
  if (!root) return;
  dayGrid ??= new CSSStyleSheet();
  if (dayGrid.cssRules.length === 0) dayGrid.replaceSync(DAY_GRID);
  if (!root.adoptedStyleSheets.includes(dayGrid))
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, dayGrid];
}

export function DatePicker({
  value,
  onConfirm,
  onCancel,
}: {
  value: string;
  onConfirm: (picked: string | undefined) => void;
  onCancel: () => void;
}) {
  const [el, setEl] = useState<HTMLIonDatetimeElement | null>(null);
  const handlers = useRef({ onConfirm, onCancel });
  useEffect(() => {
    handlers.current = { onConfirm, onCancel };
  });

  useEffect(() => {
    if (!el) return;
    const change = (e: Event) => {
      const v = (e as CustomEvent<DatetimeChangeEventDetail>).detail.value;
      handlers.current.onConfirm(typeof v === 'string' ? v : undefined);
    };
    const cancel = () => handlers.current.onCancel();
    el.addEventListener('ionChange', change);
    el.addEventListener('ionCancel', cancel);
    // defined above, the element has its shadow root from its creation
    withDayGrid(el);
    return () => {
      el.removeEventListener('ionChange', change);
      el.removeEventListener('ionCancel', cancel);
    };
  }, [el]);

  // The picker's own two buttons, in its slot for them: the default ones are 36px tall and out of reach
  // of the page's styles.
  return createElement(
    'ion-datetime',
    {
      ref: setEl,
      presentation: 'date',
      locale: 'en-US',
      min: '2000-01-01',
      max: '2100-01-01',
      value,
      size: 'cover',
    },
    createElement(
      'ion-buttons',
      { slot: 'buttons', class: 'app-date-buttons' },
      createElement('ion-button', { color: 'primary', onClick: () => void el?.cancel(true) }, 'Cancel'),
      createElement('ion-button', { color: 'primary', onClick: () => void el?.confirm(true) }, 'Done'),
    ),
  );
}
