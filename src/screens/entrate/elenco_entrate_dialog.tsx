// The income list: filters by date range and name (chosen, then applied), total, edit and delete.
import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  checkmarkDoneOutline,
  createOutline,
  filterOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { useId, useState } from 'react';
import { todayDate } from '../../services/clock';
import { DatePickerModal } from '../app_common/fields';
import { appFmtDate, appSqlDate } from '../app_common/format';
import { AppAsset, AppIconButton, useWindowSize } from '../app_common/layout';
import { AppAmount, AppListDialog } from '../app_common/list_dialog';
import { AppVirtualTable, useListBlocks, type ListAction, type ListColumn } from '../app_common/list_row';
import { apriModificaEntrata } from './elenco_entrate_modifica';
import type { EntrataRow } from './entrate';
import './entrate.css';
import { sottotitoloFiltri, useElencoEntrate } from './use_elenco_entrate';

/**
 * Keeps only whether its own picker is open, so the "Da:" and "A:" boxes open independently. The
 * chosen date belongs to the caller and comes back through `date` after `onPick`.
 */
function FiltroData({
  label,
  date,
  onPick,
}: {
  label: string;
  date: Date | null;
  onPick: (d: Date) => void;
}) {
  const [open, setOpen] = useState(false);
  // Called as a plain function, not rendered as a component: it has no state of its own and works
  // on the `open` pair passed in.
  return filtro(label, date, open, setOpen, onPick);
}

/** One labelled date box of the filter: shows the chosen date (or nothing) and opens the picker. */
function filtro(
  label: string,
  date: Date | null,
  open: boolean,
  setOpen: (o: boolean) => void,
  onPick: (d: Date) => void,
) {
  // With no date chosen the picker starts on today, but the filter stays null until `onPick` runs.
  // The accessible name is trimmed for that case: "Da: " becomes "Da:". The date goes through
  // `appSqlDate` and then `appFmtDate`, the formatter the "Data" column uses, so box and rows read
  // alike.
  return (
    <div className="entrate-filtro-data">
      <button
        type="button"
        className="app-input entrate-data-box"
        onClick={() => setOpen(true)}
        aria-label={`${label} ${date ? appFmtDate(appSqlDate(date)) : ''}`.trim()}
      >
        <IonIcon icon={calendarOutline} className="app-input-icon" aria-hidden="true" />
        <b>{label}</b>
        <span>{date ? appFmtDate(appSqlDate(date)) : ''}</span>
      </button>
      <DatePickerModal
        open={open}
        initial={date ?? todayDate()}
        onPick={onPick}
        onClose={() => setOpen(false)}
      />
    </div>
  );
}

const DATA: ListColumn<EntrataRow> = {
  key: 'data',
  label: 'Data',
  kind: 'date',
  width: '100px',
  value: (r) => appFmtDate(r.endata),
};
/**
 * The date column has a fixed 100px; the others share what is left in equal parts. The minimum of
 * 0 in `minmax` lets a column shrink below its content, so a long name cannot push the table
 * wider.
 */
const NOME: ListColumn<EntrataRow> = {
  key: 'nome',
  label: 'Nome',
  kind: 'text',
  width: 'minmax(0, 1fr)',
  value: (r) => r.ennome ?? '',
};
const SOMMA: ListColumn<EntrataRow> = {
  key: 'somma',
  label: 'Somma',
  kind: 'amount',
  width: 'minmax(0, 1fr)',
  // A missing amount shows as 0, which is also how `loadElenco` counts it, so the visible rows add
  // up to the total.
  value: (r) => <AppAmount value={r.ensomm ?? 0} />,
};
const NOTA: ListColumn<EntrataRow> = {
  key: 'nota',
  label: 'Nota',
  kind: 'text',
  width: 'minmax(0, 1fr)',
  value: (r) => r.ennote ?? '',
};
/** Up to 600 wide the note is left out. */
const COLONNE_STRETTE = [DATA, NOME, SOMMA];
/**
 * Both column sets are built once at module level, so the table gets the same array on each render
 * for a given width.
 */
