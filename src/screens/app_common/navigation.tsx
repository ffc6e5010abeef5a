// The screen stack on screen: runs the rules of screen_stack.ts against the browser history (so the
// browser's and the phone's back action pops exactly one screen), tells screens when they are gone,
// and turns horizontal drags into flings.
import { createGesture } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  INITIAL_STACK,
  flingAction,
  isBackStep,
  reduceStack,
  type ScreenEntry,
  type ScreenName,
  type StackAction,
  type StackState,
} from './screen_stack';

export { flingAction, type ScreenEntry, type ScreenName };

type Waiter = { key: number; resolve: () => void };

const SESSION = Math.random().toString(36).slice(2);
let state: StackState = INITIAL_STACK;
let waiters: Waiter[] = [];
const listeners = new Set<() => void>();
const topListeners = new Set<() => void>();
/** Set by the dialog host: closes the topmost dialog on a back action and answers true when it did. */
let backInterceptor: (() => boolean) | undefined;
let installed = false;

function dispatch(action: StackAction): void {
  const step = reduceStack(state, action);
  const changed = step.state.stack !== state.stack;
  state = step.state;
  if (changed) for (const l of listeners) l();
  for (const effect of step.effects) {
    switch (effect.type) {
      case 'pushHistory':
        window.history.pushState({ app: SESSION, depth: effect.depth }, '');
        break;
      case 'go':
        window.history.go(effect.delta);
        break;
      case 'closed': {
        const gone = new Set(effect.keys);
        const done = waiters.filter((w) => gone.has(w.key));
        waiters = waiters.filter((w) => !gone.has(w.key));
        for (const w of done) w.resolve();
        break;
      }
      case 'atDashboard':
        for (const l of topListeners) l();
        break;
    }
  }
}

function historyDepth(historyState: unknown): number {
  const s = historyState as { app?: string; depth?: number } | null;
  return s && s.app === SESSION && typeof s.depth === 'number' ? s.depth : 1;
}

function onPopState(event: PopStateEvent): void {
  const depth = historyDepth(event.state);
  const dialogClosed = Boolean(backInterceptor && isBackStep(state, depth) && backInterceptor());
  dispatch({ type: 'history', depth, dialogClosed });
}

/** Called once at start-up. */
export function installNavigation(): void {
  if (installed) return;
  installed = true;
  // The browser's own swipe-to-go-back would pop a screen on top of the app's fling.
  document.documentElement.style.overscrollBehaviorX = 'none';
  document.body.style.overscrollBehaviorX = 'none';
  window.history.replaceState({ app: SESSION, depth: 1 }, '');
  window.addEventListener('popstate', onPopState);
}

