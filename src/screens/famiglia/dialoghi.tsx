// The Famiglia page's own dialogs: the device name, how to join with data already here, the details.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { FamilyChange, FamilyStatus, Household, JoinMode } from '../../family/api';
import { appDialog, appScelta } from '../app_common/dialogs';
import { quandoTesto, statoTesto } from '../app_common/famiglia_stato';
import { AppLabel, AppTextField } from '../app_common/fields';

/**
 * Handed to the text field as its maxLength. The confirm step checks for an empty name and not for
 * length, so the limit rests on the field. Spaces typed at either end use up part of the 40 before
 * they are trimmed.
 */
const NOME_MAX = 40;

/** The shared tables by the name the user knows them. */
const TABELLE: Readonly<Record<string, string>> = {
  tipo: 'Tipi di spesa',
  movimento: 'Movimenti',
  budget: 'Periodo e budget',
  prog: 'Spese programmate',
  accumulo: 'Accumuli',
  entrate: 'Entrate',
  spesa: 'Acquisti',
};

/**
 * Used by the details dialog and by the page's conflict list. A table without an entry is shown
 * under its raw name: 'movimento' gives 'Movimenti', while a name missing from TABELLE comes back
 * unchanged, so the row still has a label.
 */
export function tabellaTesto(table: string): string {
  return TABELLE[table] ?? table;
}

/**
 * The dialog settles through `close`: the trimmed name on confirm, null on Annulla. `azione` is
 * the text of the confirm button, so the same form serves both creating and joining.
 */
function NomeDialog({ azione, close }: { azione: string; close: (nome: string | null) => void }) {
  const [nome, setNome] = useState('');
  const [errore, setErrore] = useState('');
  const conferma = () => {
    // Trimming comes before the check so that a name of nothing but spaces counts as empty: '
    // Casa ' becomes 'Casa', '   ' becomes '' and is refused.
    const text = nome.trim();
    // Returning without `close` keeps the dialog open and the caller's promise pending. The
    // message then stays until the dialog closes, since typing does not clear it.
    if (text === '') {
      setErrore('Scrivi il nome di questo dispositivo.');
      return;
    }
    close(text);
  };
  return (
    <div className="app-dialog-body">
      <p className="app-dialog-message">
        Come si chiama questo dispositivo? Gli altri lo vedranno accanto alle sue modifiche.
      </p>
      <AppLabel text="Nome del dispositivo" htmlFor="famiglia-nome" />
      <AppTextField
        id="famiglia-nome"
        label="Nome del dispositivo"
        placeholder="Telefono di Anna"
        value={nome}
        maxLength={NOME_MAX}
        onChange={setNome}
        onKeyDown={(e) => {
          // The fields are not inside a form element, so Enter submits nothing by itself; this
          // sends it through the same check as the button.
          if (e.key === 'Enter') conferma();
        }}
        autoFocus
      />
      {errore !== '' && (
        <p className="famiglia-errore" role="alert">
          {errore}
        </p>
      )}
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          Annulla
        </IonButton>
        <IonButton color="secondary" onClick={conferma}>
          {azione}
        </IonButton>
      </div>
    </div>
  );
}

/** The device's name, trimmed, or null when the user gave up. */
export function chiediNome(azione: string): Promise<string | null> {
  // null is both the dismissValue and what Annulla passes, so callers have a single value to test
  // before going on.
  return appDialog<string | null>((close) => <NomeDialog azione={azione} close={close} />, {
    dismissValue: null,
    label: 'Nome del dispositivo',
  });
}

/** A device that already holds data chooses what becomes of it; null when the user gave up. */
export function chiediModo(): Promise<JoinMode | null> {
  // The two values are JoinMode members, which the page passes to `api.join` as they are. The
  // button texts can change freely, the values cannot.
  return appScelta<JoinMode>({
    text: 'Su questo dispositivo ci sono già dei dati. Cosa ne facciamo?',
    dettaglio:
      'Unendoli, la famiglia li riceve insieme ai suoi. Sostituendoli, prima si salva una copia del database, poi restano solo i dati della famiglia.',
    label: 'Dati già presenti',
    prima: { value: 'unisci', text: 'Unisci i miei dati' },
    seconda: { value: 'sostituisci', text: 'Sostituisci con quelli della famiglia' },
  });
}

/**
 * Must sit inside a `dl`, since it draws a dt/dd pair; HTML allows the div around the pair there.
 */
function Voce({ label, value }: { label: string; value: string }) {
  return (
    <div className="famiglia-voce">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** What the status line sums up: the connection, this device, the last changes and who made them. */
export function mostraDettagli(
  status: FamilyStatus,
  household: Household,
  changes: readonly FamilyChange[],
): Promise<void> {
  // The arguments are those of the moment the button was pressed, so an open dialog does not
  // follow later status or changes. This is also why the index can serve as list key. `detail` and
  // `pending` are read after the check on `kind`, which narrows the status type; an empty reason
  // is left out, while a pending count of 0 is still shown.
  return appDialog<void>(
    (close) => (
      <div className="app-dialog-body">
        <p className="app-dialog-message">Dettagli della condivisione</p>
        <dl className="famiglia-voci">
          <Voce label="Stato" value={statoTesto(status)} />
          {status.kind === 'non_raggiungibile' && status.detail !== '' && (
            <Voce label="Motivo" value={status.detail} />
          )}
          {status.kind === 'non_raggiungibile' && (
            <Voce label="Modifiche in attesa" value={String(status.pending)} />
          )}
          <Voce label="Questo dispositivo" value={household.deviceName} />
          <Voce label="Server" value={household.server} />
        </dl>
        <h3 className="famiglia-sottotitolo">Ultime modifiche ricevute</h3>
        {changes.length === 0 ? (
          <p>Nessuna modifica ricevuta da quando l’app è aperta.</p>
        ) : (
          <ul className="famiglia-modifiche" aria-label="Ultime modifiche ricevute">
            {changes.map((c, i) => (
              <li key={i}>
                <b>{c.device || 'Un dispositivo della famiglia'}</b> · {tabellaTesto(c.table)} ·{' '}
                <span className="app-nowrap">{quandoTesto(c.at)}</span>
              </li>
            ))}
          </ul>
        )}
        <div className="app-dialog-actions">
          <IonButton fill="clear" onClick={() => close()}>
            OK
          </IonButton>
        </div>
      </div>
    ),
    { dismissValue: undefined, label: 'Dettagli della condivisione' },
  );
}
