// The frame of every list dialog: picture, title, total, close, a subtitle line, the filters (folded
// into one line on a phone), an error box, and the scrolling body the rows are drawn in.
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronDownOutline, chevronUpOutline, filterOutline } from 'ionicons/icons';
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { dettagliDi } from '../../services/error_text';
import { AppDettagliErrore } from './error_details';
import { money } from './format';
import { AppCloseButton } from './layout';
import { ListScrollContext, useListBlocks } from './list_row';
import './list.css';

/** An amount as "€ 1.234,50" that never breaks across lines. */
export function AppAmount({ value }: { value: number }) {
  return <span className="app-amount">€ {money(value)}</span>;
}

/** A list dialog's subtitle: "del periodo dal <first day> al <last day>", the days in bold. */
export function PeriodoDalAl({ dal, al }: { dal: string; al: string }) {
  return (
    <>
      del periodo dal <b>{dal}</b> al <b>{al}</b>
    </>
  );
}

/** The filters of a list: side by side on wide screens, behind one line that opens them on a phone. */
function FilterArea({ summary, children }: { summary: string; children: ReactNode }) {
  const block = useListBlocks();
  const [open, setOpen] = useState(false);
  const id = useId();
  if (!block) return <div className="app-list-filters">{children}</div>;
  return (
    <div className="app-list-filters folded">
      <button
        type="button"
        className="app-list-filter-toggle"
        aria-expanded={open}
        aria-controls={id}
        onClick={() => setOpen((o) => !o)}
      >
        <IonIcon icon={filterOutline} aria-hidden="true" />
        <span className="app-list-filter-title">Filtri</span>
        <span className="app-list-filter-summary">{summary}</span>
        <IonIcon icon={open ? chevronUpOutline : chevronDownOutline} aria-hidden="true" />
      </button>
      <div id={id} hidden={!open}>
        {children}
      </div>
    </div>
  );
}

export function AppListDialog({
  className,
  picture,
  title,
  total,
  accent,
  subtitle,
  filters,
  filterSummary = '',
  error = '',
  loading = false,
  onClose,
  children,
}: {
  className: string;
  picture: ReactNode;
  title: string;
  total: number;
  /** The colour of the total's badge. */
  accent: string;
  subtitle?: ReactNode;
  filters?: ReactNode;
  /** What the filters are set to, shown on the folded line. */
  filterSummary?: string;
  error?: string;
  loading?: boolean;
  onClose: () => void;
  /** The rows; an `AppVirtualTable` among them finds the element that scrolls it. */
  children: ReactNode;
}) {
  // Kept in state: the rows inside need the element itself, which exists only after this commits.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div className={`app-list-dialog ${className}`} style={{ '--app-list-accent': accent } as CSSProperties}>
      <div className="app-list-dialog-head">
        <span className="app-list-picture">{picture}</span>
        <h2 className="app-list-title">{title}</h2>
        <span className="app-list-total">
          Totale: <AppAmount value={total} />
        </span>
        <AppCloseButton onClose={onClose} />
      </div>
      {subtitle !== undefined && <p className="app-list-subtitle">{subtitle}</p>}
      {filters !== undefined && <FilterArea summary={filterSummary}>{filters}</FilterArea>}
      {error !== '' && (
        <div className="app-list-error" role="alert">
          {error}
        </div>
      )}
      {error !== '' && <AppDettagliErrore dettagli={dettagliDi(error)} />}
      {/* focusable so a keyboard can scroll a long list */}
      <div className="app-list-scroll" ref={setScroller} tabIndex={0} role="region" aria-label={title}>
        {loading ? (
          <div className="app-list-loading">
            <IonSpinner aria-label="Caricamento" />
          </div>
        ) : (
          <ListScrollContext value={scroller}>{children}</ListScrollContext>
        )}
      </div>
    </div>
  );
}
