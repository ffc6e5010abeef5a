// One due row of the programmed panel: what it is, when it fell due, how late it is, and its actions.
import { checkmarkOutline, createOutline, trashOutline } from 'ionicons/icons';
import { memo, type RefObject } from 'react';
import { fmtDate, money } from '../../app_common/format';
import { AppIcon } from '../../app_common/layout';
import type { DueRow } from '../load_data';
import { modificaOggi } from './modifica_oggi_dialog';
import {
  cancellaOggi,
  isAbbonamento,
  pagaAbbonamento,
  pagaAccumulata,
  pagaRata,
  versaAccumulo,
  type AzioneUi,
} from './programmate_actions';
import { giorniRitardo, testoRitardo } from '../../../domain/periodo';

/**
 * Draws a due row and ties its buttons to the payment, edit and delete actions. RigaDaPagare is
 * the memoised entry: it wraps the shared uiRef in an AzioneUi and calls rigaDaPagare, which picks
 * the wording, colour and main action from the row's tipo. The memo compares rows by value through
 * sameRow, so taps must reach current dashboard data through the ref and not through captured
 * props.
 */
export const VIOLA = '#65438F';
export const ROSSO = '#CC0002';
const ABBONAMENTO = '#6A5ACD';

/**
 * The button shows only an icon, so the tooltip text doubles as its accessible name.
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

/**
 * Called as a plain function, not mounted as a component, so its elements belong directly to
 * RigaDaPagare and the memo there covers them.
 */
function rigaDaPagare(row: DueRow, ui: AzioneUi, key: number) {
  // A zero instalment number counts as 1, which keeps the suffix below hidden.
  const rata = row.rata || 1;
  // With rata 3, a prog row gets " (rata 3)" and an accumulo row " (vers. 3)"; an accumulata row
  // gets no suffix whatever its number.
  const numero =
    row.tipo !== 'accumulata' && rata > 1
      ? row.tipo === 'prog'
        ? ` (rata ${rata})`
        : ` (vers. ${rata})`
      : '';
  const abbonamento = isAbbonamento(row, ui.ctx);
  // Each branch stores a closure, so nothing is paid while drawing; the action starts when the
  // main button calls run. The last branch takes the accumulata rows.
  let main: { label: string; color: string; run: () => Promise<void> };
  if (row.tipo === 'prog')
    main = abbonamento
      ? { label: 'Pagato', color: ABBONAMENTO, run: () => pagaAbbonamento(row, ui) }
      : { label: 'Pagato', color: VIOLA, run: () => pagaRata(row, ui) };
  else if (row.tipo === 'accumulo')
    main = { label: 'Accumulo', color: VIOLA, run: () => versaAccumulo(row, ui) };
  else main = { label: 'Pagato', color: VIOLA, run: () => pagaAccumulata(row, ui) };
  // Affects only the tooltips of the edit and delete buttons, which accumulata rows don't have.
  const isAcc = row.tipo === 'accumulo';
  // a completed accumulation has no due date of its own: it is never late
  const ritardo = row.tipo === 'accumulata' ? '' : testoRitardo(giorniRitardo(row.data));
  const fullName = row.nome + numero;
  return (
    <div role="listitem" key={key} className={`prog-riga ${ritardo ? 'late' : ''}`} aria-label={row.nome}>
      <div className="prog-riga-nome" title={fullName}>
        {row.nome}
        {numero && <span className="prog-riga-num">{numero}</span>}
      </div>
      <div className="prog-riga-somma">€ {money(row.somma)}</div>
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
      {ritardo && <div className="prog-riga-ritardo">{ritardo}</div>}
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
              onClick={() => void modificaOggi(row, ui)}
            />
            <IconAction
              icon={trashOutline}
              color="#B02A37"
              tooltip={isAcc ? 'Cancella accumulo' : 'Cancella scadenza'}
              onClick={() => void cancellaOggi(row, ui)}
            />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Must cover every row field that the drawing or the actions use: a field left out could change in
 * a reload while the old text and the old row in the click handlers stay in place. The tipo test
 * comes first, and pridti is compared only when both rows are prog.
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

type RigaProps = {
  row: DueRow;
  uiRef: RefObject<AzioneUi>;
  /**
   * This id and the next are not read in the component body; they are props so that the memo
   * comparison sees a change in either and redraws the row.
   */
  idAbbonM: number;
  idAbbonA: number;
  /** Today's date: a row drawn yesterday is later today. */
  oggi: string;
};

/** One due row; every reload of the dashboard gives new row objects, but an unchanged row keeps its drawing. */
export const RigaDaPagare = memo(
  function RigaDaPagare({ row, uiRef }: RigaProps) {
    // Each member looks up uiRef.current when it is used, so a tap on a row that was not redrawn
    // still gets the latest state and reload stored by the panel. Copying uiRef.current here would
    // freeze them at the row's last drawing.
    const ui: AzioneUi = {
      get ctx() {
        return uiRef.current.ctx;
      },
      reload: () => uiRef.current.reload(),
      shown: () => uiRef.current.shown(),
      database: () => uiRef.current.database(),
    };
    return rigaDaPagare(row, ui, row.id);
  },
  (a, b) =>
    sameRow(a.row, b.row) && a.idAbbonM === b.idAbbonM && a.idAbbonA === b.idAbbonA && a.oggi === b.oggi,
);
