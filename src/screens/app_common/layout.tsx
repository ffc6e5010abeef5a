// The page frame: window-size hooks, the header band, tools bar, sheet, page shell and the dashed line.
// The images and buttons live beside it and are offered from here too.
import { IonContent, IonIcon } from '@ionic/react';
import { homeOutline, settingsOutline } from 'ionicons/icons';
import { startTransition, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppAsset } from './app_asset';
import { AppBottoneOmbra } from './buttons';
import { appVaiImpostazioni, appVaiMenu, AppSwipeImpostazioni } from './navigation';

export { AppAsset } from './app_asset';
export { AppBottoneOmbra, AppCloseButton, AppIcon, AppIconButton } from './buttons';

/**
 * False in a component's first frame, true from the task after that frame is on screen: what can wait
 * (rows out of sight) is drawn then, and the first frame shows sooner.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => startTransition(() => setAfter(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return after;
}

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

/** The header band: logo (to the dashboard unless told otherwise), title, tagline, and what the caller adds. */
export function AppTestata({
  compact,
  onLogo,
  children,
}: {
  compact: boolean;
  onLogo?: () => void;
  children?: ReactNode;
}) {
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
      {children}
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

/** A thin dashed separator across the whole width. */
export function DashedLine() {
  return <hr className="app-dashed-line" />;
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
