// Today's expense entry of the dashboard: the texts shared by the inline form and the dialog, and the save.
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { useDatabase } from '../app_common/database_context';
import { appDialog, snack } from '../app_common/dialogs';
import { errorText } from '../app_common/format';
import { salvaMovimentoOggi, spesaAmount } from '../../domain/movimento';
import type { SpesaFormProps, SpesaKind } from './spesa_form';
import type { Dashboard } from './use_dashboard';

const NO_PERIOD = 'Nessun periodo attivo. Le spese non si può registrare. Crea Nuovo Periodo.';

export type SpesaOggi = {
  form: SpesaFormProps;
  dialogOpen: boolean;
  setDialogOpen: (open: boolean) => void;
};

export function useSpesaOggi({ state, stateRef, mounted, loadData }: Dashboard): SpesaOggi {
  const dbSource = useDatabase();
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  // A save runs from the tap until the dashboard shows it: a second tap meanwhile would store the
  // same expense twice, so it is ignored.
  const saving = useRef(false);

  const avvisoNoPeriodo = async () => {
    if (!mounted.current) return;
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

  const salvaSpesaOggi = async (kind: SpesaKind, amountText: string, noteText: string) => {
    const s = stateRef.current;
    const value = spesaAmount(amountText);
    const typeId = kind === 'funzionali' ? s.idFunz : s.idOcc;
    if (!s.periodActive) {
      await avvisoNoPeriodo();
      return;
    }
    if (value === null || typeId < 1) {
      snack('Inserisci un importo valido');
      return;
    }
    try {
      const db = await dbSource.database;
      await salvaMovimentoOggi(db, noteText, value, typeId);
    } catch (err) {
      // The form has no message of its own for this: the fields keep their text for another try.
      if (mounted.current) snack(errorText(err));
      return;
    }
    if (!mounted.current) return;
    await loadData(false);
    // Emptied with the new figures, in the same drawing: one redraw of the dashboard instead of two.
    if (!mounted.current) return;
    setAmount('');
    setNote('');
  };

  const onPress = (kind: SpesaKind, inDialog: boolean) => {
    if (saving.current) return;
    if (stateRef.current.periodActive) {
      if (spesaAmount(amount) === null) {
        snack('Inserisci un importo valido');
        return;
      }
      if (inDialog) setDialogOpen(false);
    }
    saving.current = true;
    void salvaSpesaOggi(kind, amount, note).finally(() => {
      saving.current = false;
    });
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
