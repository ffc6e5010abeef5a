// The message bar's element, loaded with the first message: the toolkit's toast, presented by hand so that
// its code is not part of the first screen's bundle.
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { useEffect } from 'react';

defineCustomElement();

/** The main action a message must leave free: the dashboard's "Spesa oggi" button. */
const MAIN_ACTION = '.home-fab';

/** `dettagli`: a failure's technical text, offered by a "Dettagli" button on the bar. */
export type Bar = {
  key: number;
  message: string;
  dettagli: string;
  kind: 'snack' | 'toast' | 'toast-error';
  duration: number;
};

/** Shows `bar` while it is the current message; `onDismissed` hears when the toast went away by itself. */
export function MessageBar({
  bar,
  onDismissed,
  onDettagli,
}: {
  bar: Bar;
  onDismissed: (key: number) => void;
  onDettagli: (dettagli: string) => void;
}) {
  const { key, message, dettagli, kind, duration } = bar;
  useEffect(() => {
    const el = document.createElement('ion-toast');
    el.message = message;
    // Kept as an attribute too, as the toolkit's React wrapper does for text properties.
    el.setAttribute('message', message);
    el.duration = duration;
    el.position = 'bottom';
    // Above the dashboard's main button, never over it, while that button is on screen.
    const anchor = document.querySelector<HTMLElement>(MAIN_ACTION);
    if (anchor?.checkVisibility({ visibilityProperty: true })) el.positionAnchor = anchor;
    el.className = `app-${kind}`;
    if (dettagli !== '') el.buttons = [{ text: 'Dettagli', handler: () => onDettagli(dettagli) }];
    const dismissed = () => {
      el.remove();
      onDismissed(key);
    };
    el.addEventListener('ionToastDidDismiss', dismissed, { once: true });
    (document.querySelector('ion-app') ?? document.body).appendChild(el);
    void el.present();
    // Replaced or unmounted: the bar goes at once, without its closing animation, as a new one takes its place.
    return () => {
      el.removeEventListener('ionToastDidDismiss', dismissed);
      el.remove();
    };
  }, [key, message, dettagli, kind, duration, onDismissed, onDettagli]);
  return null;
}
