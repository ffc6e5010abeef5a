// The bar that offers a new version of the app once it has been installed in the background.
import { IonButton, IonSpinner } from '@ionic/react';
import { useState, useSyncExternalStore } from 'react';
import type { DbSource } from '../../database/db_source';
import { useDatabase } from './database_context';
import { applyUpdate, onUpdateState, updateState } from '../../platform/service_worker';
import { useDialogShown, whenNoDialog } from './dialogs';
import { useScreenStack, type ScreenName } from './navigation';

// Screens whose work spans several steps on screen; the offer waits until the user has left them.
const WIZARDS: ReadonlySet<ScreenName> = new Set(['periodo']);

function databaseIdle(source: DbSource): Promise<void> {
  return source.database.then(
    (db) => db.whenIdle(),
    // a database that did not open has no write in flight
    () => undefined,
  );
}

/** Settles when no dialog is on screen and no database call is queued or running. */
async function untilSafe(source: DbSource): Promise<void> {
  for (;;) {
    await whenNoDialog();
    // one task later, so a write started by the dialog's answer is already queued
    await new Promise((r) => setTimeout(r, 0));
    await databaseIdle(source);
    if (!document.querySelector('ion-modal:not(.overlay-hidden)')) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function UpdateBar() {
  const state = useSyncExternalStore(onUpdateState, updateState);
  const dbSource = useDatabase();
  const dialogShown = useDialogShown();
  const stack = useScreenStack();
  const [applying, setApplying] = useState(false);
  const top = stack[stack.length - 1]?.name;

  if (state === 'none') return null;
  if (!applying && (dialogShown || (top !== undefined && WIZARDS.has(top)))) return null;
  return (
    <div className="app-update-bar" role="status">
      <span className="app-update-bar-text">È disponibile una nuova versione.</span>
      <IonButton
        className="app-update-bar-button"
        color="light"
        disabled={applying}
        onClick={() => {
          setApplying(true);
          applyUpdate(() => untilSafe(dbSource));
        }}
      >
        {applying && <IonSpinner slot="start" name="crescent" aria-hidden="true" />}
        Aggiorna
      </IonButton>
    </div>
  );
}
