// The work behind "Aggiungi al calendario", loaded on the first tap: the calendar library stays out of
// the screens that show the button.
import type { DbSource } from '../../database/db_source';
import { costruisciIcs, FILE_CALENDARIO, leggiScadenze, MIME_CALENDARIO } from '../../history/calendario';
import { condividiFile } from '../../history/condividi';
import { now } from '../../services/clock';
import { appAlert, snack } from './dialogs';
import { errorText } from './format';

export async function aggiungiAlCalendario(source: DbSource): Promise<void> {
  try {
    const db = await source.database;
    const scadenze = await leggiScadenze(db);
    if (scadenze.length === 0) {
      snack('Nessuna scadenza da aggiungere al calendario.');
      return;
    }
    const ics = costruisciIcs(scadenze, now());
    const n = scadenze.length;
    if (await condividiFile(ics, FILE_CALENDARIO, MIME_CALENDARIO, 'Scadenze di Mia Borsavera (calendario)'))
      snack(`Calendario pronto: ${n} ${n === 1 ? 'scadenza' : 'scadenze'}.`);
  } catch (err) {
    await appAlert('Impossibile creare il file del calendario: ' + errorText(err));
  }
}
