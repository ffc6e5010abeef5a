// The date field and its picker in a modal.
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import { todayDate } from '../../services/clock';
import { appFmtDate, appSqlDate, parseDb } from './format';

/**
 * The import starts when the picker is first rendered, and later openings reuse it. lazy expects a
 * default export, so the named one is wrapped.
 */
const DatePicker = lazy(() => import('./date_picker').then((m) => ({ default: m.DatePicker })));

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
  // Carries the confirmed value to the dismissal handler; as a ref it causes no drawing.
  const picked = useRef<string | undefined>(undefined);
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={() => {
        // Confirm, cancel and a tap outside all end here. The value is taken and cleared first, so
        // a later opening closed without a choice cannot hand over the old date.
        const v = picked.current;
        picked.current = undefined;
        // After a confirm or a cancel this is the second call, so onClose must bear being
        // repeated. A tap outside reaches the owner only through this one.
        onClose();
        // Keeps the date part alone: "2024-03-05T00:00:00" becomes "2024-03-05". With no value, or
        // one that does not parse, onPick is not called.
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
              // Only stored here; onPick waits until the modal has gone.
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
  /**
   * With null the field shows emptyText and the picker opens on today.
   */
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
