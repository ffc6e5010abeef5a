// The header band, tools bar, page frame, shadow button, dashed line and the dashboard's popup frame.
import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import { closeOutline, homeOutline, settingsOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { money } from './format';
import { appVaiImpostazioni, appVaiMenu, AppSwipeImpostazioni } from './navigation';

/** The window size, updated on resize. */
export function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Header and tools bar are compact up to 767 wide. */
export function useCompact(): boolean {
  return useWindowSize().width <= 767;
}

/** A ref that tells, after an await, whether the component is still shown. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The image assets/images/<name>, or the fallbacks in turn; an empty box of the same size when none loads. */
export function AppAsset({
  name,
  size,
  height,
  fallback = [],
  alt = '',
}: {
  name: string;
  size: number;
  height?: number;
  fallback?: string[];
  alt?: string;
}) {
  const chain = [name, ...fallback];
  const [index, setIndex] = useState(0);
  const h = height ?? size;
  const current = chain[index];
  if (current === undefined) return <span className="app-asset-empty" style={{ width: size, height: h }} />;
  return (
    <img
      className="app-asset"
      src={`${import.meta.env.BASE_URL}assets/images/${current}`}
      width={size}
      height={h}
      alt={alt}
      draggable={false}
      onError={() => setIndex((i) => i + 1)}
    />
  );
}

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

/** The header band: logo (to the dashboard unless told otherwise), title, tagline. */
export function AppTestata({ compact, onLogo }: { compact: boolean; onLogo?: () => void }) {
  return (
    <header className={`app-testata ${compact ? 'compact' : ''}`}>
      <button
        type="button"
        className="app-testata-logo"
        onClick={onLogo ?? appVaiMenu}
        aria-label="Mia Borsavera, torna al menu"
      >
        <AppAsset name="borsavera.png" fallback={['frase.png']} size={compact ? 40 : 52} />
      </button>
      <h1 className="app-testata-title">Mia Borsavera</h1>
      <span className="app-testata-tagline">Conto Sereno/Bilancio di Casa</span>
    </header>
  );
}

/** The tools bar: home and settings. */
export function AppStrumenti({ compact }: { compact: boolean }) {
  return (
    <div className={`app-strumenti ${compact ? 'compact' : ''}`}>
      <AppBottoneOmbra onClick={appVaiMenu} tooltip="Torna al menu">
        <IonIcon icon={homeOutline} aria-hidden="true" />
      </AppBottoneOmbra>
      <AppBottoneOmbra onClick={appVaiImpostazioni} tooltip="Impostazioni">
        <IonIcon icon={settingsOutline} aria-hidden="true" />
      </AppBottoneOmbra>
    </div>
  );
}

/** The white sheet every page is drawn on. */
export function AppFoglio({ children, className = '' }: { children: ReactNode; className?: string }) {
  return <div className={`app-foglio ${className}`}>{children}</div>;
}

const scrollHostStyle = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
} as const;

/** The frame of every page opened from the settings menu. */
export function AppPageShell({
  children,
  maxWidth = 600,
  contentRef,
  scrollRef,
  label,
}: {
  children: ReactNode;
  maxWidth?: number;
  contentRef?: RefObject<HTMLIonContentElement | null>;
  /**
   * Scrolls the page in an element of its own instead of the content's shadow scroller, for
   * libraries (drag and drop) that look for scrolling ancestors in the page's own tree.
   */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** The page's name for assistive technology. */
  label: string;
}) {
  const compact = useCompact();
  const inner = (
    <>
      <AppStrumenti compact={compact} />
      <div className="app-page-body" style={{ maxWidth }}>
        {children}
      </div>
    </>
  );
  return (
    <AppSwipeImpostazioni>
      <div className="app-page" data-label={label}>
        <AppFoglio>
          <AppTestata compact={compact} />
          <IonContent
            ref={contentRef}
            className="app-page-content"
            scrollEvents={false}
            scrollY={scrollRef === undefined}
          >
            {scrollRef ? (
              <div
                ref={scrollRef}
                className="ion-content-scroll-host app-page-scroll"
                style={scrollHostStyle}
              >
                {inner}
              </div>
            ) : (
              inner
            )}
          </IonContent>
        </AppFoglio>
      </div>
    </AppSwipeImpostazioni>
  );
}

export function DashedLine() {
  return <hr className="app-dashed-line" />;
}

/** The dashboard's list popup frame: image, title, total, close, period line, scrolling content. */
export function PopupShell({
  accent,
  image,
  title,
  total,
  periodStartText,
  periodEndText,
  onClose,
  children,
}: {
  accent: string;
  image: string;
  title: string;
  total: number;
  periodStartText: string;
  periodEndText: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className="app-popup-shell">
      <div className="app-popup-head">
        <AppAsset name={image} size={36} />
        <h2 className="app-popup-title">{title}</h2>
        <span className="app-popup-total" style={{ color: accent }}>
          Totale: € {money(total)}
        </span>
        <AppCloseButton onClose={onClose} />
      </div>
      <p className="app-popup-period">
        del periodo dal <b>{periodStartText}</b> al <b>{periodEndText}</b>
      </p>
      {/* focusable so a keyboard can scroll a long list */}
      <div className="app-popup-content" tabIndex={0} role="region" aria-label={title}>
        {children}
      </div>
    </div>
  );
}

/** The header row of the popup tables. */
export function HeaderRow({ labels, color }: { labels: string[]; color: string }) {
  return (
    <tr className="app-header-row" style={{ background: color }}>
      {labels.map((l) => (
        <th key={l} scope="col">
          {l}
        </th>
      ))}
    </tr>
  );
}
