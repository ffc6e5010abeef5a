// The update flow around the update service: notices, the update dialog, the outcome of a manual check.
import { UpdateService } from '../../../services/update_service';
import { appAlert } from '../dialogs';
import { mostraAggiornaDialog } from './aggiorna_dialog';
import { mostraAvvisi } from './avvisi_dialog';

export type ControllaOptions = {
  manuale?: boolean;
  /** The calling screen's mounted flag (`useMounted()`): the flow stops quietly once it is gone. */
  mounted?: { readonly current: boolean };
};

type Running = { manuale: boolean; superseded: boolean };
let running: Running | null = null;

/**
 * Where the automatic check stands, on the document element's `data-update-check`: "running" from the
 * moment it asks until every dialog it opened is closed, then "done", whatever the answer was (nothing
 * new, notices, a new version, or no usable answer at all).
 */
function segnaAutomatico(stato: 'running' | 'done'): void {
  document.documentElement.setAttribute('data-update-check', stato);
}

export const AggiornamentiUi = {
  async controlla({ manuale = false, mounted }: ControllaOptions = {}): Promise<void> {
    // A second check while one is on screen would stack a second set of dialogs. A manual check asked
    // while the automatic one still waits for the service takes over, so the tap always gets an answer.
    if (running && (running.manuale || !manuale)) {
      // An automatic check that finds a manual one under way leaves the work to it.
      if (!manuale && running.manuale) segnaAutomatico('done');
      return;
    }
    if (running) running.superseded = true;
    const me: Running = { manuale, superseded: false };
    running = me;
    if (!manuale) segnaAutomatico('running');
    try {
      const shown = () => !me.superseded && (mounted?.current ?? true);
      const esito = await UpdateService.controlla(manuale);
      if (!shown()) return;
      if (!esito) {
        if (manuale) await appAlert('Impossibile controllare: serve una connessione internet.');
        return;
      }
      if (esito.avvisi.length > 0) {
        await mostraAvvisi(esito.avvisi);
        await UpdateService.segnaVisti(esito.avvisi);
        if (!shown()) return;
      }
      if (esito.aggiornamento) {
        await mostraAggiornaDialog({
          aggiornamento: esito.aggiornamento,
          versioneAttuale: esito.versioneAttuale,
          buildAttuale: esito.buildAttuale,
        });
      } else if (manuale && esito.avvisi.length === 0) {
        await appAlert(
          `L'app è aggiornata (versione ${esito.versioneAttuale}, build ${esito.buildAttuale}).`,
        );
      }
    } finally {
      if (running === me) running = null;
      if (!manuale) segnaAutomatico('done');
    }
  },
};
