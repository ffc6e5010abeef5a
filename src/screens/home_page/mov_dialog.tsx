// The movement list popups of the two budget boxes, with the edit dialog of one movement.
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, createOutline, documentTextOutline, logoEuro, trashOutline } from 'ionicons/icons';
import { useId, useState, type CSSProperties } from 'react';
import { now } from '../../services/clock';
import { appDialog, snack } from '../app_common/dialogs';
import { AppLabel, AppTextField, DatePickerModal } from '../app_common/fields';
import { appSqlDate, fmtDate, money, parseDb } from '../app_common/format';
import { AppIconButton, HeaderRow, PopupShell } from '../app_common/layout';
import { textShade } from './budget_box';
import { COLOR_FUNZ, COLOR_OCC, type MovRow } from './load_data';
import { editAmount } from './movimento';

/**
 * What sets one list apart from the other in look and wording. The same value goes to the list
 * popup and to the edit dialog: `color` is the accent of both, and `editTitle` is both the form's
 * heading and the dialog's label.
 */
export type MovKind = {
  color: string;
  title: string;
  image: string;
  editTitle: string;
};

/**
 * Callers choose an entry by key, so both kinds share the same table, popup and form code.
 */
export const MOV_KINDS: { funz: MovKind; occ: MovKind } = {
  funz: {
    color: COLOR_FUNZ,
    title: 'Spese Funzionali',
    image: 'funzionali.png',
    editTitle: 'Modifica spesa funzionale',
  },
  occ: {
    // the darker gold: the total and the header's white text stay readable
    color: textShade(COLOR_OCC),
    title: 'Spese Occasionali',
    image: 'occasionali.png',
    editTitle: 'Modifica spesa occasionale',
  },
};

/**
 * Draws the rows in the order received and keeps no state. Each handler gets the whole row rather
 * than its id, so the caller has the old values at hand for the edit form.
 */
