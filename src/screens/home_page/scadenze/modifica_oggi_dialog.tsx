// The edit dialog of a due row: date, name, amount and note.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { todayDate } from '../../../services/clock';
import { appAlert, appDialog } from '../../app_common/dialogs';
import { AppDateField, AppLabel, AppTextField } from '../../app_common/fields';
import { parseDb } from '../../app_common/format';
import type { DueRow } from '../load_data';
import {
  controllaModificaOggi,
  salvaModificaOggi,
  type AzioneUi,
  type ModificaOggi,
} from './programmate_actions';

/**
 * Lets the user change a due row and passes the result to the save action. The form edits a draft
 * in its own state, checks it on "Salva modifiche" and closes with it; "Annulla" closes with null,
 * and then nothing is written. The save action updates the row only while it is still due, reports
 * when no row matched, and reloads the dashboard.
 */
export type Modificabile = Extract<DueRow, { tipo: 'prog' | 'accumulo' }>;

function ModificaOggiForm({ row, close }: { row: Modificabile; close: (m: ModificaOggi | null) => void }) {
  // An unreadable stored date falls back to today, so the draft has a date and the check need not
  // look at it.
  const [data, setData] = useState<Date>(() => parseDb(row.data) ?? todayDate());
  const [nome, setNome] = useState(row.nome);
  // Held as text for typing: 7 opens as "7.00" and is turned back into a number only by the check
  // and the save.
  const [somma, setSomma] = useState(row.somma.toFixed(2));
  const [nota, setNota] = useState(row.nota);
  const salva = () => {
    // A name of blanks only or an amount that is unreadable or negative gives an alert text and
    // keeps the dialog open; an amount of 0 passes.
    const alert = controllaModificaOggi({ nome, somma });
    if (alert) void appAlert(alert);
    else close({ data, nome, somma, nota });
  };
  return (
    <div className="app-dialog-body prog-modifica">
      <h2 className="prog-dialog-title">
        {row.tipo === 'prog' ? 'Modifica spesa programmata' : 'Modifica accumulo'}
      </h2>
      <AppLabel text="Data" small />
      <AppDateField date={data} onChange={setData} label="Data" emptyText="gg/mm/aaaa" />
      <AppLabel text="Nome" small />
      <AppTextField value={nome} onChange={setNome} label="Nome" maxLength={50} />
      <AppLabel text="Somma" small />
      <AppTextField value={somma} onChange={setSomma} label="Somma" inputMode="decimal" placeholder="0.00" />
      <AppLabel text="Nota" small />
      <AppTextField
        value={nota}
        onChange={setNota}
        label="Nota"
        maxLength={250}
        multiline={{ minRows: 3, maxRows: 5 }}
      />
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          Annulla
        </IonButton>
        <IonButton onClick={salva}>Salva modifiche</IonButton>
      </div>
    </div>
  );
}

/** The edit dialog of a due row; an outside tap does not close it. */
export async function modificaOggi(row: Modificabile, ui: AzioneUi): Promise<void> {
  const title = row.tipo === 'prog' ? 'Modifica spesa programmata' : 'Modifica accumulo';
  const m = await appDialog<ModificaOggi | null>((close) => <ModificaOggiForm row={row} close={close} />, {
    dismissValue: null,
    backdropDismiss: false,
    label: title,
  });
  // A date after today sets the row's state back to 'S', so it is planned again; today or earlier
  // leaves it 'E', still due.
  if (m) await salvaModificaOggi(row, m, ui);
}
