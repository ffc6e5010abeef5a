// The edit dialog of one income.
import { IonButton } from '@ionic/react';
import { calendarOutline, documentTextOutline, logoEuro, pricetagOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { todayDate } from '../../services/clock';
import { appAlert, appDialog } from '../app_common/dialogs';
import { AppDateField, AppLabel, AppTextField } from '../app_common/fields';
import { parseDb } from '../app_common/format';
import { validaModifica, type EntrataRow, type ModificaEntrata } from './entrate';

/**
 * The form edits its own copies of the row's values. `row` is never written to, and the result
 * leaves only through `close`, so storing it is up to the caller.
 */
function ModificaEntrataDialog({
  row,
  close,
}: {
  row: EntrataRow;
  close: (m: ModificaEntrata | null) => void;
}) {
  // Read once, on the first render. A stored date that gives no result falls back to today, and
  // that day is then what a confirmed edit returns.
  const [data, setData] = useState<Date>(() => parseDb(row.endata) ?? todayDate());
  const [nome, setNome] = useState(row.ennome ?? '');
  // Held as text so it can be typed freely: 12.5 opens as "12.50" and a null amount as "0.00".
  const [somma, setSomma] = useState((row.ensomm ?? 0).toFixed(2));
  const [nota, setNota] = useState(row.ennote ?? '');
  const ids = useId();

  // Checks before closing: after a refusal the dialog is still open with everything typed so far,
  // and the user can correct it.
  const salva = async () => {
    const msg = validaModifica(nome, somma);
    if (msg !== null) {
      await appAlert(msg);
      return;
    }
    // The amount leaves as text; `modificaEntrata` parses it again and refuses a negative or
    // unreadable one itself.
    close({ data, nome, somma, nota });
  };

  // The limits of 50 and 250 characters match the cuts in `modificaEntrata`. Keep them equal, or
  // text accepted here would be shortened when stored.
  return (
    <div className="entrate-modifica">
      <div className="entrate-modifica-banda" />
      <div className="app-dialog-body">
        <h2 className="entrate-modifica-titolo">Modifica entrata</h2>
        <AppLabel text="Data" icon={calendarOutline} small />
        <AppDateField date={data} onChange={setData} label="Data" />
        <AppLabel text="Nome" icon={pricetagOutline} small htmlFor={`${ids}-nome`} />
        <AppTextField id={`${ids}-nome`} value={nome} onChange={setNome} label="Nome" maxLength={50} />
        <AppLabel text="Somma" icon={logoEuro} small htmlFor={`${ids}-somma`} />
        <AppTextField
          id={`${ids}-somma`}
          value={somma}
          onChange={setSomma}
          label="Somma"
          inputMode="decimal"
        />
        <AppLabel text="Nota" icon={documentTextOutline} small htmlFor={`${ids}-nota`} />
        <AppTextField id={`${ids}-nota`} value={nota} onChange={setNota} label="Nota" maxLength={250} />
        <div className="app-dialog-actions entrate-modifica-azioni">
          <IonButton fill="clear" onClick={() => close(null)}>
            Annulla
          </IonButton>
          <IonButton onClick={() => void salva()}>Salva modifiche</IonButton>
        </div>
      </div>
    </div>
  );
}

/** Answers the new values, or null when cancelled or dismissed. */
export function apriModificaEntrata(row: EntrataRow): Promise<ModificaEntrata | null> {
  // Cancelling and dismissing both give null, so the caller needs a single test for "nothing to
  // store".
  return appDialog<ModificaEntrata | null>((close) => <ModificaEntrataDialog row={row} close={close} />, {
    dismissValue: null,
    className: 'entrate-white',
    label: 'Modifica entrata',
  });
}
