import { IonContent, IonIcon } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { AppAsset, AppBottoneOmbra, AppFoglio, AppTestata, useCompact } from '../app_common/layout';
import { FLING_VELOCITY, pushScreen, useHorizontalDragEnd, type ScreenName } from '../app_common/navigation';

/** Opens a screen above the dashboard and waits until it is closed. */
async function apriPagina(name: ScreenName): Promise<void> {
  await pushScreen(name);
}

export function HomePage() {
  const compact = useCompact();
  const area = useRef<HTMLDivElement>(null);
  useHorizontalDragEnd(area, (vx) => {
    if (vx < -FLING_VELOCITY) void apriPagina('impostazioni');
  });
  return (
    <div ref={area} className="app-swipe-area">
      <div className="app-page" role="main" aria-label="Cruscotto">
        <AppFoglio>
          <AppTestata compact={compact} onLogo={() => undefined} />
          <IonContent className="app-page-content">
            <div className="home-tools">
              <AppBottoneOmbra onClick={() => void apriPagina('prenota_spesa')} tooltip="Prenota Acquisti">
                <AppAsset name="impost.png" size={28} />
                <b>Prenota Acquisti</b>
              </AppBottoneOmbra>
              <AppBottoneOmbra onClick={() => void apriPagina('impostazioni')} tooltip="Impostazioni">
                <IonIcon icon={settingsOutline} aria-hidden="true" />
              </AppBottoneOmbra>
            </div>
          </IonContent>
        </AppFoglio>
      </div>
    </div>
  );
}
