// The shared buttons and icons: light list icons, round icon buttons, the close cross, the shadow button,
// the start icon that turns into a spinner while its action runs.
import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';

/** The class of each icon picture already given a rule, by icon and colour. */
const iconClasses = new Map<string, string>();
let iconSheet: CSSStyleSheet | null = null;

/**
 * The class that draws `icon`: as a CSS mask in the text colour, or, given `color`, as a picture in that
 * colour. One rule per picture in a sheet of its own, so the rows that show it share one style: a
 * picture in an inline style is parsed again for every element, and a mask is painted as an effect of
 * its own (a long list pays for both on every row).
 */
function iconClass(icon: string, color: string | undefined): string {
  const key = `${color ?? ''} ${icon}`;
  let name = iconClasses.get(key);
  if (name === undefined) {
    name = `app-icon-${iconClasses.size + 1}`;
    const paint = color ?? '#000';
    const svg = icon.slice(icon.indexOf(',') + 1);
    const style = `<style>.ionicon{fill:${paint};stroke:${paint}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`;
    const url = `url("data:image/svg+xml,${encodeURIComponent(svg.replace(/^(<svg[^>]*>)/, `$1${style}`))}")`;
    if (!iconSheet) {
      const el = document.createElement('style');
      document.head.append(el);
      iconSheet = el.sheet;
    }
    iconSheet?.insertRule(
      color === undefined
        ? `.${name}{-webkit-mask-image:${url};mask-image:${url}}`
        : `.${name}{background-image:${url}}`,
      iconSheet.cssRules.length,
    );
    iconClasses.set(key, name);
  }
  return name;
}

/**
 * A light icon for long lists: the same ionicons picture without a custom element and shadow root per
 * icon, in the text colour, or in `color` when the caller knows it (cheaper to draw).
 */
export function AppIcon({
  icon,
  color,
  className = '',
}: {
  icon: string;
  color?: string;
  className?: string;
}) {
  return (
    <span
      className={`app-icon ${color === undefined ? '' : 'app-icon-image '}${iconClass(icon, color)} ${className}`}
      aria-hidden="true"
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

/** A button's start icon, a spinner in its place while the button's action runs. */
export function AppIconoAttesa({ busy, icon }: { busy: boolean; icon: string }) {
  return busy ? (
    <IonSpinner slot="start" name="crescent" aria-hidden="true" />
  ) : (
    <IonIcon slot="start" icon={icon} aria-hidden="true" />
  );
}
