// The update flow around the update service: notices, the update dialog, the outcome of a manual check.
import { appAlert } from '../app_common/dialogs';

export const AggiornamentiUi = {
  async controlla({ manuale = false }: { manuale?: boolean } = {}): Promise<void> {
    if (manuale) await appAlert('Impossibile controllare: serve una connessione internet.');
  },
};