export function MovTable({
  rows,
  color,
  onEdit,
  onDelete,
}: {
  rows: readonly MovRow[];
  color: string;
  onEdit: (row: MovRow) => void;
  onDelete: (row: MovRow) => void;
}) {
  // With no rows this sentence stands in for the entire table, header included.
  if (rows.length === 0) return <p className="home-mov-empty">Nessuna spesa registrata</p>;
  return (
    <table className="home-mov-table">
      <colgroup>
        <col className="home-col-data" />
        <col className="home-col-somma" />
        <col className="home-col-nome" />
        <col className="home-col-nota" />
        <col className="home-col-azioni" />
      </colgroup>
      <thead>
        <HeaderRow labels={['Data', 'Somma', 'Nome', 'Nota', 'Azioni']} color={color} />
      </thead>
      <tbody>
        {rows.map((r, i) => (
          <tr key={r.idmo} className={i % 2 === 0 ? 'home-row-even' : 'home-row-odd'}>
            <td>{fmtDate(r.modata)}</td>
            <td>€ {money(r.mosomm)}</td>
            <td>{r.monome}</td>
            <td>{r.monote}</td>
            <td className="home-mov-actions">
              <AppIconButton
                icon={createOutline}
                label={`Modifica la spesa del ${fmtDate(r.modata)}`}
                tooltip="Modifica"
                className="home-edit"
                onClick={() => onEdit(r)}
              />
              <AppIconButton
                icon={trashOutline}
                label={`Elimina la spesa del ${fmtDate(r.modata)}`}
                tooltip="Elimina"
                className="home-delete"
                onClick={() => onDelete(r)}
              />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The values the form hands back. They carry neither the movement's id nor its name, so the caller
 * must keep hold of the row to know what to update.
 */
export type MovEdit = { date: Date; amount: number; note: string };

/**
 * Edits local copies of the row's values and never changes `row` itself. Its buttons end it
 * through `close`: with the new values after a valid save, with null on cancel.
 */
function ModificaForm({
  row,
  kind,
  close,
}: {
  row: MovRow;
  kind: MovKind;
  close: (value: MovEdit | null) => void;
}) {
  // One generated prefix ties each label to its field and keeps the ids unique in the page.
  const id = useId();
  // A stored date that `parseDb` cannot turn into a date falls back to the current one, so the
  // picker and the button always have a Date to show. The initialiser runs on the first render
  // only.
  const [date, setDate] = useState<Date>(() => parseDb(row.modata) ?? now());
  // The amount stays text while it is typed and becomes a number only on save: a stored 12.5 opens
  // as "12.50".
  const [amount, setAmount] = useState(() => row.mosomm.toFixed(2));
  const [note, setNote] = useState(row.monote);
  const [picking, setPicking] = useState(false);
  const salva = () => {
    // Null means the text was refused: the message appears and the form stays open with what was
    // typed. The test is against null and not falsiness, so a 0 would not count as a refusal here.
    const value = editAmount(amount);
    if (value === null) {
      snack('Inserisci una somma valida');
      return;
    }
    close({ date, amount: value, note });
  };
  return (
    <div className="app-dialog-body home-edit-body" style={{ '--home-accent': kind.color } as CSSProperties}>
      <h2 className="home-edit-title" style={{ color: kind.color }}>
        {kind.editTitle}
      </h2>
      <AppLabel text="Data" htmlFor={`${id}-data`} />
      <button
        type="button"
        id={`${id}-data`}
        className="home-edit-date"
        onClick={() => setPicking(true)}
        aria-label={`Data: ${fmtDate(appSqlDate(date))}`}
      >
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        {fmtDate(appSqlDate(date))}
      </button>
      <DatePickerModal open={picking} initial={date} onPick={setDate} onClose={() => setPicking(false)} />
      <AppLabel text="Somma" htmlFor={`${id}-somma`} />
      <AppTextField
        id={`${id}-somma`}
        label="Somma"
        value={amount}
        onChange={setAmount}
        icon={logoEuro}
        placeholder="0.00"
        inputMode="decimal"
      />
      <AppLabel text="Nota" htmlFor={`${id}-nota`} />
      <AppTextField
        id={`${id}-nota`}
        label="Nota"
        value={note}
        onChange={setNote}
        icon={documentTextOutline}
        maxLength={250}
        showCounter
      />
      <div className="app-dialog-actions home-edit-actions">
        <IonButton fill="outline" onClick={() => close(null)}>
          Annulla
        </IonButton>
        <IonButton fill="outline" onClick={salva}>
          Salva modifiche
        </IonButton>
      </div>
    </div>
  );
}

/** The edit dialog of one movement; answers the new values, or null when cancelled. */
export function apriModifica(row: MovRow, kind: MovKind): Promise<MovEdit | null> {
  // `dismissValue` matches what the cancel button answers, so callers test for null alone, however
  // the dialog was left.
  return appDialog<MovEdit | null>((close) => <ModificaForm row={row} kind={kind} close={close} />, {
    dismissValue: null,
    backdropDismiss: false,
    backDismiss: true,
    label: kind.editTitle,
  });
}

/**
 * Opens a movement list; the actions get a function that closes the list.
 * Answers when the list has closed.
 */
export function apriElencoMovimenti(opts: {
  kind: MovKind;
  rows: readonly MovRow[];
  /**
   * Shown as given; it is not summed from `rows` here, so the caller must pass the two from the
   * same load.
   */
  total: number;
  periodStartText: string;
  periodEndText: string;
  /**
   * The list does not close by itself when an action is tapped: the handler calls `closeList` when
   * it sees fit, for example only after a confirmed change.
   */
  onEdit: (row: MovRow, closeList: () => void) => void;
  onDelete: (row: MovRow, closeList: () => void) => void;
}): Promise<void> {
  const { kind } = opts;
  // The popup draws the rows and total passed at opening and does not read them again, so a change
  // shows only once the list is closed and opened anew.
  return appDialog<void>(
    (close) => (
      <PopupShell
        accent={kind.color}
        image={kind.image}
        title={kind.title}
        total={opts.total}
        periodStartText={opts.periodStartText}
        periodEndText={opts.periodEndText}
        onClose={() => close()}
      >
        <MovTable
          rows={opts.rows}
          color={kind.color}
          onEdit={(r) => opts.onEdit(r, () => close())}
          onDelete={(r) => opts.onDelete(r, () => close())}
        />
      </PopupShell>
    ),
    { dismissValue: undefined, className: 'wide', label: kind.title },
  );
}
