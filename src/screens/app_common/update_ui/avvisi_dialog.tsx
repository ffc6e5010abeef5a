// The server's notices: title, date and text, always as plain text.
import { IonButton, IonIcon } from '@ionic/react';
import { megaphoneOutline } from 'ionicons/icons';
import type { Avviso } from '../../../services/update_service';
import { appDialog } from '../dialogs';
import { appFmtDate } from '../format';
import './update_ui.css';

/**
 * Titles, dates and texts go in as React children, so any markup inside a notice shows literally.
 * An empty title is skipped, and so is a date shorter than 10 characters: "2024-05" has 7 and
 * leaves no date line. The index can serve as key because the array does not change while the
 * dialog is open.
 */
function AvvisiDialog({ avvisi, onClose }: { avvisi: readonly Avviso[]; onClose: () => void }) {
  const heading = avvisi.length === 1 ? 'Avviso' : 'Avvisi';
  return (
    <div className="app-dialog-body update-avvisi">
      <h2 className="update-heading">
        <IonIcon icon={megaphoneOutline} aria-hidden="true" /> {heading}
      </h2>
      <ul className="update-avvisi-list">
        {avvisi.map((a, i) => (
          <li key={i} className="update-avviso">
            {a.titolo !== '' && <b className="update-avviso-titolo">{a.titolo}</b>}
            {a.data.length >= 10 && <span className="update-avviso-data">{appFmtDate(a.data)}</span>}
            <p className="update-avviso-testo">{a.testo}</p>
          </li>
        ))}
      </ul>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={onClose}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

/** Waits until the notices dialog is closed (by "OK" or a tap outside). */
export function mostraAvvisi(avvisi: readonly Avviso[]): Promise<void> {
  // Both ways out settle the promise with undefined. `controlla` awaits it before `segnaVisti`, so
  // the notices count as seen however the dialog was closed.
  return appDialog<void>((close) => <AvvisiDialog avvisi={avvisi} onClose={() => close()} />, {
    dismissValue: undefined,
    className: 'update-avvisi-modal',
    label: avvisi.length === 1 ? 'Avviso' : 'Avvisi',
  });
}
