// Shared form fields: the decorated text field, labels, suggestion fields and the date field.
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { lazy, Suspense, useId, useRef, useState, type ReactNode } from 'react';
import { todayDate } from '../../services/clock';
import { appFmtDate, appSqlDate, parseDb } from './format';
import { noteMatches, suggestMatches } from './suggest';

const DatePicker = lazy(() => import('./date_picker').then((m) => ({ default: m.DatePicker })));

export type InputMode = 'text' | 'decimal' | 'numeric';

type TextFieldProps = {
  value: string;
  onChange: (value: string) => void;
  /** Accessible name (the visible label's text). */
  label: string;
  icon?: string;
  placeholder?: string;
  maxLength?: number;
  inputMode?: InputMode;
  showCounter?: boolean;
  multiline?: { minRows: number; maxRows: number };
  border?: string;
  fill?: string;
  iconColor?: string;
  id?: string;
  autoFocus?: boolean;
  selectOnFocus?: boolean;
  onFocus?: (el: HTMLInputElement | HTMLTextAreaElement) => void;
  onPointerDown?: (el: HTMLInputElement | HTMLTextAreaElement) => void;
  onBlur?: () => void;
  onKeyDown?: (e: React.KeyboardEvent) => void;
  inputRef?: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  ariaExpanded?: boolean;
  ariaControls?: string;
  /** The id of the suggestion the arrow keys have reached. */
  ariaActiveDescendant?: string;
  role?: string;
  disabled?: boolean;
};

/** The look of every text field: compact, outlined, filled, optional leading icon and hint. */
export function AppTextField({ inputRef, ...p }: TextFieldProps) {
  const common = {
    id: p.id,
    className: 'app-input-control',
    value: p.value,
    placeholder: p.placeholder,
    maxLength: p.maxLength,
    inputMode: p.inputMode,
    'aria-label': p.label,
    autoFocus: p.autoFocus,
    disabled: p.disabled,
    role: p.role,
    'aria-expanded': p.ariaExpanded,
    'aria-controls': p.ariaControls,
    'aria-activedescendant': p.ariaActiveDescendant,
    'aria-autocomplete': p.role === 'combobox' ? ('list' as const) : undefined,
    onBlur: p.onBlur,
    onKeyDown: p.onKeyDown,
  };
  return (
    <div className="app-input" style={{ borderColor: p.border, background: p.fill }}>
      {p.icon && (
        <IonIcon icon={p.icon} className="app-input-icon" style={{ color: p.iconColor }} aria-hidden="true" />
      )}
      {p.multiline ? (
        <textarea
          {...common}
          ref={inputRef as React.RefObject<HTMLTextAreaElement | null>}
          rows={p.multiline.minRows}
          style={{ maxHeight: `${p.multiline.maxRows * 1.45}em` }}
          onChange={(e) => p.onChange(e.target.value)}
          onFocus={(e) => p.onFocus?.(e.target)}
          onPointerDown={(e) => p.onPointerDown?.(e.currentTarget)}
        />
      ) : (
        <input
          {...common}
          ref={inputRef as React.RefObject<HTMLInputElement | null>}
          type="text"
          autoComplete="off"
          onChange={(e) => p.onChange(e.target.value)}
          onFocus={(e) => {
            if (p.selectOnFocus) e.target.select();
            p.onFocus?.(e.target);
          }}
          onPointerDown={(e) => p.onPointerDown?.(e.currentTarget)}
        />
      )}
      {p.showCounter && p.maxLength !== undefined && (
        <span className="app-input-counter" aria-hidden="true">
          {p.value.length}/{p.maxLength}
        </span>
      )}
    </div>
  );
}

/** The bold label above a field. */
export function AppLabel({
  text,
  color,
  icon,
  htmlFor,
  small = false,
}: {
  text: string;
  color?: string;
  icon?: string;
  htmlFor?: string;
  small?: boolean;
}) {
  return (
    <label className={`app-label ${small ? 'small' : ''}`} style={{ color }} htmlFor={htmlFor}>
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      {text}
    </label>
  );
}

function SuggestionList({
  id,
  items,
  onPick,
  up,
  twoLines,
  active,
}: {
  id: string;
  items: string[];
  onPick: (v: string) => void;
  up: boolean;
  twoLines: boolean;
  active: number;
}) {
  return (
    <ul id={id} role="listbox" className={`app-suggest-list ${up ? 'up' : ''}`}>
      {items.map((item, i) => (
        <li
          key={`${i}:${item}`}
          id={`${id}-opt-${i}`}
          role="option"
          aria-selected={i === active}
          className={`${twoLines ? 'two-lines' : ''} ${i === active ? 'active' : ''}`}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => onPick(item)}
        >
          {item}
        </li>
      ))}
    </ul>
  );
}

type SuggestBase = {
  value: string;
  onChange: (value: string) => void;
  options: readonly string[];
  label: string;
  icon?: string;
  placeholder?: string;
  maxLength?: number;
  inputMode?: InputMode;
  id?: string;
  inputRef?: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
};

