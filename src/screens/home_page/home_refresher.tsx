// The dashboard's pull-to-refresh, loaded once the dashboard is drawn: the toolkit's refresher is defined
// here rather than through its React wrapper, which would put its code in the first screen's bundle.
import type { RefresherEventDetail } from '@ionic/core';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { createElement, useEffect, useRef, useState } from 'react';

defineRefresher();
defineRefresherContent();

export function HomeRefresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const handler = useRef(onRefresh);
  useEffect(() => {
    handler.current = onRefresh;
  });
  useEffect(() => {
    if (!el) return;
    const refresh = (e: Event) => {
      const detail = (e as CustomEvent<RefresherEventDetail>).detail;
      void handler.current().finally(() => detail.complete());
    };
    el.addEventListener('ionRefresh', refresh);
    return () => el.removeEventListener('ionRefresh', refresh);
  }, [el]);
  return createElement(
    'ion-refresher',
    { ref: setEl, slot: 'fixed' },
    createElement('ion-refresher-content'),
  );
}
