// The toolkit's date picker, loaded with the first date field opened (it is large and not needed to draw a screen).
import { IonDatetime } from '@ionic/react';

export function DatePicker({
  value,
  onConfirm,
  onCancel,
}: {
  value: string;
  onConfirm: (picked: string | undefined) => void;
  onCancel: () => void;
}) {
  return (
    <IonDatetime
      presentation="date"
      locale="en-US"
      min="2000-01-01"
      max="2100-01-01"
      value={value}
      showDefaultButtons
      onIonChange={(e) => {
        const v = e.detail.value;
        onConfirm(typeof v === 'string' ? v : undefined);
      }}
      onIonCancel={onCancel}
    />
  );
}
