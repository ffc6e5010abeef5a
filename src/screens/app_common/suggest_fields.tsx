// Text fields that offer earlier entries: the general suggestion field and the note field.
import { useId, useState } from 'react';
import { AppTextField, type InputMode, type TextFieldProps } from './text_field';
import { noteMatches, suggestMatches } from './suggest';

/**
 * Draws the options and reports a click; the focus and the keyboard stay with the text field.
 * Pointer-down is cancelled because it would otherwise blur the field, which closes the list
 * before the click arrives. The option ids, `id` plus `-opt-` plus the index, must match the ones
 * `useSuggest` puts in `ariaActiveDescendant`. The index in the key keeps equal texts apart.
 */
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
  /**
   * Index of the highlighted item, or -1 for none.
   */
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

/**
 * What both suggestion fields accept. The order of `options` matters: matches are offered in that
 * order and cut at the limit, so the entries to prefer belong first.
 */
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

/**
 * Holds the open state and the highlight for both fields; `compute` is the only matching rule that
 * differs. The caller spreads `field` onto the text field and draws the list from the rest.
 */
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
  // Matching runs on each render, but only while open. A closed list has no items, which the key
  // handling below relies on.
  const items = open ? compute(props.value) : [];
  // Calls the caller's `onChange` directly, since the one in `field` would open the list again.
  const pick = (v: string) => {
    props.onChange(v);
    setOpen(false);
    setActive(-1);
  };
  // The `open` given out also needs a match. The inner state stays true when nothing matches, so
  // deleting a letter can bring the list back without a new focus.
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
        // New text gives new items, so the old index could point at a different option.
        setActive(-1);
      },
      onKeyDown: (e) => {
        if (e.key === 'ArrowDown') {
          e.preventDefault();
          setOpen(true);
          // With three items the highlight goes -1, 0, 1, 2 and then stays at 2. On a closed list
          // `items` is empty, so the minimum is -1: the first press only opens it and the next one
          // reaches item 0.
          setActive((a) => Math.min(a + 1, items.length - 1));
        } else if (e.key === 'ArrowUp') {
          e.preventDefault();
          // Stops at the first item; from -1 it also lands on 0, as max(-2, 0) is 0.
          setActive((a) => Math.max(a - 1, 0));
        } else if (e.key === 'Enter' && active >= 0 && items[active] !== undefined) {
          e.preventDefault();
          pick(items[active]);
        } else if (e.key === 'Escape' && open) {
          // Stops the key from reaching handlers further up, so this press closes just the list.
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
    /**
     * 'up' adds a class to the list; any other value leaves the default placement.
     */
    direction: 'down' | 'up';
    minRows: number;
    maxRows: number;
    showCounter?: boolean;
  },
) {
  // No limit is passed, so the default of `noteMatches` applies. A blank note gives no items, so
  // focusing an empty field shows no list.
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
