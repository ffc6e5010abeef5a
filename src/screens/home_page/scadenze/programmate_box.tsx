// The dashboard's programmed panel: the period's programmed total and what falls due today.
import { IonIcon } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import { lazy, Suspense, useLayoutEffect, useRef } from 'react';
import { useDatabase } from '../../app_common/database_context';
import { money, today, todaySql } from '../../app_common/format';
import { AppAsset, DashedLine, useAfterFirstFrame, useMounted } from '../../app_common/layout';
import type { DashboardState } from '../load_data';
import type { AzioneUi } from './programmate_actions';
import { progDialog } from '../movimenti/mov_dialog_lazy';
import { RigaDaPagare, ROSSO, VIOLA } from './riga_da_pagare';
import './programmate.css';

/**
 * Rows per group. A group out of sight is neither laid out nor drawn; the browser watches each group
 * for coming into sight on every frame, so groups of rows cost it far less than rows one by one.
 */
const GROUP_ROWS = 24;
/** Rows drawn in the panel's first frame (its first group); a long list gets the rest once that frame is on screen. */
const FIRST_ROWS = GROUP_ROWS;
/** A due row's usual height with the gap under it, for the space a group keeps before it is drawn. */
const ROW_SPACE = 136;

function groups<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += GROUP_ROWS) out.push(rows.slice(i, i + GROUP_ROWS));
  return out;
}

/** The calendar button arrives after the panel's first frame, so its code stays out of the first screen. */
const AggiungiCalendario = lazy(() =>
  import('../../app_common/aggiungi_calendario').then((m) => ({ default: m.AggiungiCalendario })),
);

/** The whole list, except in the panel's first frame when the list is long. */
function useRowsAfterFirstFrame<T>(rows: readonly T[]): readonly T[] {
  const all = useAfterFirstFrame();
  return all || rows.length <= FIRST_ROWS ? rows : rows.slice(0, FIRST_ROWS);
}

export function ProgrammateBox({ state, reload }: { state: DashboardState; reload: () => Promise<void> }) {
  const dbSource = useDatabase();
  const mounted = useMounted();
  const ui: AzioneUi = {
    ctx: state,
    reload,
    shown: () => mounted.current,
    database: () => dbSource.database,
  };
  // Rows read the latest actions through this ref, so an unchanged row need not be drawn again.
  const uiRef = useRef(ui);
  useLayoutEffect(() => {
    uiRef.current = ui;
  });
  const due = state.dueList.length > 0;
  const oggi = todaySql();
  const rows = useRowsAfterFirstFrame(state.dueList);
  const afterFirstFrame = useAfterFirstFrame();
  return (
    <section className="home-prog prog-box" aria-label="Programmate">
      <button
        type="button"
        className="prog-head"
        onClick={() => void progDialog().then((m) => m.openProgDialog(state))}
      >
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
        <div role="list" className="prog-due-list" aria-label="Da pagare oggi">
          {groups(rows).map((group, g) => (
            <div
              key={g}
              className="prog-due-group"
              style={{ containIntrinsicSize: `auto ${group.length * ROW_SPACE}px` }}
            >
              {group.map((r, i) => (
                <RigaDaPagare
                  key={g * GROUP_ROWS + i}
                  row={r}
                  uiRef={uiRef}
                  idAbbonM={state.idAbbonM}
                  idAbbonA={state.idAbbonA}
                  oggi={oggi}
                />
              ))}
            </div>
          ))}
        </div>
      ) : (
        <p className="prog-empty">Nessuna scadenza per oggi</p>
      )}
      {afterFirstFrame && (
        <Suspense fallback={null}>
          <AggiungiCalendario />
        </Suspense>
      )}
    </section>
  );
}
