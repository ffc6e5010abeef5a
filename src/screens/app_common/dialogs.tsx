// Modal dialogs, the dashboard's message bar and floating messages, driven from plain async code.
import { IonButton, IonModal } from '@ionic/react';
import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { dettagliDi } from '../../services/error_text';
import { AppDettagliErrore } from './error_details';
import { setBackInterceptor } from './navigation';

type DialogEntry = {
  id: number;
  open: boolean;
  backdropDismiss: boolean;
  /** Whether the back action may close it. */
  backDismiss: boolean;
  className: string;
  label: string;
  render: (close: (value: unknown) => void) => ReactNode;
  value: unknown;
  dismissValue: unknown;
  resolve: (value: unknown) => void;
};

type MessageEntry = {
  key: number;
  message: string;
  /** The technical text behind a failure's message, offered by a "Dettagli" button. */
  dettagli: string;
  kind: 'snack' | 'toast' | 'toast-error';
  duration: number;
};

// The toast's code loads with the first message, not with the first screen.
const MessageBar = lazy(() => import('./message_bar').then((m) => ({ default: m.MessageBar })));

/** A bar that went away by itself is forgotten, unless a newer message has replaced it meanwhile. */
function messageDismissed(key: number): void {
  setTimeout(() => {
    if (message && message.key === key) hideMessage();
  }, 0);
}

let dialogs: DialogEntry[] = [];
let message: MessageEntry | undefined;
let nextId = 1;
const listeners = new Set<() => void>();
let snapshot = { dialogs, message };

function emit(): void {
  snapshot = { dialogs, message };
  for (const l of listeners) l();
}

function closeEntry(id: number, value: unknown): void {
  dialogs = dialogs.map((d) => (d.id === id && d.open ? { ...d, open: false, value } : d));
  emit();
}

function finishEntry(id: number): void {
  const entry = dialogs.find((d) => d.id === id);
  dialogs = dialogs.filter((d) => d.id !== id);
  emit();
  entry?.resolve(entry.value === undefined ? entry.dismissValue : entry.value);
}

setBackInterceptor(() => {
  const top = [...dialogs].reverse().find((d) => d.open);
  if (!top) return false;
  if (top.backDismiss) closeEntry(top.id, top.dismissValue);
  return true;
});

export type DialogOptions<T> = {
  /** What a dismissal (outside tap, back action) answers. */
  dismissValue: T;
  backdropDismiss?: boolean;
  backDismiss?: boolean;
  className?: string;
  /** Accessible name of the dialog. */
  label: string;
};

/** Opens a modal dialog and waits for it to close; `close(value)` answers and animates it out. */
export function appDialog<T>(
  render: (close: (value: T) => void) => ReactNode,
  options: DialogOptions<T>,
): Promise<T> {
  return new Promise<T>((resolve) => {
    dialogs = [
      ...dialogs,
      {
        id: nextId++,
        open: true,
        backdropDismiss: options.backdropDismiss ?? true,
        backDismiss: options.backDismiss ?? options.backdropDismiss ?? true,
        className: options.className ?? '',
        label: options.label,
        render: render as (close: (value: unknown) => void) => ReactNode,
        value: undefined,
        dismissValue: options.dismissValue,
        resolve: resolve as (value: unknown) => void,
      },
    ];
    emit();
  });
}

/** A message and one "OK" button; tapping outside also closes it. */
export function appAlert(text: string): Promise<void> {
  // Read now: a failure's technical text is the one behind this message, not a later one.
  const dettagli = dettagliDi(text);
  return appDialog<void>(
    (close) => (
      <div className="app-dialog-body">
        <p className="app-dialog-message">{text}</p>
        <AppDettagliErrore dettagli={dettagli} />
        <div className="app-dialog-actions">
          <IonButton fill="clear" onClick={() => close()}>
            OK
          </IonButton>
        </div>
      </div>
    ),
    { dismissValue: undefined, label: text.slice(0, 80) },
  );
}

/** The parts of a detail line; a date or an amount never breaks over two lines. */
function detailParts(text: string): ReactNode[] {
  return text.split(' · ').flatMap((part, i) => {
    const kept = /^(€ |\d{2}\/\d{2}\/\d{4}$)/.test(part) ? (
      <span key={i} className="app-nowrap">
        {part}
      </span>
    ) : (
      part
    );
    return i === 0 ? [kept] : [' · ', kept];
  });
}

/**
 * "Annulla" answers false, "OK" true; any other way of closing answers false.
 * `dettaglio`, when given, is a second line naming what the question is about
 * (see `appDettaglio`), so that "OK" is never a guess.
 */
