// The camera view that reads the invite's QR code.
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { QrScanError, scanQr } from '../../platform/qr_scan';
import { appDialog } from '../app_common/dialogs';

function ScanView({ close }: { close: (code: string | null) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [errore, setErrore] = useState('');
  // the dialog host hands a new `close` at every drawing: the camera must not restart for it
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    const el = video.current;
    if (!el) return undefined;
    const scan = scanQr(el);
    scan.code.then(
      (code) => closeRef.current(code),
      (err: unknown) =>
        setErrore(err instanceof QrScanError ? err.message : 'Impossibile usare la fotocamera.'),
    );
    return () => scan.stop();
  }, []);
  return (
    <div className="app-dialog-body famiglia-scan">
      <p className="app-dialog-message">Inquadra il codice QR mostrato dall’altro telefono.</p>
      {errore !== '' ? (
        <p className="famiglia-errore" role="alert">
          {errore}
        </p>
      ) : (
        <video ref={video} className="famiglia-scan-video" muted playsInline aria-label="Fotocamera" />
      )}
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          Annulla
        </IonButton>
      </div>
    </div>
  );
}

/** The code read by the camera, or null when the user gave up. */
export function inquadraCodice(): Promise<string | null> {
  return appDialog<string | null>((close) => <ScanView close={close} />, {
    dismissValue: null,
    label: 'Inquadra il codice',
  });
}
