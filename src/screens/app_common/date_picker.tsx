// The toolkit's date picker, loaded with the first date field opened (it is large and not needed to draw a
// screen). The element is defined here, not through the toolkit's React wrapper, so that its code stays in
// this chunk instead of the first screen's.
import { defineCustomElement, type IonDatetime } from '@ionic/core/components/ion-datetime.js';
import type { DatetimeChangeEventDetail } from '@ionic/core';
import { createElement, useEffect, useRef, useState } from 'react';

defineCustomElement();

export function DatePicker({
  value,
  onConfirm,
  onCancel,
}: {
  value: string;
  onConfirm: (picked: string | undefined) => void;
  onCancel: () => void;
}) {
  const [el, setEl] = useState<IonDatetime | null>(null);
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
    return () => {
      el.removeEventListener('ionChange', change);
      el.removeEventListener('ionCancel', cancel);
    };
  }, [el]);

  return createElement('ion-datetime', {
    ref: setEl,
    presentation: 'date',
    locale: 'en-US',
    min: '2000-01-01',
    max: '2100-01-01',
    value,
    'show-default-buttons': 'true',
  });
}
