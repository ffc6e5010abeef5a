// The amount field of the programmed-expense screens: a tap from outside puts the caret at the start.
import { logoEuro } from 'ionicons/icons';
import { useRef } from 'react';
import { AppTextField } from '../app_common/fields';

type Editable = HTMLInputElement | HTMLTextAreaElement;

function caretAtStart(el: Editable): void {
  if (document.activeElement === el) el.setSelectionRange(0, 0);
}

export function CampoImporto({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange: (v: string) => void;
  label: string;
}) {
  // Set by a tap that gives the field its focus; the browser places the caret on the click that follows.
  const fromOutside = useRef(false);
  return (
    <div
      className="spprog-importo"
      onClick={(e) => {
        const el = e.target;
        if (!fromOutside.current || !(el instanceof HTMLInputElement)) return;
        fromOutside.current = false;
        caretAtStart(el);
        requestAnimationFrame(() => caretAtStart(el));
      }}
    >
      <AppTextField
        value={value}
        onChange={onChange}
        label={label}
        icon={logoEuro}
        placeholder="0,00"
        inputMode="decimal"
        onPointerDown={(el) => {
          fromOutside.current = document.activeElement !== el;
        }}
      />
    </div>
  );
}
