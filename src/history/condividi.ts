// Hands the statistics workbook and the calendar file to the share sheet (or the download), through
// the temporary folder like the movements workbook.
import { shareFile } from '../platform/share';
import { makeDir, tempPath, writeFile } from '../platform/temp_files';

const CARTELLA = 'statistiche';

export const MIME_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Writes the bytes and shares them; true when sent or saved, false when the sheet was dismissed. */
export async function condividiFile(
  bytes: Uint8Array | string,
  fileName: string,
  mimeType: string,
  text: string,
): Promise<boolean> {
  await makeDir(tempPath(CARTELLA));
  const path = tempPath(CARTELLA, fileName);
  await writeFile(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  const outcome = await shareFile({ path, fileName, mimeType, text, subject: fileName });
  return outcome !== 'dismissed';
}
