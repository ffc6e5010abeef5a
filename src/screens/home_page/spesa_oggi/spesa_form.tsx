// Today's expense form (inline on wide screens, in a dialog on narrow ones) and its dialog.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline, logoEuro } from 'ionicons/icons';
import { useId } from 'react';
import { AppLabel, AppTextField, NotaConSuggerimenti } from '../../app_common/fields';
import { AppAsset, AppCloseButton } from '../../app_common/layout';
import { today } from '../../app_common/format';

/**
 * Draws the amount and note fields with two buttons that choose the kind of expense, either on the
 * page or inside a modal. The form keeps no text of its own: values come in as props, edits go out
 * through callbacks, and a press reports only the kind and the place, leaving the owner to
 * validate and save. SpesaOggiDialog wraps the same form and adds closeAction, whose presence
 * marks the dialog case.
 */
export type SpesaKind = 'funzionali' | 'occasionali';

export type SpesaFormProps = {
  /**
   * The text as typed, not a number; useSpesaOggi parses it with spesaAmount when a button is
   * pressed.
   */
  amount: string;
  note: string;
  onAmount: (v: string) => void;
  onNote: (v: string) => void;
  noteSuggestions: readonly string[];
  /** A button was pressed; `inDialog` tells whether the form stands in the dialog. */
  onPress: (kind: SpesaKind, inDialog: boolean) => void;
  /** Present when the form stands in the dialog. */
  closeAction?: () => void;
};

export function SpesaForm(p: SpesaFormProps) {
  // Gives each mounted form its own id prefix, so the labels of an inline form and a dialog form
  // never point at each other's fields.
  const id = useId();
  // Only the presence of closeAction matters: the form never calls it, and closing after a press
  // is left to the owner's onPress. It also makes the note suggestions open upwards in the dialog.
  const inDialog = p.closeAction !== undefined;
  return (
    <div className="home-spesa-form">
      <AppLabel text="Importo" htmlFor={`${id}-importo`} />
      <AppTextField
        id={`${id}-importo`}
        label="Importo"
        value={p.amount}
        onChange={p.onAmount}
        icon={logoEuro}
        placeholder="0.00"
        inputMode="decimal"
      />
      <AppLabel text="Nota" htmlFor={`${id}-nota`} />
      <NotaConSuggerimenti
        id={`${id}-nota`}
        label="Nota"
        value={p.note}
        onChange={p.onNote}
        options={p.noteSuggestions}
        direction={inDialog ? 'up' : 'down'}
        minRows={3}
        maxRows={5}
        maxLength={250}
        showCounter
        placeholder="Aggiungi una nota (opzionale)"
      />
      <div className="home-spesa-buttons">
        <IonButton className="home-btn-funz" onClick={() => p.onPress('funzionali', inDialog)}>
          funzionali
        </IonButton>
        <IonButton className="home-btn-occ" onClick={() => p.onPress('occasionali', inDialog)}>
          occasionali
        </IonButton>
      </div>
    </div>
  );
}

/** The "Spesa oggi" dialog; it shares the dashboard's two texts, so they survive closing it. */
export function SpesaOggiDialog({
  open,
  onClose,
  form,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * closeAction is left out because the dialog supplies its own, placed after the spread so that
   * it wins over one carried in by the object.
   */
  form: Omit<SpesaFormProps, 'closeAction'>;
}) {
  // onDidDismiss brings the owner's open flag back in line however the modal was dismissed. It
  // also fires after the owner sets open to false, so onClose may run twice for one closing and
  // must tolerate that.
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      className="app-dialog home-spesa-dialog"
      aria-label="Spesa oggi"
    >
      <div className="app-dialog-body home-spesa-dialog-body">
        <div className="home-spesa-dialog-head">
          <AppAsset name="spesa_oggi.png" size={40} />
          <div className="home-spesa-dialog-title">
            <h2>Spesa oggi</h2>
            <span className="home-spesa-dialog-date">
              <IonIcon icon={calendarOutline} aria-hidden="true" /> {today()}
            </span>
          </div>
          <AppCloseButton onClose={onClose} />
        </div>
        <SpesaForm {...form} closeAction={onClose} />
      </div>
    </IonModal>
  );
}
