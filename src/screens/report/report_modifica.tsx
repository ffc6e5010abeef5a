// The edit dialog of one movement of the report.
import { IonButton } from '@ionic/react';
import { useId, useState } from 'react';
import { todayDate } from '../../services/clock';
import { appAlert, appDialog } from '../app_common/dialogs';
import { AppDateField, AppLabel, AppTextField } from '../app_common/fields';
import { parseDb } from '../app_common/format';
import { importoModifica, type Modifica, type ReportRow, type TipoRow } from './report';

/**
 * Edits local copies of the row's values. Nothing is written here and the row stays untouched; the
 * outcome leaves through close, as a Modifica or null.
 */
function ModificaMovimento({
  row,
  tipi,
  close,
}: {
  row: ReportRow;
  tipi: TipoRow[];
  close: (m: Modifica | null) => void;
}) {
  // A row without a readable date opens on today, and saving then stores the date shown.
  const [data, setData] = useState<Date>(() => parseDb(row.data) ?? todayDate());
  // Held as text so that half-typed amounts are possible: 12.5 starts as "12.50", null as "0.00".
  const [somma, setSomma] = useState(() => (row.importo ?? 0).toFixed(2));
  const [nome, setNome] = useState(row.nome ?? '');
  const [nota, setNota] = useState(row.nota ?? '');
  // Select values are text, hence the string state. A type id that is null or no longer in the
  // list falls back to "0", the option for no type, and saving then writes 0 as the type id.
  const [idtipo, setIdtipo] = useState(() =>
    tipi.some((t) => t.idti === row.idtipo) ? String(row.idtipo) : '0',
  );
  const ids = useId();

  const salva = async () => {
    // Null means unreadable or below zero. An amount of 0 is accepted, so the check must compare
    // with null and not test for a falsy value.
    const importo = importoModifica(somma);
    if (importo === null) {
      // Returning without close keeps the dialog open with everything typed so far.
      await appAlert('Inserisci una somma valida');
      return;
    }
    // Name and note go out as typed. The fields' limits of 50 and 250 match the cuts salvaModifica
    // applies when it writes them.
    close({ data, importo, nome, nota, idtipo: Number(idtipo) });
  };

  return (
    <div className="app-dialog-body report-modifica">
      <h2 className="report-modifica-title">Modifica movimento</h2>
      <AppLabel text="Data" small />
      <AppDateField date={data} onChange={setData} label="Data" />
      <AppLabel text="Somma" small htmlFor={`${ids}-somma`} />
      <AppTextField id={`${ids}-somma`} value={somma} onChange={setSomma} label="Somma" inputMode="decimal" />
      <AppLabel text="Nome" small htmlFor={`${ids}-nome`} />
      <AppTextField id={`${ids}-nome`} value={nome} onChange={setNome} label="Nome" maxLength={50} />
      <AppLabel text="Nota" small htmlFor={`${ids}-nota`} />
      <AppTextField id={`${ids}-nota`} value={nota} onChange={setNota} label="Nota" maxLength={250} />
      <AppLabel text="Tipo" small htmlFor={`${ids}-tipo`} />
      <select
        id={`${ids}-tipo`}
        className="report-select"
        value={idtipo}
        onChange={(e) => setIdtipo(e.target.value)}
      >
        <option value="0">-- Nessun tipo --</option>
        {tipi.map((t) => (
          <option key={t.idti} value={String(t.idti)}>
            {t.tinome}
          </option>
        ))}
      </select>
      <div className="app-dialog-actions report-modifica-actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          Annulla
        </IonButton>
        <IonButton onClick={() => void salva()}>Salva modifiche</IonButton>
      </div>
    </div>
  );
}

/** Answers the new values, or null when cancelled or dismissed. */
export function apriModificaMovimento(row: ReportRow, tipi: TipoRow[]): Promise<Modifica | null> {
  // Dismissal gives the same null as Annulla, so a caller has one value to test before passing the
  // result to salvaModifica.
  return appDialog<Modifica | null>((close) => <ModificaMovimento row={row} tipi={tipi} close={close} />, {
    dismissValue: null,
    className: 'report-white',
    label: 'Modifica movimento',
  });
}
