// The decorated text field and the field labels.
import { IonIcon } from '@ionic/react';

export type InputMode = 'text' | 'decimal' | 'numeric';

/**
 * The field keeps no text of its own: it shows `value`, and typing appears only once the parent
 * passes the new text back.
 */
export type TextFieldProps = {
  value: string;
  onChange: (value: string) => void;
  /** Accessible name (the visible label's text). */
  label: string;
  icon?: string;
  placeholder?: string;
  /**
   * The browser applies this to what the user types, not to a `value` set by code, so a longer
   * stored text is shown whole.
   */
  maxLength?: number;
  inputMode?: InputMode;
  /**
   * Has an effect only together with `maxLength`, as the counter shows both, for example 12/250.
   */
  showCounter?: boolean;
  /**
   * When present a textarea is drawn instead of a one-line input. `minRows` sets its rows and
   * `maxRows` caps its height: 4 gives 4 * 1.45 = 5.8em.
   */
  multiline?: { minRows: number; maxRows: number };
  border?: string;
  fill?: string;
  iconColor?: string;
  id?: string;
  autoFocus?: boolean;
  /**
   * Acts on the one-line input only.
   */
  selectOnFocus?: boolean;
  onFocus?: (el: HTMLInputElement | HTMLTextAreaElement) => void;
  onPointerDown?: (el: HTMLInputElement | HTMLTextAreaElement) => void;
  onBlur?: () => void;
  onKeyDown?: (e: React.KeyboardEvent) => void;
  /**
   * One ref type serves both kinds of element; each branch narrows it with a cast.
   */
  inputRef?: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  ariaExpanded?: boolean;
  ariaControls?: string;
  /** The id of the suggestion the arrow keys have reached. */
  ariaActiveDescendant?: string;
  /**
   * The value 'combobox' also announces list autocompletion to assistive technology.
   */
  role?: string;
  disabled?: boolean;
};

/** The look of every text field: compact, outlined, filled, optional leading icon and hint. */
export function AppTextField({ inputRef, ...p }: TextFieldProps) {
  // Attributes shared by the input and the textarea. Handlers that pass on the element or its text
  // are written in each branch. Those left undefined add no attribute.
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
            // Selects before the caller's handler runs, so that handler can still change the
            // selection.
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
  /**
   * Left undefined, no inline colour is set and the stylesheet decides.
   */
  color?: string;
  icon?: string;
  /**
   * Must equal the field's `id` for a tap on the label to focus it. The field's accessible name
   * comes from its own `label`, not from here.
   */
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
