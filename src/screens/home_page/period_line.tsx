// The dashboard's period line and, when there is one, the period's warning.
import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import type { DashboardState } from './load_data';

export function PeriodLine({ state, onOpen }: { state: DashboardState; onOpen: () => void }) {
  return (
    <>
      <p className="home-period">
        {/* a tap on the period opens its day-by-day chart */}
        <button type="button" className="home-period-button" onClick={onOpen} title="Andamento del periodo">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <b className="home-period-label">Periodo: </b>
          <b>{state.periodStartText}</b>
          <span className="home-period-sep"> {'<< >>'} </span>
          <b>{state.periodEndText}</b>
        </button>
      </p>
      {state.periodWarning !== '' && (
        <p className="home-warning" role="alert">
          {state.periodWarning}
        </p>
      )}
    </>
  );
}
