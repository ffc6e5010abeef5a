// The dashboard's programmed panel: the period's programmed total and what falls due today.
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkOutline, createOutline, notifications, trashOutline } from 'ionicons/icons';
import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import { todayDate } from '../../services/clock';
import { appAlert, appDialog } from '../app_common/dialogs';
import { AppDateField, AppLabel, AppTextField } from '../app_common/fields';
import { fmtDate, money, parseDb, today } from '../app_common/format';
import { AppAsset, AppIcon, DashedLine, HeaderRow, PopupShell, useMounted } from '../app_common/layout';
import type { DashboardState, DueRow } from './load_data';
import {
  cancellaOggi,
  controllaModificaOggi,
  isAbbonamento,
  pagaAbbonamento,
  pagaAccumulata,
  pagaRata,
  salvaModificaOggi,
  versaAccumulo,
  type AzioneUi,
  type ModificaOggi,
} from './programmate_actions';
import './programmate.css';

/**
 * Draws the dashboard panel whose header opens the period's planned list and whose body holds the
 * rows to pay today with their buttons. The box gathers the current state, the reload function, a
 * mounted check and the database opener into one actions object and keeps it in a ref. The
 * memoized rows call through that ref, so they can skip drawing and still act with the latest
 * committed values. A tap passes the row and those actions to the imported action functions. A
 * long list is drawn in two steps, first the top rows and then the whole.
 */
const VIOLA = '#65438F';
const ROSSO = '#CC0002';
const ABBONAMENTO = '#6A5ACD';

/**
 * Only these two kinds can be edited: a row of tipo 'accumulata' is drawn without the edit and
 * delete buttons.
 */
type Modificabile = Extract<DueRow, { tipo: 'prog' | 'accumulo' }>;

/**
 * Edits a draft held in local state and leaves the row object untouched. Nothing is saved here:
 * the draft, or null for "Annulla", goes to close, and modificaOggi does the rest.
 */
