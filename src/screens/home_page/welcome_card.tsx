// The first start: with no period saved yet, a few words on what the app does and where to begin.
import { IonButton } from '@ionic/react';
import { AppAsset } from '../app_common/layout';

export function WelcomeCard({ onStart }: { onStart: () => void }) {
  return (
    <section className="home-welcome" aria-labelledby="home-welcome-title">
      <h2 id="home-welcome-title" className="home-welcome-title">
        <AppAsset name="periodo.png" size={32} />
        Benvenuto in Mia Borsavera
      </h2>
      <p>
        Dividi il tempo in periodi e dai a ogni periodo un budget per le spese funzionali e uno per quelle
        occasionali: ogni giorno vedi quanto ti resta e se stai al passo.
      </p>
      <p>Per cominciare, crea il primo periodo con le sue date e i due budget.</p>
      <IonButton className="home-welcome-start" onClick={onStart}>
        Crea il primo periodo
      </IonButton>
    </section>
  );
}
