// The shared buttons and icons: light list icons, round icon buttons, the close cross, the shadow button.
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';

const iconMasks = new Map<string, string>();

/** The ionicons data URL with the styles its classes need outside <ion-icon>, encoded for CSS. */
function iconMask(icon: string): string {
  let mask = iconMasks.get(icon);
  if (mask === undefined) {
    const svg = icon.slice(icon.indexOf(',') + 1);
    const style =
      '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
    const styled = svg.replace(/^(<svg[^>]*>)/, `$1${style}`);
    mask = `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
    iconMasks.set(icon, mask);
  }
  return mask;
}

/**
 * A light icon for long lists: the same ionicons picture drawn as a CSS mask in the text colour,
 * without a custom element and shadow root per icon.
 */
export function AppIcon({ icon, className = '' }: { icon: string; className?: string }) {
  const mask = iconMask(icon);
  return (
    <span
      className={`app-icon ${className}`}
      aria-hidden="true"
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}

/** A round icon button named by its tooltip, or by `label` with a shorter `tooltip`. */
export function AppIconButton({
  icon,
  label,
  onClick,
  className = '',
  color,
  tooltip = label,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  className?: string;
  color?: string;
  tooltip?: string;
}) {
  return (
    <button
      type="button"
      className={`app-icon-button ${className}`.trim()}
      style={color ? { color } : undefined}
      title={tooltip}
      aria-label={label}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** The cross that closes a dialog. */
export function AppCloseButton({ onClose }: { onClose: () => void }) {
  return <AppIconButton icon={closeOutline} label="Chiudi" onClick={onClose} />;
}

/** White rounded surface with a small shadow and the toolkit's ripple. */
export function AppBottoneOmbra({
  children,
  onClick,
  tooltip,
  className = '',
}: {
  children: ReactNode;
  onClick: () => void;
  tooltip?: string;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`app-bottone-ombra ion-activatable ${className}`}
      onClick={onClick}
      title={tooltip}
      aria-label={tooltip}
    >
      {children}
      <IonRippleEffect />
    </button>
  );
}