export function setBackInterceptor(fn: (() => boolean) | undefined): void {
  backInterceptor = fn;
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function useScreenStack(): readonly ScreenEntry[] {
  return useSyncExternalStore(subscribe, () => state.stack);
}

/** Runs `callback` whenever the stack comes back down to the dashboard alone. */
export function useOnBackToDashboard(callback: () => void): void {
  const ref = useRef(callback);
  useEffect(() => {
    ref.current = callback;
  });
  useEffect(() => {
    const l = () => ref.current();
    topListeners.add(l);
    return () => {
      topListeners.delete(l);
    };
  }, []);
}

/** Pushes a screen and resolves when it is removed from the stack, by whatever way. */
export function pushScreen(name: ScreenName): Promise<void> {
  const key = state.nextKey;
  dispatch({ type: 'open', name });
  return new Promise<void>((resolve) => waiters.push({ key, resolve }));
}

/** The page's own back action: one screen down. */
export function popScreen(): void {
  dispatch({ type: 'back' });
}

/** Back to the dashboard in one step, whatever the depth. */
export function appVaiMenu(): void {
  dispatch({ type: 'menu' });
}

/** The settings menu as the only screen above the dashboard. */
export function appVaiImpostazioni(): void {
  dispatch({ type: 'settings' });
}

/** A horizontal drag ended on the screen on top (only the top one takes input); `flingAction` decides. */
export function appFling(velocityX: number): void {
  const top = state.stack[state.stack.length - 1]?.name ?? 'home';
  const action = flingAction(top, velocityX);
  if (action) dispatch(action);
}

export function currentStack(): readonly ScreenEntry[] {
  return state.stack;
}

type Sample = { x: number; t: number };

/** Samples older than this, counted back from the newest, do not count towards the end velocity. */
const VELOCITY_HORIZON_MS = 100;

/**
 * The velocity of the last part of a drag, from the moves alone: the lift repeats the last position,
 * so counting it (as a running average would) cuts a real fling to a fraction. When the page was busy
 * and moves came far apart, the last two still give the average speed between them.
 */
function endVelocity(samples: readonly Sample[], endTime: number): number {
  const newest = samples[samples.length - 1];
  // a finger that rested before lifting does not fling
  if (!newest || endTime - newest.t > VELOCITY_HORIZON_MS) return 0;
  let i = samples.length - 2;
  while (i > 0 && newest.t - (samples[i - 1]?.t ?? 0) <= VELOCITY_HORIZON_MS) i--;
  const oldest = samples[i];
  if (!oldest) return 0;
  const dt = newest.t - oldest.t;
  return dt > 0 ? (newest.x - oldest.x) / dt : 0;
}

/** Calls `onEnd` with the horizontal velocity (px/ms, positive left to right) when a horizontal drag ends. */
export function useHorizontalDragEnd(
  ref: React.RefObject<HTMLElement | null>,
  onEnd: (velocityX: number) => void,
): void {
  const cb = useRef(onEnd);
  useEffect(() => {
    cb.current = onEnd;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    let samples: Sample[] = [];
    let suppressClickUntil = 0;
    // Every raw move counts: the gesture's own callbacks come at most once a frame, fewer when busy.
    const record = (x: number, t: number) => {
      samples.push({ x, t });
      if (samples.length > 64) samples = samples.slice(-32);
    };
    // The press counts too: on a busy page the moves may reach us as one single late event.
    const onMouseDown = (e: MouseEvent) => {
      samples = [{ x: e.clientX, t: e.timeStamp }];
    };
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      samples = t ? [{ x: t.clientX, t: e.timeStamp }] : [];
    };
    const onMouseMove = (e: MouseEvent) => record(e.clientX, e.timeStamp);
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) record(t.clientX, e.timeStamp);
    };
    const gesture = createGesture({
      el,
      gestureName: 'app-fling',
      direction: 'x',
      threshold: 15,
      passive: true,
      onEnd: (detail) => {
        // A drag is not a tap: the click a mouse sends on release must not press what lies below.
        suppressClickUntil = performance.now() + 400;
        const velocity = endVelocity(samples, detail.currentTime);
        samples = [];
        cb.current(velocity);
      },
    });
    const onClick = (event: MouseEvent) => {
      if (performance.now() < suppressClickUntil) {
        suppressClickUntil = 0;
        event.preventDefault();
        event.stopPropagation();
      }
    };
    const passive = { passive: true, capture: true };
    el.addEventListener('mousedown', onMouseDown, passive);
    el.addEventListener('touchstart', onTouchStart, passive);
    el.addEventListener('mousemove', onMouseMove, passive);
    el.addEventListener('touchmove', onTouchMove, passive);
    el.addEventListener('click', onClick, true);
    gesture.enable(true);
    return () => {
      el.removeEventListener('mousedown', onMouseDown, passive);
      el.removeEventListener('touchstart', onTouchStart, passive);
      el.removeEventListener('mousemove', onMouseMove, passive);
      el.removeEventListener('touchmove', onTouchMove, passive);
      el.removeEventListener('click', onClick, true);
      gesture.destroy();
    };
  }, [ref]);
}

/** A page's gesture area: a fast left-to-right fling shows the settings menu. */
export function AppSwipeImpostazioni({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useHorizontalDragEnd(ref, appFling);
  return (
    <div ref={ref} className="app-swipe-area">
      {children}
    </div>
  );
}
