// Reading a QR code with the camera: the browser's barcode detector where it has one, else a small QR
// reader on the camera's frames (desktop Chromium on Linux has no detector). The reader loads on use.

/** What the camera must show is refused or missing: an Italian sentence for the user. */
export class QrScanError extends Error {}

type Detector = { detect(source: CanvasImageSource): Promise<{ rawValue: string }[]> };
type DetectorClass = {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
};

export type QrScan = {
  /** Settles with the first code read; rejects with a QrScanError when the camera cannot be used. */
  readonly code: Promise<string>;
  /** Stops the camera; a scan not yet settled never settles. */
  stop(): void;
};

type PolicyDocument = Document & {
  permissionsPolicy?: { allowsFeature(feature: string): boolean };
  featurePolicy?: { allowsFeature(feature: string): boolean };
};

/**
 * Whether the browser offers a camera to this page at all: the button is hidden where it does not,
 * a host's Permissions-Policy that refuses the camera included.
 */
export function cameraAvailable(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.mediaDevices?.getUserMedia !== 'function')
    return false;
  const policy = (document as PolicyDocument).permissionsPolicy ?? (document as PolicyDocument).featurePolicy;
  return policy ? policy.allowsFeature('camera') : true;
}

function cameraError(err: unknown): QrScanError {
  const name = err instanceof DOMException ? err.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new QrScanError(
      'Accesso alla fotocamera negato: consentilo nelle impostazioni del browser o incolla il codice.',
    );
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new QrScanError('Nessuna fotocamera trovata: incolla il codice di invito.');
  }
  if (name === 'NotReadableError') {
    return new QrScanError('La fotocamera è usata da un\u2019altra app: chiudila e riprova.');
  }
  return new QrScanError('Impossibile usare la fotocamera: incolla il codice di invito.');
}

async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const formats = (await Native.getSupportedFormats?.()) ?? ['qr_code'];
    return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

/** A reader of one video frame: the native detector, else jsQR on the frame's pixels. */
async function frameReader(video: HTMLVideoElement): Promise<() => Promise<string | null>> {
  const native = await nativeDetector();
  if (native) {
    return async () => (await native.detect(video))[0]?.rawValue ?? null;
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return async () => {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (!ctx || w === 0 || h === 0) return null;
    canvas.width = w;
    canvas.height = h;
    ctx.drawImage(video, 0, 0, w, h);
    const image = ctx.getImageData(0, 0, w, h);
    return jsQR(image.data, w, h, { inversionAttempts: 'dontInvert' })?.data ?? null;
  };
}

/** Interval between two frames read: enough for a steady hand, light on a phone's battery. */
const FRAME_MS = 200;

/** Shows the camera in `video` and reads frames until a QR code is found or `stop()` is called. */
export function scanQr(video: HTMLVideoElement): QrScan {
  let stopped = false;
  let stream: MediaStream | undefined;
  let timer = 0;
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
    video.srcObject = null;
  };
  const code = new Promise<string>((resolve, reject) => {
    if (!cameraAvailable()) {
      reject(new QrScanError('Fotocamera non disponibile in questo browser: incolla il codice di invito.'));
      return;
    }
    const start = async () => {
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch (err) {
        if (!stopped) reject(cameraError(err));
        return;
      }
      if (stopped) {
        stop();
        return;
      }
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play().catch(() => undefined);
      const read = await frameReader(video);
      const tick = async () => {
        if (stopped) return;
        const text = await read().catch(() => null);
        if (stopped) return;
        if (text) {
          stop();
          resolve(text);
          return;
        }
        timer = window.setTimeout(() => void tick(), FRAME_MS);
      };
      void tick();
    };
    void start();
  });
  return { code, stop };
}
