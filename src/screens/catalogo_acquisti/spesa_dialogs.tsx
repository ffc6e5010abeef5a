// The catalogue editor's dialogs on their common frame: editing one item, renaming one type.
import { IonButton, IonIcon } from '@ionic/react';
import { basketOutline, createOutline, pricetagOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appDialog } from '../app_common/dialogs';
import { AppLabel, AppTextField } from '../app_common/fields';
import { AppCloseButton } from '../app_common/layout';
import { MAX_NOME, MAX_TIPO, type Voce } from './spesa';
import { CampoTipo } from './spesa_form';

/** The common frame of the editor's dialogs: title row with close, content, save and cancel. */
function CornicePopup({
  icon,
  title,
  close,
  children,
}: {
  icon: string;
  title: string;
  /**
   * Receives true from the save button and false from the cross or Annulla. The frame knows
   * nothing of the fields, so each dialog wraps this callback and adds its own drafts to the
   * answer.
   */
  close: (yes: boolean) => void;
  children: ReactNode;
}) {
  return (
    <div className="app-dialog-body spesa-popup">
      <div className="spesa-popup-head">
        <IonIcon icon={icon} aria-hidden="true" />
        <h2>{title}</h2>
        <AppCloseButton onClose={() => close(false)} />
      </div>
      <div className="spesa-popup-content">{children}</div>
      <IonButton expand="block" className="spesa-popup-save" onClick={() => close(true)}>
        Salva modifiche
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => close(false)}>
        Annulla
      </IonButton>
    </div>
  );
}

/**
 * The texts are filled in on cancel too, and come back as typed, neither trimmed nor checked for
 * emptiness, so `yes` must be read before the other two are used.
 */
type VoceEdit = { yes: boolean; tipo: string; nome: string };

function ModificaVoceDialog({
  voce,
  tipo,
  tipi,
  close,
}: {
  voce: Voce;
  tipo: string;
  tipi: string[];
  close: (v: VoceEdit) => void;
}) {
  // The props only seed these drafts. Typing changes the local state and leaves `voce` untouched,
  // so closing without saving has nothing to undo.
  const [t, setT] = useState(tipo);
  const [n, setN] = useState(voce.nome);
  return (
    <CornicePopup
      icon={createOutline}
      title="Modifica voce"
      close={(yes) => close({ yes, tipo: t, nome: n })}
    >
      <CampoTipo id="spesa-edit-tipo" value={t} onChange={setT} tipi={tipi} />
      <AppLabel text="Nome" htmlFor="spesa-edit-nome" />
      <AppTextField
        id="spesa-edit-nome"
        value={n}
        onChange={setN}
        label="Nome"
        icon={basketOutline}
        maxLength={MAX_NOME}
      />
    </CornicePopup>
  );
}

type TipoEdit = { yes: boolean; tipo: string };

function ModificaTipoDialog({ tipo, close }: { tipo: string; close: (v: TipoEdit) => void }) {
  const [t, setT] = useState(tipo);
  // Stays null until the text field has handed over its element, hence the optional calls in
  // `focus`.
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The empty dependency list matters: run after each keystroke, this would select the whole text
  // again and the next letter would replace it.
  useEffect(() => {
    // The modal moves the focus while it opens: take it back once it is shown.
    const focus = () => {
      input.current?.focus();
      // With the old name selected, the first letter typed replaces it.
      input.current?.select();
    };
    focus();
    // The call above covers the moment of mounting, this one the end of the opening. Closing the
    // dialog within those 350 ms cancels it.
    const timer = window.setTimeout(focus, 350);
    return () => window.clearTimeout(timer);
  }, []);
  return (
    <CornicePopup icon={pricetagOutline} title="Modifica tipo" close={(yes) => close({ yes, tipo: t })}>
      <p className="spesa-popup-text">Il nuovo nome sarà applicato a tutte le voci di questo tipo.</p>
      <AppLabel text="Nome del tipo" htmlFor="spesa-edit-tipo-nome" />
      <AppTextField
        id="spesa-edit-tipo-nome"
        value={t}
        onChange={setT}
        label="Nome del tipo"
        icon={pricetagOutline}
        maxLength={MAX_TIPO}
        inputRef={input}
        autoFocus
      />
    </CornicePopup>
  );
}

/** The edit dialog of one item; outside taps do not close it. */
export function chiediVoce(voce: Voce, tipo: string, tipi: string[]): Promise<VoceEdit> {
  // Leaving by the back action yields the `dismissValue`, whose `yes` is false, so the caller
  // treats it like Annulla even though the texts are empty there.
  return appDialog<VoceEdit>(
    (close) => <ModificaVoceDialog voce={voce} tipo={tipo} tipi={tipi} close={close} />,
    {
      dismissValue: { yes: false, tipo: '', nome: '' },
      backdropDismiss: false,
      backDismiss: true,
      className: 'spesa-dialog',
      label: 'Modifica voce',
    },
  );
}

/** The rename dialog of one type; outside taps do not close it. */
export function chiediTipo(tipo: string): Promise<TipoEdit> {
  // An empty or unchanged name still comes back with `yes` true, since nothing is checked here.
  // `rinominaTipo` has an answer for both: a request for the name, or a success that writes
  // nothing.
  return appDialog<TipoEdit>((close) => <ModificaTipoDialog tipo={tipo} close={close} />, {
    dismissValue: { yes: false, tipo: '' },
    backdropDismiss: false,
    backDismiss: true,
    className: 'spesa-dialog',
    label: 'Modifica tipo',
  });
}
