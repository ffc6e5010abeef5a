// The movement list popups of the two budget boxes, with the edit dialog of one movement.
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, createOutline, documentTextOutline, logoEuro, trashOutline } from 'ionicons/icons';
import { useId, useState, type CSSProperties } from 'react';
import { now } from '../../../services/clock';
import { appDialog, appConferma, snack } from '../../app_common/dialogs';
import { AppLabel, AppTextField, DatePickerModal } from '../../app_common/fields';
import { appDettaglio, appSqlDate, fmtDate, parseDb } from '../../app_common/format';
import { AppAsset } from '../../app_common/layout';
import { AppAmount, AppListDialog, PeriodoDalAl } from '../../app_common/list_dialog';
import { AppVirtualTable, useListBlocks, type ListColumn } from '../../app_common/list_row';
import { textShade } from '../budget_box';
import { useLiveDashboard } from '../dashboard_live';
import { COLOR_FUNZ, COLOR_OCC } from '../../../domain/budget';
import type { DashboardState, MovRow } from '../load_data';
import { editAmount } from '../../../domain/movimento';

/**
 * Appearance and wording of one of the two lists, shared by the list and the edit form so that
 * both carry the same accent.
 */
export type MovKind = {
  color: string;
  title: string;
  image: string;
  editTitle: string;
};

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
 * Kept outside the component, so every render passes the same array. The `fr` weights share out
 * the width in proportion, and the minimum of 0 lets a column shrink below its content, so a long
 * name or note cannot push the others out.
 */
const COLUMNS: ListColumn<MovRow>[] = [
  { key: 'data', label: 'Data', kind: 'date', width: 'minmax(0, 2.2fr)', value: (r) => fmtDate(r.modata) },
  {
    key: 'somma',
    label: 'Somma',
    kind: 'amount',
    width: 'minmax(0, 2.2fr)',
    value: (r) => <AppAmount value={r.mosomm} />,
  },
  { key: 'nome', label: 'Nome', kind: 'text', width: 'minmax(0, 2fr)', value: (r) => r.monome },
  { key: 'nota', label: 'Nota', kind: 'text', width: 'minmax(0, 2.4fr)', value: (r) => r.monote },
];

/** The line that names a movement in a confirmation: name or note, date, amount. */
export function dettaglioMovimento(row: MovRow): string {
  // Name and note are both handed over; which of them appears is settled in `appDettaglio`.
  return appDettaglio({ nome: row.monome, nota: row.monote, data: row.modata, somma: row.mosomm });
}

/** Asks before deleting a movement, naming it. */
export function confermaEliminaMovimento(row: MovRow): Promise<boolean> {
  // Only asks: the caller deletes when the answer is true.
  return appConferma('Vuoi cancellare questa riga?', dettaglioMovimento(row));
}

/**
 * Holds just what the form can change. The id and the name are absent, so the caller pairs these
 * values with the row it opened the form on.
 */
export type MovEdit = { date: Date; amount: number; note: string };

/**
 * Works on copies held in state, so cancelling needs no undoing. Nothing is written to the
 * database here; the caller receives the values through `close` and saves them.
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
  const id = useId();
  // The current date stands in when the stored text gives none, because the picker and the date
  // button need a Date.
  const [date, setDate] = useState<Date>(() => parseDb(row.modata) ?? now());
  // Two decimals in an editable string: 7 opens as "7.00". Keeping text lets half-typed amounts
  // exist until `salva` reads them.
  const [amount, setAmount] = useState(() => row.mosomm.toFixed(2));
  const [note, setNote] = useState(row.monote);
  const [picking, setPicking] = useState(false);
  const salva = () => {
    const value = editAmount(amount);
    // A refused amount leaves the form open with its contents; `close` is reached only with a
    // number.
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
  // Leaving without the buttons answers null too, the same as cancelling, so one test covers both
  // cases.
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
   * The total at opening; with `pick`, it gives way to the one from the live state.
   */
  total: number;
  periodStartText: string;
  periodEndText: string;
  onEdit: (row: MovRow, closeList: () => void) => void;
  onDelete: (row: MovRow, closeList: () => void) => void;
  /** The rows and total in a state of the dashboard, so the open list follows its reloads. */
  pick?: PickRows;
}): Promise<void> {
  const { kind } = opts;
  // `MovList` is a component of its own so that it can use hooks and redraw while the dialog is
  // open. The handlers written after the spread replace those in `opts`: they take only the row
  // and add the function that closes this dialog.
  return appDialog<void>(
    (close) => (
      <MovList
        {...opts}
        onClose={() => close()}
        onEdit={(r) => opts.onEdit(r, () => close())}
        onDelete={(r) => opts.onDelete(r, () => close())}
      />
    ),
    { dismissValue: undefined, className: 'wide app-list-modal', label: kind.title },
  );
}

/**
 * Rows and total come from one state together, so the total cannot belong to a different load than
 * the rows under it. For the occasional list that means `movOcc` with `spentOcc`.
 */
export type PickRows = (state: DashboardState) => { rows: readonly MovRow[]; total: number };

/** The rows as the dashboard has them now. */
function useLiveRows(first: { rows: readonly MovRow[]; total: number }, pick?: PickRows) {
  // The hook runs before the test, whether or not `pick` was given, since React needs the same
  // hooks on every render. Without `pick` or a live state, the values from the opening stay on
  // show.
  const live = useLiveDashboard();
  return pick && live ? pick(live) : first;
}

/**
 * Takes the opening rows and total under other names, because the ones drawn come from
 * `useLiveRows`. After a reload of the dashboard the open list can thus gain, lose or change rows
 * without being reopened.
 */
function MovList({
  kind,
  rows: firstRows,
  total: firstTotal,
  periodStartText,
  periodEndText,
  onClose,
  onEdit,
  onDelete,
  pick,
}: {
  kind: MovKind;
  rows: readonly MovRow[];
  total: number;
  pick?: PickRows;
  periodStartText: string;
  periodEndText: string;
  onClose: () => void;
  onEdit: (row: MovRow) => void;
  onDelete: (row: MovRow) => void;
}) {
  const block = useListBlocks();
  const { rows, total } = useLiveRows({ rows: firstRows, total: firstTotal }, pick);
  return (
    <AppListDialog
      className="home-mov-list"
      picture={<AppAsset name={kind.image} size={36} />}
      title={kind.title}
      total={total}
      accent={kind.color}
      subtitle={<PeriodoDalAl dal={periodStartText} al={periodEndText} />}
      onClose={onClose}
    >
      {
        <AppVirtualTable
          rows={rows}
          columns={COLUMNS}
          rowKey={(r) => r.idmo}
          block={block}
          label={kind.title}
          headerColor={kind.color}
          emptyText="Nessuna spesa registrata"
          actions={(r) => [
            {
              label: `Modifica la spesa del ${fmtDate(r.modata)}`,
              text: 'Modifica',
              icon: createOutline,
              tone: 'edit',
              // Hands over the row as currently drawn, so after a reload the edit form starts from
              // the fresh values.
              onClick: () => onEdit(r),
            },
            {
              label: `Elimina la spesa del ${fmtDate(r.modata)}`,
              text: 'Elimina',
              icon: trashOutline,
              tone: 'delete',
              onClick: () => onDelete(r),
            },
          ]}
        />
      }
    </AppListDialog>
  );
}
