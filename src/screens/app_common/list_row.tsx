// The one row of every list: a table row on wide screens, a block of lines on a phone,
// and the virtualised body that draws only the rows in sight.
import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { IonButton } from '@ionic/react';
import {
  createContext,
  useCallback,
  useContext,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AppIcon } from './buttons';
import { appDialog } from './dialogs';
import { useWindowSize } from './layout';

/** Below this width a row is drawn as a block. */
const LIST_BLOCK_WIDTH = 600;

/** Rows are blocks on a phone-sized window. */
export function useListBlocks(): boolean {
  return useWindowSize().width < LIST_BLOCK_WIDTH;
}

/**
 * How a field is set: a date or an amount stays on one line with tabular figures; text wraps between
 * words only; `caption` fields carry their header label in the block layout.
 */
type FieldKind = 'date' | 'amount' | 'number' | 'text' | 'caption' | 'icon';

export type ListField = {
  key: string;
  /** The column's header label. */
  label: string;
  kind: FieldKind;
  content: ReactNode;
};

export type ListAction = {
  /** Accessible name. */
  label: string;
  /** The visible word beside the icon in the block layout, and the tooltip. */
  text: string;
  icon: string;
  tone?: 'edit' | 'delete' | 'plain';
  onClick: () => void;
};

/** The colour of each tone's icon: the same as its word's, set in list.css. */
const TONE_COLORS: Record<NonNullable<ListAction['tone']>, string> = {
  edit: '#0c6834',
  delete: '#b02a37',
  plain: '#1f2a6b',
};

/** A right-to-left drag at least this long on a compact row opens its actions. */
const SWIPE_PX = 48;
/** A press that moved further than this is a drag, not a tap. */
const TAP_SLOP_PX = 10;

/** One action's button, in a row or in a compact row's sheet; its text beside the icon when there is room. */
function ActionButton({
  action: a,
  onClick,
  title,
  withText,
}: {
  action: ListAction;
  onClick: () => void;
  title?: string;
  withText: boolean;
}) {
  return (
    <button
      type="button"
      className={`app-list-action tone-${a.tone ?? 'plain'}`}
      aria-label={a.label}
      title={title}
      onClick={onClick}
    >
      <AppIcon icon={a.icon} color={TONE_COLORS[a.tone ?? 'plain']} />
      {withText && <span className="app-list-action-text">{a.text}</span>}
    </button>
  );
}

/** The sheet of a compact row: what the row says, then its own actions with their names. */
function apriAzioni(summary: string, actions: readonly ListAction[]): void {
  void appDialog<ListAction | undefined>(
    (close) => (
      <div className="app-dialog-body app-list-sheet-body">
        <p className="app-list-sheet-summary">{summary}</p>
        <div className="app-list-sheet-actions">
          {actions.map((a) => (
            <ActionButton key={a.text} action={a} onClick={() => close(a)} withText />
          ))}
          <IonButton fill="clear" onClick={() => close(undefined)}>
            Annulla
          </IonButton>
        </div>
      </div>
    ),
    { dismissValue: undefined, className: 'app-list-sheet', label: summary },
  ).then((chosen) => chosen?.onClick());
}

/** The text of a row's cells, in order, as one line. */
function rowSummary(row: HTMLElement): string {
  return [...row.querySelectorAll<HTMLElement>('[data-col]:not([data-col="azioni"])')]
    .map((c) => {
      const text = (c.textContent ?? '').trim();
      return text !== '' && c.classList.contains('kind-caption')
        ? `${c.dataset['label'] ?? ''}: ${text}`
        : text;
    })
    .filter((t) => t !== '')
    .join(' · ');
}

/**
 * A compact row's one button: the whole row, named by its cells. A tap or a right-to-left swipe opens
 * the row's actions; any other drag (a thumb resting and sliding while reading) does nothing.
 */
