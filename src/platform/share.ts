// The share sheet: Web Share with the file where the browser can share files, otherwise a download.
import { downloadBlob } from './download';
import { fileBlob, releaseFile } from './temp_files';

export type ShareOutcome = 'sent' | 'dismissed' | 'saved';

export type ShareRequest = {
  path: string;
  fileName: string;
  mimeType: string;
  text: string;
  subject: string;
};

/**
 * Answers how it went; throws when neither the share sheet nor the download could be opened. A file
 * that was sent or saved leaves the private storage (the same screen can still hand it over again).
 */
export async function shareFile(req: ShareRequest): Promise<ShareOutcome> {
  const outcome = await handOver(req);
  if (outcome !== 'dismissed') await releaseFile(req.path).catch(() => undefined);
  return outcome;
}

async function handOver(req: ShareRequest): Promise<ShareOutcome> {
  const blob = await fileBlob(req.path, req.mimeType);
  const file = new File([blob], req.fileName, { type: req.mimeType });
  const nav = navigator as Navigator & {
    canShare?: (data: ShareData) => boolean;
    share?: (data: ShareData) => Promise<void>;
  };
  const data: ShareData = { files: [file], text: req.text, title: req.subject };
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
    try {
      await nav.share(data);
      return 'sent';
    } catch (err) {
      if ((err as { name?: string })?.name === 'AbortError') return 'dismissed';
      throw err;
    }
  }
  downloadBlob(req.fileName, blob);
  return 'saved';
}
