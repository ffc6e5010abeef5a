// The rules of the screen stack as a pure reducer: the dashboard at the bottom, the settings menu and
// the pages above it. Each step answers the next state and the effects the browser must carry out
// (history moves, screens to tell they are gone); navigation.tsx runs them and renders the stack.

export type ScreenName =
  | 'home'
  | 'impostazioni'
  | 'prenota_spesa'
  | 'periodo'
  | 'spprog'
  | 'entrate'
  | 'spesa'
  | 'report'
  | 'backup'
  | 'andamento'
  | 'famiglia'
  | 'statistiche';

export type ScreenEntry = { key: number; name: ScreenName };

export type StackState = {
  readonly stack: readonly ScreenEntry[];
  readonly nextKey: number;
  /** A screen to open once the history move under way has landed. */
  readonly afterPop?: ScreenName;
};

export type StackAction =
  /** A screen pushed on top. */
  | { type: 'open'; name: ScreenName }
  /** The page's own back action: one screen down. */
  | { type: 'back' }
  /** Back to the dashboard in one step, whatever the depth. */
  | { type: 'menu' }
  /** The settings menu as the only screen above the dashboard. */
  | { type: 'settings' }
  /** The browser moved through its history and landed on an entry of this depth. */
  | { type: 'history'; depth: number; dialogClosed: boolean };

export type StackEffect =
  /** Adds a browser history entry for a stack of this depth. */
  | { type: 'pushHistory'; depth: number }
  /** Moves through the browser history by this many entries (negative: back). */
  | { type: 'go'; delta: number }
  /** These screens left the stack. */
  | { type: 'closed'; keys: number[] }
  /** The stack came back down to the dashboard alone. */
  | { type: 'atDashboard' };

export type StackStep = { state: StackState; effects: StackEffect[] };

export const INITIAL_STACK: StackState = { stack: [{ key: 0, name: 'home' }], nextKey: 1 };

/** 300 logical pixels per second, as px/ms for the gesture's velocity. */
const FLING_VELOCITY = 0.3;

const none = (state: StackState): StackStep => ({ state, effects: [] });

function open(state: StackState, name: ScreenName): StackStep {
  const stack = [...state.stack, { key: state.nextKey, name }];
  return {
    state: { ...state, stack, nextKey: state.nextKey + 1 },
    effects: [{ type: 'pushHistory', depth: stack.length }],
  };
}

function popTo(state: StackState, landed: number): StackStep {
  // The dashboard never leaves the bottom, whatever the history entry says.
  const depth = Math.max(1, landed);
  if (depth >= state.stack.length) return none(state);
  const stack = state.stack.slice(0, depth);
  const effects: StackEffect[] = [{ type: 'closed', keys: state.stack.slice(depth).map((e) => e.key) }];
  if (stack.length === 1) effects.push({ type: 'atDashboard' });
  return { state: { ...state, stack }, effects };
}

/**
 * Whether a history move to `depth` is a step back that an open dialog may take instead (closing
 * itself); a move started to open a screen afterwards counts one entry more.
 */
export function isBackStep(state: StackState, depth: number): boolean {
  return depth < state.stack.length + (state.afterPop ? 1 : 0);
}

export function reduceStack(state: StackState, action: StackAction): StackStep {
  const depth = state.stack.length;
  switch (action.type) {
    case 'open':
      return open(state, action.name);
    case 'back':
      return depth > 1 ? { state, effects: [{ type: 'go', delta: -1 }] } : none(state);
    case 'menu':
      return depth > 1 ? { state, effects: [{ type: 'go', delta: -(depth - 1) }] } : none(state);
    case 'settings':
      if (state.stack[1]?.name === 'impostazioni') {
        return depth > 2 ? { state, effects: [{ type: 'go', delta: -(depth - 2) }] } : none(state);
      }
      if (depth === 1) return open(state, 'impostazioni');
      return {
        state: { ...state, afterPop: 'impostazioni' },
        effects: [{ type: 'go', delta: -(depth - 1) }],
      };
    case 'history': {
      // A dialog took the back action: the history entry it used is put back.
      if (action.dialogClosed) return { state, effects: [{ type: 'pushHistory', depth }] };
      // Forward again to an entry above the stack: back to where the stack is.
      if (action.depth > depth) return { state, effects: [{ type: 'go', delta: depth - action.depth }] };
      const popped = popTo(state, action.depth);
      const after = popped.state.afterPop;
      if (!after) return popped;
      const opened = open({ ...popped.state, afterPop: undefined }, after);
      return { state: opened.state, effects: [...popped.effects, ...opened.effects] };
    }
  }
}

/** What a fast horizontal drag does on the screen on top (`velocityX` in px/ms, positive left to right). */
export function flingAction(top: ScreenName, velocityX: number): StackAction | undefined {
  if (top === 'home') return velocityX < -FLING_VELOCITY ? { type: 'open', name: 'impostazioni' } : undefined;
  if (velocityX <= FLING_VELOCITY) return undefined;
  return top === 'impostazioni' ? { type: 'back' } : { type: 'settings' };
}
