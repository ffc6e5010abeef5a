// The read-only list of the coming week's due rows, loaded on the first tap.
import { fmtDate } from '../../app_common/format';
import { appDialog } from '../../app_common/dialogs';
import { AppAsset } from '../../app_common/layout';
import { AppAmount, AppListDialog, PeriodoDalAl } from '../../app_common/list_dialog';
import { AppVirtualTable, useListBlocks, type ListColumn } from '../../app_common/list_row';
import {
  GIORNI_AVANTI,
  TITOLO_PROSSIME,
  finestraProssima,
  genereLabel,
  totaleProssime,
  type ProssimaScadenza,
} from './prossime_scadenze';
import { useLiveDashboard } from '../dashboard_live';
import { VIOLA } from './riga_da_pagare';

/**
 * Opens a modal around a table of upcoming rows and resolves once it is closed. apriProssime
 * passes on the rows and day text it was given, and ProssimeList prefers the live dashboard's rows
 * over them. The total and the table read the same array, so they agree, while the period in the
 * subtitle is worked out from the day text alone.
 */
const COLUMNS: ListColumn<ProssimaScadenza>[] = [
  { key: 'data', label: 'Data', kind: 'date', width: '100px', value: (r) => fmtDate(r.data) },
  {
    key: 'nome',
    label: 'Nome',
    kind: 'text',
    width: 'minmax(0, 1fr)',
    // The instalment number appears only above 1, so a first or unnumbered row shows just its name
    // and kind.
    value: (r) => (
      <>
        {r.nome}
        {r.rata > 1 && <span className="prossime-rata"> ({r.rata})</span>}
        <span className="prossime-genere">{genereLabel(r)}</span>
      </>
    ),
  },
  {
    key: 'somma',
    label: 'Somma',
    kind: 'amount',
    width: '110px',
    value: (r) => <AppAmount value={r.somma} />,
  },
];

function ProssimeList({
  rows: opened,
  todayText,
  onClose,
}: {
  rows: readonly ProssimaScadenza[];
  todayText: string;
  onClose: () => void;
}) {
  const block = useListBlocks();
  // Only a null or undefined live value falls back to the rows from the tap; an empty live list
  // replaces them and brings up the empty text.
  const rows = useLiveDashboard()?.prossime ?? opened;
  // Null when the day text can't be parsed, hence the optional reads below. For 28 March the
  // window runs from 29 March to 4 April.
  const w = finestraProssima(todayText);
  // The row key joins genere and id because the rows come from two tables whose ids may coincide:
  // prog-5 and accumulo-5 stay distinct.
  return (
    <AppListDialog
      className="home-prossime-list"
      picture={<AppAsset name="programmate.png" size={36} />}
      title={TITOLO_PROSSIME}
      total={totaleProssime(rows)}
      accent={VIOLA}
      subtitle={<PeriodoDalAl dal={fmtDate(w?.dal)} al={fmtDate(w?.al)} />}
      onClose={onClose}
    >
      <AppVirtualTable
        rows={rows}
        columns={COLUMNS}
        rowKey={(r) => `${r.genere}-${r.id}`}
        block={block}
        label={TITOLO_PROSSIME}
        headerColor={VIOLA}
        emptyText={`Nessuna scadenza nei prossimi ${GIORNI_AVANTI} giorni`}
      />
    </AppListDialog>
  );
}

export function apriProssime(rows: readonly ProssimaScadenza[], todayText: string): Promise<void> {
  return appDialog<void>(
    (close) => <ProssimeList rows={rows} todayText={todayText} onClose={() => close()} />,
    { dismissValue: undefined, className: 'app-list-modal', label: TITOLO_PROSSIME },
  );
}