function ModificaOggiForm({ row, close }: { row: Modificabile; close: (m: ModificaOggi | null) => void }) {
  // Passed as a function so that the stored text is parsed on the first render only. A date that
  // cannot be read starts the field at today, so the draft has a date from the beginning.
  const [data, setData] = useState<Date>(() => parseDb(row.data) ?? todayDate());
  const [nome, setNome] = useState(row.nome);
  // The amount is kept as text while it is edited, so half-typed input can stand in the field;
  // 12.5 opens as "12.50".
  const [somma, setSomma] = useState(row.somma.toFixed(2));
  const [nota, setNota] = useState(row.nota);
  const salva = () => {
    // A problem comes back as the text to show, and the dialog then stays open with everything
    // that was typed. The date is not passed to the check because the draft already holds one.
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
async function modificaOggi(row: Modificabile, ui: AzioneUi): Promise<void> {
  const title = row.tipo === 'prog' ? 'Modifica spesa programmata' : 'Modifica accumulo';
  // Null stands both for "Annulla" and for a dismissal, so the single test below covers every way
  // of leaving without saving.
  const m = await appDialog<ModificaOggi | null>((close) => <ModificaOggiForm row={row} close={close} />, {
    dismissValue: null,
    backdropDismiss: false,
    label: title,
  });
  if (m) await salvaModificaOggi(row, m, ui);
}

/**
 * The button shows only an icon, so the tooltip text also serves as its accessible name; an empty
 * tooltip would leave it unnamed for screen readers.
 */
function IconAction({
  icon,
  tooltip,
  color,
  onClick,
}: {
  icon: string;
  tooltip: string;
  color: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="app-icon-button prog-icon-action"
      style={{ color }}
      title={tooltip}
      aria-label={tooltip}
      onClick={onClick}
    >
      <AppIcon icon={icon} />
    </button>
  );
}

// Editing and deleting catch nothing: a database error simply ends them, with no message and no reload.
const quietly = (p: Promise<void>) => void p.catch(() => undefined);

/**
 * A plain function without hooks: RigaDaPagare calls it, and the memo there decides when it runs.
 * The handlers capture this row object, so a tap acts on the row as it was last drawn.
 */
function rigaDaPagare(row: DueRow, ui: AzioneUi, key: number) {
  // A rata of 0 counts as 1, and 1 shows no number. With rata 3 a 'prog' row reads " (rata 3)" and
  // an 'accumulo' row " (vers. 3)"; an 'accumulata' row has no number whatever its rata.
  const rata = row.rata || 1;
  const numero =
    row.tipo !== 'accumulata' && rata > 1
      ? row.tipo === 'prog'
        ? ` (rata ${rata})`
        : ` (vers. ${rata})`
      : '';
  const abbonamento = isAbbonamento(row, ui.ctx);
  // Label, colour and action are chosen together, so the button cannot show one operation and run
  // another. A subscription keeps the label "Pagato" and differs by its colour and by the function
  // it runs.
  let main: { label: string; color: string; run: () => Promise<void> };
  if (row.tipo === 'prog')
    main = abbonamento
      ? { label: 'Pagato', color: ABBONAMENTO, run: () => pagaAbbonamento(row, ui) }
      : { label: 'Pagato', color: VIOLA, run: () => pagaRata(row, ui) };
  else if (row.tipo === 'accumulo')
    main = { label: 'Accumulo', color: VIOLA, run: () => versaAccumulo(row, ui) };
  else main = { label: 'Pagato', color: VIOLA, run: () => pagaAccumulata(row, ui) };
  // Read only inside the edit and delete block, which leaves out 'accumulata'; false there
  // therefore means 'prog'.
  const isAcc = row.tipo === 'accumulo';
  return (
    <li key={key} className="prog-riga" aria-label={row.nome}>
      <div className="prog-riga-left">
        <div className="prog-riga-nome">
          {row.nome}
          {numero && <span className="prog-riga-num">{numero}</span>}
        </div>
        <div className="prog-riga-info">
          {row.tipo_label.toUpperCase()}
          {row.tipo !== 'accumulata' && row.data !== '' && (
            <>
              {' — scad. '}
              <b>{fmtDate(row.data)}</b>
            </>
          )}
          {row.nota !== '' && ` — ${row.nota}`}
        </div>
      </div>
      <div className="prog-riga-right">
        <div className="prog-riga-somma">€ {money(row.somma)}</div>
        <div className="prog-riga-buttons">
          <button
            type="button"
            className="prog-main-button"
            style={{ background: main.color }}
            onClick={() => void main.run()}
          >
            <AppIcon icon={checkmarkOutline} />
            {main.label}
          </button>
          {row.tipo !== 'accumulata' && (
            <>
              <IconAction
                icon={createOutline}
                color="#0C6834"
                tooltip={isAcc ? 'Modifica accumulo' : 'Modifica scadenza'}
                onClick={() => quietly(modificaOggi(row, ui))}
              />
              <IconAction
                icon={trashOutline}
                color="#B02A37"
                tooltip={isAcc ? 'Cancella accumulo' : 'Cancella scadenza'}
                onClick={() => quietly(cancellaOggi(row, ui))}
              />
            </>
          )}
        </div>
      </div>
    </li>
  );
}

/**
 * Compares the fields one by one because a reload brings new objects, for which === would fail on
 * every row. A row field newly used by the drawing or by an action must be added here, or an
 * unchanged-looking row would keep its old text and its old captured values. The last line reaches
 * pridti only when both rows are 'prog', the kind it is compared for.
 */
const sameRow = (a: DueRow, b: DueRow) =>
  a.tipo === b.tipo &&
  a.id === b.id &&
  a.data === b.data &&
  a.rata === b.rata &&
  a.somma === b.somma &&
  a.nome === b.nome &&
  a.nota === b.nota &&
  a.tipo_label === b.tipo_label &&
  (a.tipo !== 'prog' || b.tipo !== 'prog' || a.pridti === b.pridti);

/**
 * The two ids are not read by the component body; they are props so that the memo comparison sees
 * when they change.
 */
type RigaProps = { row: DueRow; uiRef: RefObject<AzioneUi>; idAbbonM: number; idAbbonA: number };

/** One due row; every reload of the dashboard gives new row objects, but an unchanged row keeps its drawing. */
const RigaDaPagare = memo(
  function RigaDaPagare({ row, uiRef }: RigaProps) {
    // Each member looks into the ref at the moment it is used. Taking uiRef.current once here
    // would tie a row that is not redrawn to the reload function and state of its last drawing.
    const ui: AzioneUi = {
      // A getter because ctx is a value, not a function: code that reads it after waiting gets the
      // state held by the ref at that time.
      get ctx() {
        return uiRef.current.ctx;
      },
      reload: () => uiRef.current.reload(),
      shown: () => uiRef.current.shown(),
      database: () => uiRef.current.database(),
    };
    // The list keys rows by position, so a slot can receive another row after a reload; keying the
    // inner element by id makes React build it anew when the id differs.
    return rigaDaPagare(row, ui, row.id);
  },
  (a, b) => sameRow(a.row, b.row) && a.idAbbonM === b.idAbbonM && a.idAbbonA === b.idAbbonA,
);

/**
 * Shows the state captured by the tap on the header; a later reload does not change an open popup.
 */
function openProgDialog(state: DashboardState): Promise<void> {
  return appDialog<void>(
    (close) => (
      <PopupShell
        accent={VIOLA}
        image="programmate.png"
        title="Spese Programmate"
        total={state.programmedTotal}
        periodStartText={state.periodStartText}
        periodEndText={state.periodEndText}
        onClose={() => close()}
      >
        {state.programmedList.length === 0 ? (
          <p className="prog-popup-empty">Nessuna spesa programmata nel periodo</p>
        ) : (
          <table className="prog-popup-table">
            <thead>
              <HeaderRow labels={['Data', 'Rata', 'Somma', 'Nome', 'Nota', 'Tipo']} color={VIOLA} />
            </thead>
            <tbody>
              {state.programmedList.map((r, i) => (
                <tr key={i} className={i % 2 === 0 ? 'pari' : 'dispari'}>
                  <td>{fmtDate(r.data)}</td>
                  <td>{r.rata}</td>
                  <td>€ {money(r.somma)}</td>
                  <td>{r.nome}</td>
                  <td>{r.nota}</td>
                  <td>{r.tipo}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </PopupShell>
    ),
    { dismissValue: undefined, className: 'wide', label: 'Spese Programmate' },
  );
}

/** Rows drawn in the panel's first frame; a long list gets the rest once that frame is on screen. */
const FIRST_ROWS = 24;

/** The whole list, except in the panel's first frame when the list is long. */
function useRowsAfterFirstFrame<T>(rows: readonly T[]): readonly T[] {
  // Once true it stays true for the life of the panel, so reloads draw the full list at once.
  const [all, setAll] = useState(false);
  useEffect(() => {
    let timer = 0;
    // The frame callback runs before the browser paints, so the timer set inside it lets that
    // paint happen first. The transition then marks the longer drawing as interruptible, and a tap
    // need not wait for it.
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => startTransition(() => setAll(true)));
    });
    // Unmounting may come before the frame or between frame and timer, so both are cancelled;
    // clearing timer 0 does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  // With 30 rows the first drawing has 24 and the next all 30; with 24 or fewer the same array is
  // returned from the start.
  return all || rows.length <= FIRST_ROWS ? rows : rows.slice(0, FIRST_ROWS);
}

export function ProgrammateBox({ state, reload }: { state: DashboardState; reload: () => Promise<void> }) {
  const mounted = useMounted();
  const ui: AzioneUi = {
    ctx: state,
    reload,
    // Read at call time, so an action that ends after the panel has gone can find out before
    // showing anything.
    shown: () => mounted.current,
    database: () => DatabaseHelper.instance.database,
  };
  // Rows read the latest actions through this ref, so an unchanged row need not be drawn again.
  const uiRef = useRef(ui);
  // Without a dependency list this runs after every commit of the box. A layout effect comes
  // before the paint, so a tap on the new screen already finds the new actions.
  useLayoutEffect(() => {
    uiRef.current = ui;
  });
  const due = state.dueList.length > 0;
  // Called even when nothing is due, since hooks must run in the same order on every render.
  const rows = useRowsAfterFirstFrame(state.dueList);
  return (
    <section className="home-prog prog-box" aria-label="Programmate">
      <button type="button" className="prog-head" onClick={() => void openProgDialog(state)}>
        <span className="prog-title">
          <AppAsset name="programmate.png" size={30} />
          Programmate
        </span>
        <span className="prog-total">Totale per periodo: € {money(state.programmedTotal)}</span>
      </button>
      <DashedLine />
      <p className="prog-due-title">
        <IonIcon
          icon={notifications}
          style={{ color: due ? ROSSO : VIOLA }}
          className={due ? 'prog-bell due' : 'prog-bell'}
          aria-hidden="true"
        />
        Da pagare oggi {today()}:
      </p>
      {due ? (
        <ul className="prog-due-list" aria-label="Da pagare oggi">
          {rows.map((r, i) => (
            <RigaDaPagare key={i} row={r} uiRef={uiRef} idAbbonM={state.idAbbonM} idAbbonA={state.idAbbonA} />
          ))}
        </ul>
      ) : (
        <p className="prog-empty">Nessuna scadenza per oggi</p>
      )}
    </section>
  );
}