function CompactOpener({ cellIds, actions }: { cellIds: string; actions: readonly ListAction[] }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const dragged = useRef(false);
  const open = (el: HTMLElement) => {
    const row = el.closest<HTMLElement>('.app-list-row');
    apriAzioni(row ? rowSummary(row) : '', actions);
  };
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    start.current = { x: e.clientX, y: e.clientY };
    dragged.current = false;
  };
  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    if (Math.hypot(dx, dy) <= TAP_SLOP_PX) return;
    dragged.current = true;
    if (dx <= -SWIPE_PX && Math.abs(dy) < Math.abs(dx) / 2) open(e.currentTarget);
  };
  return (
    <button
      type="button"
      className="app-list-open"
      aria-labelledby={cellIds}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (start.current = null)}
      onClick={(e) => {
        // the click a mouse sends at the end of a drag is not a tap
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        open(e.currentTarget);
      }}
    />
  );
}

/**
 * One row: its fields in order, then its actions as named buttons of at least 44×44. A `compact` row
 * (a phone) is one button that opens its actions in a sheet.
 */
export function AppListRow({
  fields,
  actions = [],
  block,
  role = 'row',
  rowIndex,
  shaded = false,
  lead,
  className = '',
  style,
  measureRef,
  dataIndex,
  onFocusRow,
  compact = false,
}: {
  fields: readonly ListField[];
  actions?: readonly ListAction[];
  block: boolean;
  /** "row" inside a table, "listitem" inside a list. */
  role?: 'row' | 'listitem';
  /** 1-based position among all rows (header included) for assistive technology. */
  rowIndex?: number;
  shaded?: boolean;
  /** A control before the fields (a check box, a handle). */
  lead?: ReactNode;
  className?: string;
  style?: CSSProperties;
  measureRef?: (el: HTMLElement | null) => void;
  dataIndex?: number;
  onFocusRow?: () => void;
  compact?: boolean;
}) {
  const cellRole = role === 'row' ? 'cell' : undefined;
  const id = useId();
  const withSheet = compact && block && actions.length > 0;
  return (
    <div
      role={role}
      aria-rowindex={role === 'row' ? rowIndex : undefined}
      className={`app-list-row ${block ? 'block' : 'table'} ${withSheet ? 'compact' : ''} ${shaded ? 'shaded' : ''} ${className}`}
      style={style}
      ref={measureRef}
      data-index={dataIndex}
      onFocus={onFocusRow}
    >
      {lead}
      {fields.map((f) => (
        <div
          key={f.key}
          id={`${id}-${f.key}`}
          role={cellRole}
          className={`app-list-cell kind-${f.kind}`}
          data-col={f.key}
          data-label={f.label}
        >
          {f.content}
        </div>
      ))}
      {withSheet && (
        <div role={cellRole} className="app-list-cell app-list-actions" data-col="azioni">
          <CompactOpener cellIds={fields.map((f) => `${id}-${f.key}`).join(' ')} actions={actions} />
        </div>
      )}
      {actions.length > 0 && !withSheet && (
        <div role={cellRole} className="app-list-cell app-list-actions" data-col="azioni">
          {actions.map((a) => (
            <ActionButton key={a.text} action={a} onClick={a.onClick} title={a.text} withText={block} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The most of the window a list dialog's rows can have: a dialog is at most 94% of the window's height
 * (a phone on its side; 90% elsewhere), and its padding and title line alone take more than 100px.
 */
const scrollerMaxHeight = () => Math.max(200, window.innerHeight * 0.94 - 100);

/**
 * The size of the element that scrolls the rows. A dialog's content is drawn while the dialog is still
 * hidden, where the element has no size yet: the most it can have stands in, so the rows in sight are
 * drawn with the dialog instead of a frame after it appears, and no more than those.
 */
function observeScrollerRect(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
): void | (() => void) {
  return observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: scrollerMaxHeight() }),
  );
}

/** The element a list dialog scrolls its rows in. */
export const ListScrollContext = createContext<HTMLElement | null>(null);

export type ListColumn<T> = {
  key: string;
  label: string;
  kind: FieldKind;
  /** Its track in the table layout (for example "90px" or "2.2fr"). */
  width: string;
  value: (row: T) => ReactNode;
};

/**
 * The table (or blocks) of a list dialog inside its scrolling element. Only the rows in sight and a few
 * around them are drawn; the row holding the focus stays drawn while it scrolls away.
 */
export function AppVirtualTable<T>({
  rows,
  columns,
  rowKey,
  actions,
  block,
  label,
  headerColor,
  actionsLabel = 'Azioni',
  actionsWidth = '104px',
  minWidth,
  emptyText,
  footer,
}: {
  rows: readonly T[];
  columns: readonly ListColumn<T>[];
  rowKey: (row: T) => string | number;
  actions?: (row: T) => ListAction[];
  block: boolean;
  label: string;
  headerColor: string;
  actionsLabel?: string;
  actionsWidth?: string;
  /** The narrowest the table may be in the table layout; it scrolls sideways below that. */
  minWidth?: number;
  /** Shown in place of the table when there are no rows; without it an empty table keeps its header. */
  emptyText?: string;
  /** A status line under the rows (more rows on their way). */
  footer?: ReactNode;
}) {
  const scroller = useContext(ListScrollContext);
  const [focused, setFocused] = useState<number | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focused !== null && focused < range.count && !indexes.includes(focused)) {
        indexes.push(focused);
        indexes.sort((a, b) => a - b);
      }
      return indexes;
    },
    [focused],
  );
  // A row's usual height: a table row is its 44px buttons with the cell's padding and the line under it;
  // a block has its date line, name, note and buttons, a compact block its two lines. A row measured at its estimate moves nothing, so
  // the list is not drawn again right after it appears.
  const estimate = block ? (actions ? 58 : 101) : 49;
  // eslint-disable-next-line react-hooks/incompatible-library -- read afresh on every render, never memoised
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    // A row drawn while the dialog is hidden has no size yet: it keeps its estimate until it is seen.
    measureElement: (el, entry, instance) => measureElement(el, entry, instance) || estimate,
    overscan: 3,
    observeElementRect: observeScrollerRect,
    getItemKey: (i) => {
      const r = rows[i];
      return r === undefined ? i : rowKey(r);
    },
    rangeExtractor,
  });
  if (rows.length === 0 && emptyText !== undefined) return <p className="app-list-empty">{emptyText}</p>;
  const withActions = actions !== undefined;
  const template = [...columns.map((c) => c.width), ...(withActions ? [actionsWidth] : [])].join(' ');
  return (
    <>
      <div
        role="table"
        aria-label={label}
        aria-rowcount={rows.length + 1}
        className={`app-list-table ${block ? 'block' : 'table'}`}
        style={
          {
            '--app-list-cols': template,
            '--app-list-head': headerColor,
            minWidth: block ? undefined : minWidth,
          } as CSSProperties
        }
      >
        <div role="rowgroup" className="app-list-head">
          <div role="row" aria-rowindex={1} className="app-list-row table head">
            {columns.map((c) => (
              <div key={c.key} role="columnheader" className={`app-list-cell kind-${c.kind}`}>
                {c.label}
              </div>
            ))}
            {withActions && (
              <div role="columnheader" className="app-list-cell app-list-actions">
                {actionsLabel}
              </div>
            )}
          </div>
        </div>
        <div role="rowgroup" className="app-list-body" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            if (row === undefined) return null;
            return (
              <AppListRow
                key={item.key}
                dataIndex={item.index}
                measureRef={virtualizer.measureElement}
                rowIndex={item.index + 2}
                block={block}
                shaded={item.index % 2 === 1}
                style={{ transform: `translateY(${item.start}px)` }}
                onFocusRow={() => setFocused(item.index)}
                compact
                fields={columns.map((c) => ({
                  key: c.key,
                  label: c.label,
                  kind: c.kind,
                  content: c.value(row),
                }))}
                actions={actions?.(row)}
              />
            );
          })}
        </div>
      </div>
      {footer !== undefined && (
        <p className="app-list-more" role="status">
          {footer}
        </p>
      )}
    </>
  );
}
