// The wizard's budget amount field.
import { logoEuro } from 'ionicons/icons';
import { useRef } from 'react';
import { AppTextField } from '../app_common/fields';
import { ImportoFormatter } from './periodo';

/**
 * A budget field: every edit goes through ImportoFormatter; on entering the field the caret goes to
 * the start, or the leading zero of "0.00" is selected so that typing replaces it.
 */
export function ImportoField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  const ref = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const firstTap = useRef<{ el: HTMLElement; handler: () => void } | null>(null);

  const place = (el: HTMLInputElement | HTMLTextAreaElement) => {
    if (document.activeElement !== el) return;
    if (el.value === '0.00') el.setSelectionRange(0, 1);
    else el.setSelectionRange(0, 0);
  };
  // Deferred so it lands after the caret the tap itself places.
  const placeLater = (el: HTMLInputElement | HTMLTextAreaElement) => setTimeout(() => place(el), 0);
  const forgetTap = () => {
    if (firstTap.current) firstTap.current.el.removeEventListener('click', firstTap.current.handler);
    firstTap.current = null;
  };

  return (
    <AppTextField
      label={label}
      value={value}
      icon={logoEuro}
      placeholder="0,00"
      inputMode="decimal"
      inputRef={ref}
      onChange={(typed) => {
        const el = ref.current;
        const r = ImportoFormatter(typed, el ? el.selectionEnd : null);
        if (r.caret !== null && el) {
          // Written to the element first so React keeps the caret where it is put here.
          el.value = r.text;
          el.setSelectionRange(r.caret, r.caret);
        }
        onChange(r.text);
      }}
      onFocus={placeLater}
      onPointerDown={(el) => {
        if (document.activeElement === el) return;
        forgetTap();
        const handler = () => {
          firstTap.current = null;
          placeLater(el);
        };
        firstTap.current = { el, handler };
        el.addEventListener('click', handler, { once: true });
      }}
      onBlur={forgetTap}
    />
  );
}
