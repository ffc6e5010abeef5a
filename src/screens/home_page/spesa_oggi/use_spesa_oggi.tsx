// Today's expense entry of the dashboard: the texts shared by the inline form and the dialog, and the save.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { appDialog, snack } from '../../app_common/dialogs';
import { useSalva } from '../../app_common/use_salva';
import { salvaMovimentoOggi, spesaAmount } from '../../../domain/movimento';
import type { SpesaFormProps, SpesaKind } from './spesa_form';
import type { Dashboard } from '../use_dashboard';

const NO_PERIOD = 'Nessun periodo attivo. Le spese non si può registrare. Crea Nuovo Periodo.';

export type SpesaOggi = {
  form: SpesaFormProps;
  dialogOpen: boolean;
  setDialogOpen: (open: boolean) => void;
};

export function useSpesaOggi({ state, stateRef, loadData }: Dashboard): SpesaOggi {
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  // One save from the tap until the dashboard shows it: a second tap meanwhile is ignored.
  const salvataggio = useSalva({ mostraStato: false });

  const avvisoNoPeriodo = async () => {
    const warning = stateRef.current.periodWarning;
    const message = warning.startsWith('Attenzione! Il Periodo') ? warning : NO_PERIOD;
    await appDialog<void>(
      (close) => (
        <div className="app-dialog-body">
          <h2 className="home-dialog-title">Periodo non attivo</h2>
          <p className="app-dialog-message">{message}</p>
          <div className="app-dialog-actions">
            <IonButton fill="clear" onClick={() => close()}>
              OK
            </IonButton>
          </div>
        </div>
      ),
      { dismissValue: undefined, label: 'Periodo non attivo' },
    );
  };

  const salvaSpesaOggi = (kind: SpesaKind, amountText: string, noteText: string) =>
    salvataggio.salva({
      scrivi: async (db) => {
        const s = stateRef.current;
        const value = spesaAmount(amountText);
        const typeId = kind === 'funzionali' ? s.idFunz : s.idOcc;
        if (!s.periodActive) {
          await avvisoNoPeriodo();
          return false;
        }
        if (value === null || typeId < 1) {
          snack('Inserisci un importo valido');
          return false;
        }
        await salvaMovimentoOggi(db, noteText, value, typeId);
        return true;
      },
      ricarica: (saved) => (saved ? loadData(false) : undefined),
      // Emptied with the new figures, in the same drawing: one redraw of the dashboard instead of two.
      dopo: (saved) => {
        if (!saved) return;
        setAmount('');
        setNote('');
      },
      // The form has no message of its own for this: the fields keep their text for another try.
      errore: (testo) => snack(testo),
    });

  const onPress = (kind: SpesaKind, inDialog: boolean) => {
    if (stateRef.current.periodActive) {
      if (spesaAmount(amount) === null) {
        snack('Inserisci un importo valido');
        return;
      }
      if (inDialog) setDialogOpen(false);
    }
    void salvaSpesaOggi(kind, amount, note);
  };

  const formProps = {
    amount,
    note,
    onAmount: setAmount,
    onNote: setNote,
    noteSuggestions: state.noteSuggestions,
    onPress,
  };

  return { form: formProps, dialogOpen, setDialogOpen };
}