function useSuggest(
  props: SuggestBase,
  compute: (text: string) => string[],
): {
  open: boolean;
  items: string[];
  active: number;
  listId: string;
  field: Pick<
    TextFieldProps,
    | 'onFocus'
    | 'onBlur'
    | 'onKeyDown'
    | 'onChange'
    | 'ariaExpanded'
    | 'ariaControls'
    | 'ariaActiveDescendant'
    | 'role'
  >;
  pick: (v: string) => void;
} {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const listId = useId();
  const items = open ? compute(props.value) : [];
  const pick = (v: string) => {
    props.onChange(v);
    setOpen(false);
    setActive(-1);
  };
  return {
    open: open && items.length > 0,
    items,
    active,
    listId,
    pick,
    field: {
      role: 'combobox',
      ariaExpanded: open && items.length > 0,
      ariaControls: listId,
      ariaActiveDescendant:
        open && active >= 0 && active < items.length ? `${listId}-opt-${active}` : undefined,
      onFocus: () => setOpen(true),
      onBlur: () => setOpen(false),
      onChange: (v) => {
        props.onChange(v);
        setOpen(true);
        setActive(-1);
      },
      onKeyDown: (e) => {
        if (e.key === 'ArrowDown') {
          e.preventDefault();
          setOpen(true);
          setActive((a) => Math.min(a + 1, items.length - 1));
        } else if (e.key === 'ArrowUp') {
          e.preventDefault();
          setActive((a) => Math.max(a - 1, 0));
        } else if (e.key === 'Enter' && active >= 0 && items[active] !== undefined) {
          e.preventDefault();
          pick(items[active]);
        } else if (e.key === 'Escape' && open) {
          e.stopPropagation();
          setOpen(false);
        }
      },
    },
  };
}

/** A one-line field offering, while typing, up to 20 options that contain the text. */
export function AppSuggestField(props: SuggestBase & { limit?: number }) {
  const s = useSuggest(props, (t) => suggestMatches(props.options, t, props.limit ?? 20));
  return (
    <div className="app-suggest">
      <AppTextField
        id={props.id}
        value={props.value}
        label={props.label}
        icon={props.icon}
        placeholder={props.placeholder}
        maxLength={props.maxLength}
        inputMode={props.inputMode}
        inputRef={props.inputRef}
        {...s.field}
      />
      {s.open && (
        <SuggestionList
          id={s.listId}
          items={s.items}
          onPick={s.pick}
          up={false}
          twoLines={false}
          active={s.active}
        />
      )}
    </div>
  );
}

/** The note field: offers up to 8 earlier notes containing the trimmed text, never the text itself. */
export function NotaConSuggerimenti(
  props: SuggestBase & {
    direction: 'down' | 'up';
    minRows: number;
    maxRows: number;
    showCounter?: boolean;
  },
) {
  const s = useSuggest(props, (t) => noteMatches(props.options, t));
  return (
    <div className="app-suggest">
      <AppTextField
        id={props.id}
        value={props.value}
        label={props.label}
        icon={props.icon}
        placeholder={props.placeholder}
        maxLength={props.maxLength ?? 250}
        showCounter={props.showCounter}
        multiline={{ minRows: props.minRows, maxRows: props.maxRows }}
        inputRef={props.inputRef}
        {...s.field}
      />
      {s.open && (
        <SuggestionList
          id={s.listId}
          items={s.items}
          onPick={s.pick}
          up={props.direction === 'up'}
          twoLines
          active={s.active}
        />
      )}
    </div>
  );
}

/** A date picker in a modal (1 Jan 2000 to 1 Jan 2100); "Done" hands the picked date to `onPick`. */
export function DatePickerModal({
  open,
  initial,
  onPick,
  onClose,
}: {
  open: boolean;
  initial: Date;
  onPick: (d: Date) => void;
  onClose: () => void;
}) {
  const picked = useRef<string | undefined>(undefined);
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={() => {
        const v = picked.current;
        picked.current = undefined;
        onClose();
        const d = v ? parseDb(v.slice(0, 10)) : null;
        if (d) onPick(d);
      }}
      className="app-date-modal"
      aria-label="Select date"
    >
      {open && (
        <Suspense fallback={<IonSpinner className="app-date-loading" aria-label="Caricamento" />}>
          <DatePicker
            value={appSqlDate(initial)}
            onConfirm={(v) => {
              picked.current = v;
              onClose();
            }}
            onCancel={() => {
              picked.current = undefined;
              onClose();
            }}
          />
        </Suspense>
      )}
    </IonModal>
  );
}

/** Shows a date ("gg/mm/aaaa" without one) and opens the picker; the owner sets the new date. */
export function AppDateField({
  date,
  onChange,
  label,
  emptyText = 'gg/mm/aaaa',
  iconColor,
  border,
  fill,
  id,
}: {
  date: Date | null;
  onChange: (d: Date) => void;
  label: string;
  emptyText?: string;
  iconColor?: string;
  border?: string;
  fill?: string;
  id?: string;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const text = date ? appFmtDate(appSqlDate(date)) : '';
  return (
    <>
      <button
        type="button"
        id={id}
        className={`app-input app-date-field ${date ? '' : 'empty'}`}
        style={{ borderColor: border, background: fill }}
        onClick={() => setOpen(true)}
        aria-label={`${label}: ${text || emptyText}`}
      >
        <IonIcon
          icon={calendarOutline}
          className="app-input-icon"
          style={{ color: iconColor }}
          aria-hidden="true"
        />
        <span>{text || emptyText}</span>
      </button>
      <DatePickerModal
        open={open}
        initial={date ?? todayDate()}
        onPick={onChange}
        onClose={() => setOpen(false)}
      />
    </>
  );
}
