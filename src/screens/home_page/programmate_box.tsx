// The dashboard's programmed panel: the period's programmed total and what falls due today.
import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { DashedLine } from '../app_common/layout';
import { money, today } from '../app_common/format';
import type { DashboardState } from './load_data';

export function ProgrammateBox({ state }: { state: DashboardState; reload: () => Promise<void> }) {
  return (
    <section className="home-prog" aria-label="Programmate">
      <h2 className="home-prog-title">Programmate</h2>
      <p className="home-prog-total">Totale per periodo: € {money(state.programmedTotal)}</p>
      <DashedLine />
      <p className="home-prog-due">
        <IonIcon icon={notificationsOutline} aria-hidden="true" /> Da pagare oggi {today()}:
      </p>
      <p className="home-prog-empty">Nessuna scadenza per oggi</p>
    </section>
  );
}
