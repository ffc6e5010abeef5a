// Shown when the database cannot be opened: the reason, "Riprova", and ways to rescue the data.
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import { errorText } from './format';

export const OTHER_TAB_MESSAGE = "Mia Borsavera è già aperta in un'altra scheda.";

export function StartupFailure({
  otherTab,
  error,
  onRetry,
}: {
  otherTab: boolean;
  error: unknown;
  onRetry: () => void;
}) {
  return (
    <main className="app-startup-failure" aria-labelledby="startup-failure-title">
      <IonIcon icon={alertCircleOutline} className="app-startup-failure-icon" aria-hidden="true" />
      <h1 id="startup-failure-title">{otherTab ? OTHER_TAB_MESSAGE : 'Impossibile aprire il database.'}</h1>
      {otherTab ? (
        <p>Chiudi l&apos;altra scheda e premi «Riprova». Da questa scheda non viene scritto nulla.</p>
      ) : (
        <>
          <p className="app-startup-failure-detail">{errorText(error)}</p>
          <p>I tuoi dati non sono stati modificati né cancellati.</p>
        </>
      )}
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Riprova
      </IonButton>
    </main>
  );
}
