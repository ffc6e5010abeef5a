// Hands a movements workbook to the share sheet: the one step of the export that speaks to the user.
import { shareFile } from '../../platform/share';
import { appAlert } from './dialogs';
import { errorText } from './format';
import { MIME_XLSX } from '../../domain/workbook';

/** Shares the workbook; true when it was sent or saved, false when dismissed or the sheet could not open. */
export async function condividi(
  path: string,
  fileName: string,
  text = 'Movimenti del periodo (file Excel)',
): Promise<boolean> {
  try {
    const outcome = await shareFile({ path, fileName, mimeType: MIME_XLSX, text, subject: fileName });
    return outcome !== 'dismissed';
  } catch (err) {
    await appAlert('Impossibile aprire la condivisione (' + errorText(err) + ').');
    return false;
  }
}
