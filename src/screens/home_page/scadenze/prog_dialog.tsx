// The programmed list popup: every planned row of the period, for reading.
import { appDialog } from '../../app_common/dialogs';
import { fmtDate } from '../../app_common/format';
import { AppAsset } from '../../app_common/layout';
import { AppAmount, AppListDialog, PeriodoDalAl } from '../../app_common/list_dialog';
import { AppVirtualTable, useListBlocks, type ListColumn } from '../../app_common/list_row';
import { useLiveDashboard } from '../dashboard_live';
import type { DashboardState } from '../load_data';
import { VIOLA } from './riga_da_pagare';

/**
 * Shows the planned rows in a virtual table inside the shared list dialog. The popup follows the
 * live dashboard where there is one, so a reload while it is open updates rows, total and period
 * together. Columns are fixed at module level and rows are numbered at each render to give the
 * table its keys.
 */
const TITLE = 'Spese Programmate';

/**
 * Taken from the state's own type, so a change to the planned rows' fields shows up here as a type
 * error.
 */
type ProgrammedRow = DashboardState['programmedList'][number];
/** The planned rows carry no id of their own; their place in the list keys them. */
type NumberedRow = ProgrammedRow & { n: number };

const COLUMNS: ListColumn<NumberedRow>[] = [
  { key: 'data', label: 'Data', kind: 'date', width: '100px', value: (r) => fmtDate(r.data) },
  { key: 'rata', label: 'Rata', kind: 'number', width: '64px', value: (r) => r.rata },
  {
    key: 'somma',
    label: 'Somma',
    kind: 'amount',
    width: '110px',
    // The cell is an element rather than formatted text, which leaves the amount's look to the
    // shared component.
    value: (r) => <AppAmount value={r.somma} />,
  },
  { key: 'nome', label: 'Nome', kind: 'text', width: 'minmax(0, 1fr)', value: (r) => r.nome },
  { key: 'nota', label: 'Nota', kind: 'text', width: 'minmax(0, 1.2fr)', value: (r) => r.nota },
  { key: 'tipo', label: 'Tipo', kind: 'caption', width: '110px', value: (r) => r.tipo },
];

function ProgList({ state: opened, onClose }: { state: DashboardState; onClose: () => void }) {
  // The state given at opening is only the fallback for when no live one is available. Rows, total
  // and dates must all be read from this one variable, or the popup could mix two loads.
  const state = useLiveDashboard() ?? opened;
  const block = useListBlocks();
  // Copies each row and adds its position, counted from 0. The number belongs to the place, not
  // the expense: after a reload the same key may stand for another row.
  const rows = state.programmedList.map((r, n) => ({ ...r, n }));
  return (
    <AppListDialog
      className="home-prog-list"
      picture={<AppAsset name="programmate.png" size={36} />}
      title={TITLE}
      total={state.programmedTotal}
      accent={VIOLA}
      subtitle={<PeriodoDalAl dal={state.periodStartText} al={state.periodEndText} />}
      onClose={onClose}
    >
      <AppVirtualTable
        rows={rows}
        columns={COLUMNS}
        rowKey={(r) => r.n}
        block={block}
        label={TITLE}
        headerColor={VIOLA}
        emptyText="Nessuna spesa programmata nel periodo"
      />
    </AppListDialog>
  );
}

export function openProgDialog(state: DashboardState): Promise<void> {
  return appDialog<void>((close) => <ProgList state={state} onClose={() => close()} />, {
    dismissValue: undefined,
    className: 'wide app-list-modal',
    label: TITLE,
  });
}