const COLONNE_LARGHE = [DATA, NOME, SOMMA, NOTA];

/**
 * Lays out what `useElencoEntrate` holds. Two copies of the filter are in play: the boxes and the
 * select show `scelta`, while the subtitle describes `applicato`, so a choice still being made
 * does not change the text above the list.
 */
export function ElencoEntrateDialog({
  onClose,
  loadSuggerimenti,
}: {
  onClose: () => void;
  /**
   * Not called here, only handed to the hook; the entry screen passes the function that reloads
   * its own suggestions.
   */
  loadSuggerimenti: () => Promise<void>;
}) {
  // The limit is inclusive: at 600 the table has three columns, at 601 the note appears.
  const narrow = useWindowSize().width <= 600;
  const block = useListBlocks();
  // The edit dialog is passed in as a function from a row to new values or null, so the hook does
  // not depend on how the form is drawn.
  const e = useElencoEntrate(loadSuggerimenti, apriModificaEntrata);
  const ids = useId();
  // Used twice: as the subtitle, and below as the filter summary, which is emptied when the text
  // equals the wording for no filter. That comparison is literal, so the sentence must stay
  // identical here and in `sottotitoloFiltri`, or an unfiltered list would show a summary.
  const sottotitolo = sottotitoloFiltri(e.applicato);
  const actions = (r: EntrataRow): ListAction[] => [
    {
      label: 'Modifica',
      text: 'Modifica',
      icon: createOutline,
      tone: 'plain',
      onClick: () => void e.modifica(r),
    },
    {
      label: 'Elimina',
      text: 'Elimina',
      icon: trashOutline,
      tone: 'delete',
      onClick: () => void e.elimina(r),
    },
  ];
  // The select's key joins the chosen name and the number of names. When the list goes from 0 to 5
  // names with nothing chosen, the key goes from "|0" to "|5" and React builds a new select, with
  // its value set against the current options.
  return (
    <AppListDialog
      className="entrate-elenco"
      picture={<AppAsset name="entrate.png" size={42} height={42} />}
      title="Elenco Entrate"
      total={e.totale}
      accent="#2e7d9a"
      subtitle={sottotitolo}
      filterSummary={sottotitolo === 'Totale generale di tutte le entrate' ? '' : sottotitolo}
      filters={
        <div className="entrate-filtri">
          <div className="entrate-filtri-date">
            <FiltroData label="Da:" date={e.scelta.da} onPick={e.setSceltaDa} />
            <FiltroData label="A:" date={e.scelta.a} onPick={e.setSceltaA} />
          </div>
          <div className="entrate-filtri-nome">
            <IonIcon icon={filterOutline} aria-hidden="true" className="entrate-filtro-icona" />
            <label htmlFor={`${ids}-nome`} className="entrate-filtro-label">
              Nome:{' '}
            </label>
            <select
              id={`${ids}-nome`}
              key={`${e.scelta.nome}|${e.nomi.length}`}
              className="entrate-select"
              value={e.scelta.nome}
              onChange={(ev) => e.setSceltoNome(ev.target.value)}
            >
              <option value="">Tutti i nomi</option>
              {e.nomi.map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
            <AppIconButton
              icon={checkmarkDoneOutline}
              label="Applica Filtri"
              className="entrate-filtro-btn"
              onClick={e.applica}
            />
            <AppIconButton
              icon={refreshOutline}
              label="Reset Filtri"
              className="entrate-filtro-btn"
              onClick={e.reset}
            />
          </div>
        </div>
      }
      error={e.errore}
      loading={e.loading}
      onClose={onClose}
    >
      <AppVirtualTable
        rows={e.righe}
        columns={narrow ? COLONNE_STRETTE : COLONNE_LARGHE}
        rowKey={(r) => r.iden}
        actions={actions}
        block={block}
        label="Elenco Entrate"
        headerColor="#15404f"
        emptyText="Nessuna entrata trovata."
      />
    </AppListDialog>
  );
}
