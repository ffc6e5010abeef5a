// The invite drawn as a QR code, for the other phone's camera.
import QRCode from 'qrcode';
import { useEffect, useRef, useState } from 'react';

export function QrInvito({ code }: { code: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // a quiet zone of four modules, as readers expect; M keeps the code small enough for a phone screen
    QRCode.toCanvas(el, code, { errorCorrectionLevel: 'M', margin: 4, width: 264 }).then(
      () => setFailed(false),
      () => setFailed(true),
    );
  }, [code]);
  if (failed) return <p className="famiglia-errore">Impossibile disegnare il codice QR: copia il codice.</p>;
  return (
    <canvas
      ref={canvas}
      className="famiglia-qr"
      role="img"
      aria-label="Codice QR dell'invito"
      width={264}
      height={264}
    />
  );
}
