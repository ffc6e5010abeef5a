// The application object: start-up gate, the screen stack and the dialog host.
import { IonApp, IonButton, IonSpinner } from '@ionic/react';
import { Suspense, useCallback, useEffect, useState } from 'react';
import { DatabaseHelper } from './database/database_helper';
import { DbError } from './database/protocol';
import { DatabaseProvider } from './screens/app_common/database_context';
import { DialogHost } from './screens/app_common/dialogs';
import { useScreenStack } from './screens/app_common/navigation';
import { SCREEN_LABELS, SCREENS, afterStart, prefetchFrom } from './screens/registry';
import { StartupFailure } from './screens/app_common/startup_failure';
import { UpdateBar } from './screens/app_common/update_bar';
import { requestPersistentStorage } from './platform/storage';
import { sweepTemp } from './platform/temp_files';

const APP_TITLE = 'Mia Borsavera';

type Startup = { state: 'opening' } | { state: 'ready' } | { state: 'failed'; error: unknown };

function ScreenStack() {
  const stack = useScreenStack();
  const top = stack.at(-1)?.name;
  useEffect(() => prefetchFrom(top), [top]);
  return (
    <>
      {stack.map((entry, i) => {
        const Screen = SCREENS[entry.name];
        const top = i === stack.length - 1;
        return (
          <section
            key={entry.key}
            className={`app-screen ${top ? 'top' : 'below'} ${i > 0 ? 'pushed' : ''}`}
            aria-hidden={!top}
            inert={!top}
            data-screen={entry.name}
            aria-label={SCREEN_LABELS[entry.name]}
          >
            <Suspense
              fallback={
                <div className="app-center">
                  <IonSpinner aria-label="Caricamento" />
                </div>
              }
            >
              <Screen />
            </Suspense>
          </section>
        );
      })}
    </>
  );
}

export function AppBv() {
  const [startup, setStartup] = useState<Startup>({ state: 'opening' });

  const open = useCallback(() => {
    DatabaseHelper.instance.database.then(
      () => {
        setStartup({ state: 'ready' });
        // Only the tab that holds the database clears the temporary folder, never one that lost to it.
        void sweepTemp();
      },
      (error: unknown) => setStartup({ state: 'failed', error }),
    );
  }, []);

  useEffect(() => {
    if (startup.state !== 'ready') return;
    // After the dashboard's first frames: nothing here may delay them.
    // Over means `data-after-start="done"` on the document element.
    const timer = window.setTimeout(() => {
      void afterStart(DatabaseHelper.instance).then(() =>
        document.documentElement.setAttribute('data-after-start', 'done'),
      );
    }, 500);
    return () => clearTimeout(timer);
  }, [startup.state]);

  useEffect(() => {
    document.title = APP_TITLE;
    void requestPersistentStorage();
    open();
  }, [open]);

  return (
    <DatabaseProvider value={DatabaseHelper.instance}>
      <IonApp>
        {/*
        The toolkit's dialogs look for a view container by this id at every opening and closing (to hide
        it from assistive technology, which the dialogs' own aria-modal already does). Without a match
        the search walks the whole page, a long dashboard twice a tap; this empty element answers it at
        once and keeps the screens as they are.
      */}
        <div id="ion-view-container-root" hidden />
        {startup.state === 'ready' && <ScreenStack />}
        {startup.state === 'failed' && (
          <StartupFailure
            otherTab={startup.error instanceof DbError && startup.error.code === 'OTHER_TAB'}
            error={startup.error}
            onRetry={() => {
              setStartup({ state: 'opening' });
              open();
            }}
          />
        )}
        {startup.state === 'opening' && <div className="app-startup" aria-busy="true" />}
        <UpdateBar />
        <DialogHost />
        <noscript>
          <IonButton>Mia Borsavera richiede JavaScript.</IonButton>
        </noscript>
      </IonApp>
    </DatabaseProvider>
  );
}
