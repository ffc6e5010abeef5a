// The edit dialog of one planned row of the programmed list.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { todayDate } from '../../services/clock';
import { appAlert, appDialog } from '../app_common/dialogs';
import { AppDateField, AppTextField } from '../app_common/fields';
import { parseAmount, parseDb } from '../app_common/format';
import { CampoImporto } from './campo_importo';
import type { ElencoRiga, Modifica, Tipo } from './spprog';

/**
 * Edits a draft copy of one row and hands it back through `close`, without writing to the
 * database. The fields are filled from the row when the form mounts and do not follow later
 * changes to it. The amount is parsed here and must be valid, while the number goes out as text
 * for `leggiNumero` to interpret at save time. Cancelling closes with null.
 */
function ModificaForm({
  kind,
  row,
  close,
}: {
  kind: Tipo;
  row: ElencoRiga;
  close: (m: Modifica | null) => void;
}) {
  // A stored date that does not parse opens as today, so the draft always has a date.
  const [data, setData] = useState<Date>(() => parseDb(row.data) ?? todayDate());
  // A row without a number opens as 1. The field strips everything but digits, yet it can be left
  // empty, which `leggiNumero` later turns into 1.
  const [numero, setNumero] = useState(String(row.num ?? 1));
  // Two decimals from the start: 12.5 opens as "12.50" and a missing amount as "0.00".
  const [somma, setSomma] = useState((row.somma ?? 0).toFixed(2));
  const [nome, setNome] = useState(row.nome);
  const [nota, setNota] = useState(row.nota);
  const numLabel = kind === 'acc' ? 'Versamento / Numero' : 'Rata / Numero';
  const salva = () => {
    const value = parseAmount(somma);
    // Zero is accepted. On a refusal `close` is not called, so the form stays open with what was
    // typed.
    if (value === null || value < 0) {
      void appAlert('Inserisci una somma valida');
      return;
    }
    close({ data, numero, somma: value, nome, nota });
  };
  return (
    <div className="app-dialog-body spprog-modifica">
      <h2 className="spprog-dialog-title">
        {kind === 'acc' ? 'Modifica accumulo' : 'Modifica spesa programmata'}
      </h2>
      <span className="app-label small">Data</span>
      <AppDateField date={data} onChange={setData} label="Data" />
      <span className="app-label small">{numLabel}</span>
      <AppTextField
        value={numero}
        onChange={(v) => setNumero(v.replace(/\D/g, ''))}
        label={numLabel}
        inputMode="numeric"
      />
      <span className="app-label small">Somma</span>
      <CampoImporto value={somma} onChange={setSomma} label="Somma" />
      <span className="app-label small">Nome</span>
      <AppTextField value={nome} onChange={setNome} label="Nome" maxLength={50} />
      <span className="app-label small">Nota</span>
      <AppTextField value={nota} onChange={setNota} label="Nota" maxLength={250} />
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          Annulla
        </IonButton>
        <IonButton onClick={salva}>Salva modifiche</IonButton>
      </div>
    </div>
  );
}

/** Answers the new values, or null when cancelled or dismissed. */
export function apriModificaRiga(kind: Tipo, row: ElencoRiga): Promise<Modifica | null> {
  return appDialog<Modifica | null>((close) => <ModificaForm kind={kind} row={row} close={close} />, {
    dismissValue: null,
    label: kind === 'acc' ? 'Modifica accumulo' : 'Modifica spesa programmata',
  });
}
