// The list of planned rows of one kind, with filters, total, edit and delete.
import { IonIcon } from '@ionic/react';
import {
  cardOutline,
  checkmarkCircle,
  createOutline,
  hourglassOutline,
  repeatOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import { appDialog } from '../app_common/dialogs';
import { appFmtDate } from '../app_common/format';
import { useWindowSize } from '../app_common/layout';
import { AppAmount, AppListDialog } from '../app_common/list_dialog';
import { AppVirtualTable, useListBlocks, type ListAction, type ListColumn } from '../app_common/list_row';
import { ElencoFiltri, riassuntoFiltri } from './elenco_filtri';
import { apriModificaRiga } from './elenco_modifica';
import { statoRiga, type ElencoRiga, type Ids, type Tipo } from './spprog';
import './spprog.css';
import { useElenco } from './use_elenco';

/**
 * Shows the planned rows of one kind in a modal list. `ElencoDialog` gets the rows, filters, total
 * and row handlers from `useElenco`, giving it `apriModificaRiga` as the way to ask for edited
 * values, and passes the results to the list frame and the virtual table. The kind decides the
 * title, icon, filters, columns and row actions, while a window narrower than 768 switches the
 * table to its compact widths and labels.
 */
const TITOLI: Record<Tipo, string> = {
  rata: 'Elenco Rate',
  abb: 'Elenco Abbonamenti',
  acc: 'Elenco Accumulo',
};
export const ICONE: Record<Tipo, string> = { rata: cardOutline, abb: repeatOutline, acc: walletOutline };

function Stato({ row, testo }: { row: ElencoRiga; testo: boolean }) {
  // Whatever is not "F" after trimming and upper-casing counts as still to accumulate, an empty
  // state included.
  const f = statoRiga(row) === 'F';
  // With `testo` false the words remain in the tooltip and in the icon's label, so the state does
  // not rest on the icon alone.
  return (
    <span className="spprog-stato" title={f ? 'Accumulato' : 'Da accumulare'}>
      <IonIcon
        icon={f ? checkmarkCircle : hourglassOutline}
        className={f ? 'spprog-ok' : 'spprog-attesa'}
        aria-label={f ? 'Accumulato' : 'Da accumulare'}
      />
      {testo && (f ? ' Accumulato' : ' Da accumulare')}
    </span>
  );
}

/** The columns of a kind; narrower than 768 the compact headers and the state icon alone. */
function colonne(kind: Tipo, compact: boolean): ListColumn<ElencoRiga>[] {
  // The columns are built on each call because their widths depend on `compact`: shares of the row
  // when narrow, mostly fixed pixels when wide.
  const data: ListColumn<ElencoRiga> = {
    key: 'data',
    label: 'Data',
    kind: 'date',
    width: compact ? 'minmax(0, 1.1fr)' : '100px',
    value: (r) => appFmtDate(r.data, '-'),
  };
  // A function, unlike the other columns, because its heading changes with the kind and the width:
  // "Rata", "Versamento" or "Vers.".
  const num = (label: string): ListColumn<ElencoRiga> => ({
    key: 'num',
    label,
    kind: 'number',
    width: compact ? 'minmax(0, 0.6fr)' : '116px',
    // A missing number leaves the cell blank, whereas a missing amount is shown as 0, the same
    // value the total counts for it.
    value: (r) => r.num ?? '',
  });
  const somma: ListColumn<ElencoRiga> = {
    key: 'somma',
    label: 'Somma',
    kind: 'amount',
    width: compact ? 'minmax(0, 1.1fr)' : '110px',
    value: (r) => <AppAmount value={r.somma ?? 0} />,
  };
  const nome: ListColumn<ElencoRiga> = {
    key: 'nome',
    label: 'Nome',
    kind: 'text',
    width: 'minmax(0, 1fr)',
    value: (r) => r.nome,
  };
  const nota: ListColumn<ElencoRiga> = {
    key: 'nota',
    label: 'Nota',
    kind: 'text',
    width: 'minmax(0, 1.2fr)',
    value: (r) => r.nota,
  };
  const stato: ListColumn<ElencoRiga> = {
    key: 'stato',
    label: 'Stato',
    kind: 'icon',
    width: compact ? '60px' : '150px',
    value: (r) => <Stato row={r} testo={!compact} />,
  };
  // Subscriptions have no number column, and only accumulations have a state: `caricaElenco` reads
  // a state for that kind alone, so on the others it is an empty string.
  if (kind === 'rata') return [data, num('Rata'), somma, nome, nota];
  if (kind === 'abb') return [data, somma, nome, nota];
  return [data, num(compact ? 'Vers.' : 'Versamento'), somma, nome, nota, stato];
}

function ElencoDialog({ kind, ids, onClose }: { kind: Tipo; ids: Ids; onClose: () => void }) {
  const compact = useWindowSize().width < 768;
  const block = useListBlocks();
  const e = useElenco(kind, ids, apriModificaRiga);
  // An accumulation can be edited only while its state is "S", the state `modificaElenco` also
  // demands in its update. The other kinds skip the test because their rows are already loaded
  // with "S" as a condition and carry no state here; testing it would hide their edit button.
  // Delete is offered on every row.
  const actions = (r: ElencoRiga): ListAction[] => [
    ...(kind !== 'acc' || r.stato.trim().toUpperCase() === 'S'
      ? [
          {
            label: 'Modifica',
            text: 'Modifica',
            icon: createOutline,
            tone: 'edit' as const,
            onClick: () => void e.modifica(r),
          },
        ]
      : []),
    {
      label: 'Elimina',
      text: 'Elimina',
      icon: trashOutline,
      tone: 'delete',
      onClick: () => void e.elimina(r),
    },
  ];
  return (
    <AppListDialog
      className={`spprog-elenco ${compact ? 'compact' : ''}`}
      picture={<IonIcon icon={ICONE[kind]} aria-hidden="true" />}
      title={TITOLI[kind]}
      total={e.totale}
      accent="#65438f"
      subtitle={kind === 'acc' ? 'Versamenti per le Spese Future' : undefined}
      filters={<ElencoFiltri kind={kind} filtri={e.filtri} nomi={e.nomi} set={e.set} />}
      filterSummary={riassuntoFiltri(e.filtri)}
      loading={e.loading}
      onClose={onClose}
    >
      <AppVirtualTable
        rows={e.shown}
        columns={colonne(kind, compact)}
        rowKey={(r) => r.id}
        actions={actions}
        block={block}
        label={TITOLI[kind]}
        headerColor="#65438f"
        minWidth={compact ? undefined : 440}
      />
    </AppListDialog>
  );
}

/** Opens the list of one kind over the creation screen. */
export function apriElencoDialog(kind: Tipo, ids: Ids): Promise<void> {
  // Closing with the button and dismissing the dialog both give undefined, so a caller learns only
  // that the list was closed.
  return appDialog<void>((close) => <ElencoDialog kind={kind} ids={ids} onClose={() => close()} />, {
    dismissValue: undefined,
    className: 'wide app-list-modal',
    label: TITOLI[kind],
  });
}
