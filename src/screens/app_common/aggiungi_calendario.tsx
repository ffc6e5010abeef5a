// "Aggiungi al calendario": every planned instalment, subscription and deposit as a calendar file.
import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useDatabase } from './database_context';
import './calendario.css';

/**
 * Runs the calendar export on a tap, importing its module only then.
 */
export function AggiungiCalendario() {
  const [busy, setBusy] = useState(false);
  const dbSource = useDatabase();
  const onClick = async () => {
    // The button stays disabled through both the import and the export, so a second tap cannot
    // start another; `finally` enables it again even when one fails.
    setBusy(true);
    try {
      const m = await import('./calendario_azione');
      await m.aggiungiAlCalendario(dbSource);
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" className="calendario-aggiungi" disabled={busy} onClick={() => void onClick()}>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      Aggiungi al calendario
    </button>
  );
}
