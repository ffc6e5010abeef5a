// One save of a screen, from the tap to the redrawn figures: one at a time, the failure told in Italian
// (with its "Dettagli"), the reload, and nothing more once the screen is gone. Every save button uses it.
import { useRef, useState } from 'react';
import type { AppDatabase } from '../../database/database';
import { useDatabase } from './database_context';
import { appAlert } from './dialogs';
import { errorText } from './format';
import { useMounted } from './layout';

type PassiSalvataggio<T> = {
  /** A question before the write (the button stays as it is meanwhile); false ends the save untouched. */
  chiedi?: () => Promise<boolean>;
  /** The write, on the open database; it may ask the user first and answer what the next steps need. */
  scrivi: (db: AppDatabase) => Promise<T>;
  /** Reads again what the screen shows, after a write that did not throw. */
  ricarica?: (esito: T) => Promise<unknown> | void;
  /** Last, with the new figures shown: empty the fields, tell the user. */
  dopo?: (esito: T) => Promise<unknown> | void;
  /** How the screen shows a failure; by default an alert with the Italian text and its details. */
  errore?: (testo: string, err: unknown) => Promise<unknown> | void;
};

export type Salvataggio = {
  /** True from the tap until the save has ended: the button is shown disabled. */
  saving: boolean;
  /** Whether the screen is still shown, for the steps a screen runs outside a save. */
  shown: () => boolean;
  /** Runs one save; a tap while one runs is ignored (it would store the same row twice). */
  salva: <T>(passi: PassiSalvataggio<T>) => Promise<void>;
};

/**
 * `mostraStato: false` where nothing shows `saving` (the dashboard): the tap then costs no extra drawing
 * of the screen before the save's own redraw.
 */
export function useSalva({ mostraStato = true }: { mostraStato?: boolean } = {}): Salvataggio {
  const dbSource = useDatabase();
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  // Set in the tap itself, before React draws the disabled button, so a second quick tap finds it.
  const inFlight = useRef(false);

  const salva = async <T>(passi: PassiSalvataggio<T>): Promise<void> => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      if (passi.chiedi && (!(await passi.chiedi()) || !mounted.current)) return;
      if (mostraStato) setSaving(true);
      let esito: T;
      try {
        esito = await passi.scrivi(await dbSource.database);
      } catch (err) {
        if (!mounted.current) return;
        const testo = errorText(err);
        await (passi.errore ? passi.errore(testo, err) : appAlert(testo));
        return;
      }
      if (!mounted.current) return;
      await passi.ricarica?.(esito);
      if (!mounted.current) return;
      await passi.dopo?.(esito);
    } finally {
      inFlight.current = false;
      if (mostraStato && mounted.current) setSaving(false);
    }
  };

  return { saving, shown: () => mounted.current, salva };
}
