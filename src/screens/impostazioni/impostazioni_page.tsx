// The settings menu: every page of the app and the manual update check.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cloudDownloadOutline, downloadOutline, homeOutline, settingsOutline } from 'ionicons/icons';
import { useRef, useState, useSyncExternalStore } from 'react';
import { installState, onInstallState, promptInstall } from '../../platform/install';
import { AppAsset, AppBottoneOmbra, AppFoglio, AppTestata, useCompact } from '../app_common/layout';
import {
  appFling,
  popScreen,
  pushScreen,
  useHorizontalDragEnd,
  type ScreenName,
} from '../app_common/navigation';
import { AggiornamentiUi } from '../app_common/update_ui/aggiornamenti_ui';

/**
 * `screen` is both the destination given to `pushScreen` and the React key of the button, so two
 * entries must not share one. `fallback` lists other image names for `AppAsset` and can be left
 * out.
 */
type MenuEntry = {
  label: string;
  image: string;
  fallback?: string[];
  accent: string;
  labelColor: string;
  pressedLabelColor: string;
  screen: ScreenName;
};

/**
 * The buttons appear in the order of this array. A new page needs just an entry here, provided
 * that its `screen` is one of the names in `ScreenName`.
 */
const ENTRIES: MenuEntry[] = [
  {
    label: 'Periodo',
    image: 'periodo.png',
    accent: '#3F7D58',
    labelColor: '#1E3A2B',
    pressedLabelColor: '#FFFFFF',
    screen: 'periodo',
  },
  {
    label: 'Spesa Programmata',
    image: 'spprog.png',
    fallback: ['programmate.png'],
    accent: '#65438F',
    labelColor: '#3A2554',
    pressedLabelColor: '#FFFFFF',
    screen: 'spprog',
  },
  {
    label: 'Entrate',
    image: 'entrate.png',
    accent: '#2E7D9A',
    labelColor: '#15404F',
    pressedLabelColor: '#FFFFFF',
    screen: 'entrate',
  },
  {
    label: 'Impostazioni Acquisti',
    image: 'impost.png',
    accent: '#B5651D',
    labelColor: '#5A300B',
    pressedLabelColor: '#FFFFFF',
    screen: 'spesa',
  },
  {
    label: 'Report Spese',
    image: 'report.png',
    accent: '#9B2F4A',
    labelColor: '#4F1324',
    pressedLabelColor: '#FFFFFF',
    screen: 'report',
  },
  {
    label: 'Andamento del periodo',
    image: 'andamento.png',
    accent: '#5B6B2E',
    labelColor: '#2F3817',
    pressedLabelColor: '#FFFFFF',
    screen: 'andamento',
  },
  {
    label: 'Statistiche',
    image: 'statistiche.png',
    accent: '#1D5F78',
    labelColor: '#0F3442',
    pressedLabelColor: '#FFFFFF',
    screen: 'statistiche',
  },
  {
    label: 'Backup e ripristino',
    image: 'backup.png',
    accent: '#505CAF',
    labelColor: '#262E63',
    pressedLabelColor: '#FFFFFF',
    screen: 'backup',
  },
  {
    label: 'Famiglia',
    image: 'famiglia.png',
    accent: '#2F7A6B',
    labelColor: '#173D35',
    pressedLabelColor: '#FFFFFF',
    screen: 'famiglia',
  },
];

/**
 * The pointer events only change the colours; opening the page is left to `onClick`, which a
 * button also fires from the keyboard and for assistive technology.
 */
function MenuButton({ entry }: { entry: MenuEntry }) {
  // Leaving the button or a cancelled pointer must reset this as well as a release, since no
  // pointer up reaches the button in those cases and it would stay coloured. For 'Periodo',
  // pressing turns the background from #FFFFFF to #3F7D58 and the text from #1E3A2B to #FFFFFF;
  // the left border keeps the accent throughout.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className="menu-button"
      style={{
        borderLeftColor: entry.accent,
        background: pressed ? entry.accent : '#FFFFFF',
        color: pressed ? entry.pressedLabelColor : entry.labelColor,
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={() => void pushScreen(entry.screen)}
    >
      <AppAsset name={entry.image} fallback={entry.fallback} size={40} />
      <span>{entry.label}</span>
    </button>
  );
}

/** The browser's install prompt where it offers one, otherwise how to add the app by hand. */
function InstallaApp() {
  // React subscribes through `onInstallState` and reads the value with `installState`, so the
  // section redraws by itself when the state changes, for example once the app has been installed.
  // `installState` has to return an equal value as long as nothing has changed, because React
  // compares the results to decide whether to draw again.
  const state = useSyncExternalStore(onInstallState, installState);
  // An installed app needs neither the button nor the instructions, so nothing is drawn.
  if (state === 'installed') return null;
  // The button exists only in this state, and `promptInstall` is called straight from the tap,
  // because browsers want a user gesture for the install prompt.
  if (state === 'prompt') {
    return (
      <IonButton fill="outline" className="menu-installa" onClick={() => void promptInstall()}>
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
        Installa l'app
      </IonButton>
    );
  }
  // Reached in every state other than 'installed' and 'prompt', so a state added later would show
  // these instructions too.
  return (
    <p className="menu-installa-aiuto">
      Per avere Mia Borsavera tra le app del dispositivo, apri il menu del browser e scegli «Installa app» o
      «Aggiungi a schermata Home». Su iPhone e iPad: tocca Condividi, poi «Aggiungi alla schermata Home».
    </p>
  );
}

/** Closes the menu, which shows the dashboard again. */
function tornaAlMenu(): void {
  // Shared by the logo and the home button, so both ways out do the same. It takes the top screen
  // off instead of pushing the dashboard as a new one.
  popScreen();
}

/**
 * Draws its own frame from `AppFoglio` and `AppTestata`. The update button sits outside
 * `IonContent`, so it doesn't scroll away with the entries, and it passes `manuale: true` to mark
 * a check requested by the user.
 */
export function ImpostazioniPage() {
  const compact = useCompact();
  // Attached to the outermost element, so a horizontal drag counts wherever it starts on the page,
  // header and update button included.
  const area = useRef<HTMLDivElement>(null);
  // The hook gets the ref and not the element, because `area.current` is still null during the
  // first render. `appFling` is a function from outside the component, so it stays the same from
  // one render to the next.
  useHorizontalDragEnd(area, appFling);
  return (
    <div ref={area} className="app-swipe-area">
      <div className="app-page" data-label="Impostazioni">
        <AppFoglio>
          <AppTestata compact={compact} onLogo={tornaAlMenu} />
          <IonContent className="app-page-content">
            <div className="app-strumenti">
              <AppBottoneOmbra onClick={tornaAlMenu} tooltip="Torna al menu">
                <IonIcon icon={homeOutline} aria-hidden="true" />
              </AppBottoneOmbra>
            </div>
            <div className="app-page-body menu-body" style={{ maxWidth: 600 }}>
              <h2 className="menu-heading">
                <IonIcon icon={settingsOutline} aria-hidden="true" /> Impostazioni
              </h2>
              <nav className="menu-entries" aria-label="Pagine">
                {ENTRIES.map((e) => (
                  <MenuButton key={e.screen} entry={e} />
                ))}
              </nav>
              <InstallaApp />
              <div className="menu-bottom-space" />
            </div>
          </IonContent>
          <IonButton
            fill="clear"
            className="menu-aggiornamenti"
            onClick={() => void AggiornamentiUi.controlla({ manuale: true })}
          >
            <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
            AGGIORNAMENTI
          </IonButton>
        </AppFoglio>
      </div>
    </div>
  );
}
