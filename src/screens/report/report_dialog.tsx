// The report dialog: the movements between two dates with their filters, total, edit and delete.
import { createOutline, trashOutline } from 'ionicons/icons';
import { appFmtDate } from '../app_common/format';
import { AppAsset } from '../app_common/layout';
import { AppAmount, AppListDialog } from '../app_common/list_dialog';
import { AppVirtualTable, useListBlocks, type ListAction, type ListColumn } from '../app_common/list_row';
import { SENZA_NOME, type ReportRow } from './report';
import { ReportFiltri } from './report_filtri';
import { apriModificaMovimento } from './report_modifica';
import './report.css';
import { useReport } from './use_report';

/**
 * Each value function replaces null itself: an empty text for name and note, N/D for the type. The
 * type name is null when the movement's type id has no match in tipo, because the query uses a
 * LEFT JOIN.
 */
const COLUMNS: ListColumn<ReportRow>[] = [
  { key: 'data', label: 'Data', kind: 'date', width: '90px', value: (r) => appFmtDate(r.data) },
  {
    key: 'importo',
    label: 'Importo',
    kind: 'amount',
    width: '95px',
    // A null amount is shown as 0, in line with totale in report.ts, which also counts it as 0.
    value: (r) => <AppAmount value={r.importo ?? 0} />,
  },
  { key: 'nome', label: 'Nome', kind: 'text', width: '110px', value: (r) => r.nome ?? '' },
  { key: 'nota', label: 'Nota', kind: 'text', width: 'minmax(0, 1fr)', value: (r) => r.nota ?? '' },
  { key: 'tipo', label: 'Tipo', kind: 'caption', width: '95px', value: (r) => r.tipo_nome ?? 'N/D' },
];

/**
 * Wires the useReport hook to the list layout: data, filters and row operations come from the
 * hook, which receives the edit dialog as a function. The two dates are database text and are
 * formatted only for the subtitle.
 */
export function ReportDialog({ start, end, onClose }: { start: string; end: string; onClose: () => void }) {
  const block = useListBlocks();
  const r = useReport(start, end, apriModificaMovimento);
  const { dati } = r;
  // Sums up the active filters and skips the unset ones. With type id 3 named Casa, no name filter
  // and the search " luce ", it gives "Casa · luce". Ids are compared as text because the type
  // filter holds decimal text, with an empty string for all types, which matches no id and so
  // gives undefined.
  const riassunto = [
    dati.tipi.find((t) => String(t.idti) === r.tipoShown)?.tinome,
    r.nomeShown === SENZA_NOME ? '(nome assente)' : r.nomeShown,
    r.cerca.trim(),
  ]
    .filter((p) => p !== undefined && p !== '')
    .join(' · ');
  // Called with a row, so each button's handler keeps hold of the movement it belongs to.
  const actions = (row: ReportRow): ListAction[] => [
    {
      label: 'Modifica',
      text: 'Modifica',
      icon: createOutline,
      tone: 'plain',
      // Edit and delete both go through the hook, so this component never touches the database.
      onClick: () => void r.modifica(row),
    },
    {
      label: 'Elimina',
      text: 'Elimina',
      icon: trashOutline,
      tone: 'delete',
      onClick: () => void r.elimina(row),
    },
  ];
  // The total is taken from the hook, not added up here from the listed rows. Rows are keyed by
  // movement id, since date, name and amount can repeat. The footer tells the user that more rows
  // are coming for as long as altre is set.
  return (
    <AppListDialog
      className="report-dialog"
      picture={<AppAsset name="report.png" size={36} />}
      title="Report Spese"
      total={r.totale}
      accent="#9b2f4a"
      subtitle={`dal ${appFmtDate(start)} al ${appFmtDate(end)}`}
      filterSummary={riassunto}
      filters={
        <ReportFiltri
          tipi={dati.tipi}
          nomi={dati.nomi}
          haSenzaNome={dati.haSenzaNome}
          tipo={r.tipoShown}
          nome={r.nomeShown}
          cerca={r.cerca}
          suggerimenti={dati.suggerimentiNote}
          onTipo={(v) => r.cambiaFiltro({ tipo: v })}
          onNome={(v) => r.cambiaFiltro({ nome: v })}
          onDigita={r.digitaNota}
          onScegli={r.scegliNota}
        />
      }
      error={r.errore}
      loading={r.loading}
      onClose={onClose}
    >
      <AppVirtualTable
        rows={r.spese}
        columns={COLUMNS}
        rowKey={(row) => row.idriga}
        actions={actions}
        block={block}
        label="Report Spese"
        headerColor="var(--app-dark-blue)"
        minWidth={620}
        emptyText="Nessuna spesa trovata nel periodo selezionato."
        footer={r.altre ? 'Caricamento delle altre righe…' : undefined}
      />
    </AppListDialog>
  );
}
