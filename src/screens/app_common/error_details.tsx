// The "Dettagli" disclosure under a failure's Italian message: the technical text, selectable and copyable.
import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { useState } from 'react';
import { copyText } from '../../platform/clipboard';
import './error_details.css';

/** `open`: shown unfolded, where the details are what was asked for. */
export function AppDettagliErrore({ dettagli, open = false }: { dettagli: string; open?: boolean }) {
  const [copied, setCopied] = useState<'no' | 'yes' | 'failed'>('no');
  if (dettagli === '') return null;
  return (
    <details className="app-error-details" open={open}>
      <summary>Dettagli</summary>
      <pre className="app-error-details-text">{dettagli}</pre>
      <IonButton
        size="small"
        fill="outline"
        onClick={() => void copyText(dettagli).then((ok) => setCopied(ok ? 'yes' : 'failed'))}
      >
        <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
        Copia i dettagli
      </IonButton>
      <span role="status" className="app-error-details-status">
        {copied === 'yes'
          ? 'Dettagli copiati.'
          : copied === 'failed'
            ? 'Copia non riuscita: seleziona il testo.'
            : ''}
      </span>
    </details>
  );
}