export function appConferma(text: string, dettaglio?: string): Promise<boolean> {
  const about = dettaglio?.trim() ?? '';
  return appDialog<boolean>(
    (close) => (
      <div className="app-dialog-body">
        <p className="app-dialog-message">{text}</p>
        {about !== '' && <p className="app-dialog-detail">{detailParts(about)}</p>}
        <div className="app-dialog-actions">
          <IonButton fill="clear" onClick={() => close(false)}>
            Annulla
          </IonButton>
          <IonButton color="secondary" onClick={() => close(true)}>
            OK
          </IonButton>
        </div>
      </div>
    ),
    { dismissValue: false, label: text.slice(0, 80) },
  );
}

/**
 * A question with two ways forward, one button above the other, then "Annulla"; "Annulla" and any other
 * way of closing answer null.
 */
export function appScelta<T extends string>({
  text,
  dettaglio,
  label,
  prima,
  seconda,
}: {
  text: string;
  dettaglio?: string;
  label: string;
  prima: { value: T; text: string };
  seconda: { value: T; text: string };
}): Promise<T | null> {
  return appDialog<T | null>(
    (close) => (
      <div className="app-dialog-body">
        <p className="app-dialog-message">{text}</p>
        {dettaglio !== undefined && <p className="app-dialog-detail">{dettaglio}</p>}
        <div className="app-dialog-scelte">
          <IonButton expand="block" onClick={() => close(prima.value)}>
            {prima.text}
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={() => close(seconda.value)}>
            {seconda.text}
          </IonButton>
          <IonButton expand="block" fill="clear" onClick={() => close(null)}>
            Annulla
          </IonButton>
        </div>
      </div>
    ),
    { dismissValue: null, label },
  );
}

/** The dashboard's message bar: replaces any bar shown and shows the new one for the standard time. */
export function snack(text: string): void {
  message = { key: nextId++, message: text, dettagli: dettagliDi(text), kind: 'snack', duration: 4000 };
  emit();
}

/** A floating rounded message at the bottom; `errore` draws it on deep red. */
export function appToast(text: string, options: { errore?: boolean; durationMs?: number } = {}): void {
  message = {
    key: nextId++,
    message: text,
    dettagli: dettagliDi(text),
    kind: options.errore ? 'toast-error' : 'toast',
    duration: options.durationMs ?? 1800,
  };
  emit();
}

export function hideMessage(): void {
  message = undefined;
  emit();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Whether a dialog opened by `appDialog` is on screen (open or still closing). */
export function useDialogShown(): boolean {
  return useSyncExternalStore(subscribe, () => dialogs.length > 0);
}

/** Settles when no dialog opened by `appDialog` is on screen. */
export function whenNoDialog(): Promise<void> {
  return new Promise((resolve) => {
    if (dialogs.length === 0) return resolve();
    const stop = subscribe(() => {
      if (dialogs.length > 0) return;
      stop();
      resolve();
    });
  });
}

function DialogView({ entry }: { entry: DialogEntry }) {
  return (
    <IonModal
      isOpen={entry.open}
      // The content is drawn with the dialog in one pass: otherwise the toolkit draws the empty dialog,
      // then its content, and waits two more frames for it before showing it.
      keepContentsMounted
      backdropDismiss={entry.backdropDismiss}
      // Removed one task later: React must not unmount the element inside Ionic's own dismiss handling.
      onDidDismiss={() => setTimeout(() => finishEntry(entry.id), 0)}
      className={`app-dialog ${entry.className}`}
      aria-label={entry.label}
    >
      {entry.render((value) => closeEntry(entry.id, value))}
    </IonModal>
  );
}

/** The technical text behind a message bar's failure, asked for with its "Dettagli" button. */
function mostraDettagli(dettagli: string): void {
  void appDialog<void>(
    (close) => (
      <div className="app-dialog-body">
        <p className="app-dialog-message">Dettagli dell&apos;errore</p>
        <AppDettagliErrore dettagli={dettagli} open />
        <div className="app-dialog-actions">
          <IonButton fill="clear" onClick={() => close()}>
            OK
          </IonButton>
        </div>
      </div>
    ),
    { dismissValue: undefined, label: "Dettagli dell'errore" },
  );
}

/** Rendered once inside the app: the dialogs opened by `appDialog` and the message bar. */
export function DialogHost() {
  const state = useSyncExternalStore(subscribe, () => snapshot);
  return (
    <>
      {state.dialogs.map((d) => (
        <DialogView key={d.id} entry={d} />
      ))}
      {state.message && (
        <Suspense fallback={null}>
          <MessageBar bar={state.message} onDismissed={messageDismissed} onDettagli={mostraDettagli} />
        </Suspense>
      )}
    </>
  );
}
