// The view pieces of the programmed-expense screen: field labels, one generated row, the saved notice.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { appDialog } from '../app_common/dialogs';
import { AppDateField, AppTextField } from '../app_common/fields';
import { CampoImporto } from './campo_importo';
import type { RigaForm } from './spprog';

export function FieldLabel({ text }: { text: string }) {
  return <span className="app-label small spprog-field-label">{text}</span>;
}

function Salvato({ close }: { close: () => void }) {
  // The host re-renders dialogs with a fresh `close`; the 2 seconds count from the first display.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);
  useEffect(() => {
    const t = setTimeout(() => closeRef.current(), 2000);
    return () => clearTimeout(t);
  }, []);
  return (
    <div className="app-dialog-body spprog-salvato" role="status">
      <IonIcon icon={checkmarkCircle} className="spprog-salvato-icon" aria-hidden="true" />
      <p>I dati sono salvati con successo</p>
    </div>
  );
}

/** The confirmation after a save: not closed by an outside tap, gone by itself after 2 seconds. */
export function popupSalvato(): Promise<void> {
  return appDialog<void>((close) => <Salvato close={() => close()} />, {
    dismissValue: undefined,
    backdropDismiss: false,
    backDismiss: false,
    label: 'I dati sono salvati con successo',
  });
}

export function RigaEditor({
  label,
  row,
  onChange,
}: {
  label: string;
  row: RigaForm;
  onChange: (r: RigaForm) => void;
}) {
  return (
    <div className="spprog-riga">
      <div className="spprog-side">
        <div>
          <FieldLabel text={`${label} - Data`} />
          <AppDateField
            date={row.date}
            onChange={(d) => onChange({ ...row, date: d })}
            label={`${label} - Data`}
          />
        </div>
        <div>
          <FieldLabel text="Somma" />
          <CampoImporto
            value={row.amount}
            onChange={(v) => onChange({ ...row, amount: v })}
            label={`${label} - Somma`}
          />
        </div>
      </div>
      <FieldLabel text="Nota" />
      <AppTextField
        value={row.note}
        onChange={(v) => onChange({ ...row, note: v })}
        label={`${label} - Nota`}
        maxLength={250}
      />
    </div>
  );
}
