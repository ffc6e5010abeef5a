/*
 * Drives the screen-stack reducer with lists of actions and checks the resulting stack and the
 * browser-history effects it asks for. A back, menu or settings request that goes down only
 * answers with a go effect; the stack shrinks later, when a history action reports the new depth.
 * Each run starts from the dashboard alone and applies the actions in order. The last block checks
 * how a fling on a given top screen becomes one of those actions.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_STACK,
  flingAction,
  isBackStep,
  reduceStack,
  type ScreenName,
  type StackAction,
  type StackEffect,
  type StackState,
} from '../../src/screens/app_common/screen_stack';

const open = (name: ScreenName): StackAction => ({ type: 'open', name });
/**
 * dialogClosed tells the reducer that an open dialog used up this step back, so the screens stay
 * and the lost history entry has to be pushed again.
 */
const history = (depth: number, dialogClosed = false): StackAction => ({
  type: 'history',
  depth,
  dialogClosed,
});

/** Runs the actions from the dashboard alone; answers the final state and the effects of the last one. */
function run(actions: StackAction[]): { state: StackState; last: StackEffect[] } {
  let state = INITIAL_STACK;
  let last: StackEffect[] = [];
  // The parentheses make this a destructuring assignment rather than a block. last is overwritten
  // on each pass, so the effects of earlier actions are dropped.
  for (const a of actions) ({ state, effects: last } = reduceStack(state, a));
  return { state, last };
}

const names = (s: StackState) => s.stack.map((e) => e.name);

describe('the screen stack', () => {
  // Depth counts stack entries with home as 1, so the first open pushes depth 2. A go delta is
  // target depth minus current depth: menu from three screens gives 1 - 3 = -2, and a forward step
  // to 4 over two screens gives 2 - 4 = -2.
  it.each<[string, StackAction[], ScreenName[], StackEffect[]]>([
    [
      'open pushes a history entry',
      [open('impostazioni')],
      ['home', 'impostazioni'],
      [{ type: 'pushHistory', depth: 2 }],
    ],
    [
      'back asks the browser for one step',
      [open('impostazioni'), open('backup'), { type: 'back' }],
      ['home', 'impostazioni', 'backup'],
      [{ type: 'go', delta: -1 }],
    ],
    ['back on the dashboard does nothing', [{ type: 'back' }], ['home'], []],
    [
      'the history step back closes the top screen',
      [open('impostazioni'), open('backup'), history(2)],
      ['home', 'impostazioni'],
      [{ type: 'closed', keys: [2] }],
    ],
    [
      'down to the dashboard, every screen above closes and the dashboard is told',
      [open('impostazioni'), open('backup'), history(1)],
      ['home'],
      [{ type: 'closed', keys: [1, 2] }, { type: 'atDashboard' }],
    ],
    [
      'menu goes down to the dashboard in one move',
      [open('impostazioni'), open('backup'), { type: 'menu' }],
      ['home', 'impostazioni', 'backup'],
      [{ type: 'go', delta: -2 }],
    ],
    ['menu on the dashboard does nothing', [{ type: 'menu' }], ['home'], []],
    [
      'settings from the dashboard opens the menu',
      [{ type: 'settings' }],
      ['home', 'impostazioni'],
      [{ type: 'pushHistory', depth: 2 }],
    ],
    [
      'settings from a page over the menu goes back to the menu',
      [open('impostazioni'), open('backup'), { type: 'settings' }],
      ['home', 'impostazioni', 'backup'],
      [{ type: 'go', delta: -1 }],
    ],
    [
      'settings on the menu itself does nothing',
      [open('impostazioni'), { type: 'settings' }],
      ['home', 'impostazioni'],
      [],
    ],
    [
      'settings from a page opened off the dashboard goes down first',
      [open('spesa'), open('prenota_spesa'), { type: 'settings' }],
      ['home', 'spesa', 'prenota_spesa'],
      [{ type: 'go', delta: -2 }],
    ],
    [
      '...then opens the menu over the dashboard alone once the move lands',
      [open('spesa'), open('prenota_spesa'), { type: 'settings' }, history(1)],
      ['home', 'impostazioni'],
      [{ type: 'closed', keys: [1, 2] }, { type: 'atDashboard' }, { type: 'pushHistory', depth: 2 }],
    ],
    [
      'a dialog that took the back action keeps the stack and restores the history entry',
      [open('impostazioni'), open('backup'), history(2, true)],
      ['home', 'impostazioni', 'backup'],
      [{ type: 'pushHistory', depth: 3 }],
    ],
    [
      'forward past the stack is sent back to where the stack is',
      [open('impostazioni'), history(4)],
      ['home', 'impostazioni'],
      [{ type: 'go', delta: -2 }],
    ],
    [
      'a history move to the current depth changes nothing',
      [open('impostazioni'), history(2)],
      ['home', 'impostazioni'],
      [],
    ],
  ])('%s', (_name, actions, stack, effects) => {
    const { state, last } = run(actions);
    expect(names(state)).toEqual(stack);
    // The order of the effects counts too: when a delayed settings request lands, the screens
    // close and the dashboard is told before the menu entry is pushed.
    expect(last).toEqual(effects);
  });

  it('keeps the dashboard at the bottom and never reuses a key', () => {
    // The first impostazioni takes key 1 and closes at depth 1. Depth 0 cannot remove home, and
    // the reopened impostazioni gets key 2 although key 1 is no longer on the stack, so a key
    // stands for a single opening.
    const { state } = run([
      open('impostazioni'),
      history(1),
      history(0),
      open('impostazioni'),
      open('report'),
    ]);
    expect(state.stack).toEqual([
      { key: 0, name: 'home' },
      { key: 2, name: 'impostazioni' },
      { key: 3, name: 'report' },
    ]);
  });

  it.each<[string, StackAction[], number, boolean]>([
    ['a step down', [open('impostazioni')], 1, true],
    ['the same depth', [open('impostazioni')], 2, false],
    ['the landing of a move that opens the menu afterwards', [open('spesa'), { type: 'settings' }], 2, true],
  ])('a dialog may take %s', (_name, actions, depth, expected) => {
    // Depth 2 equals the stack depth in both later rows, yet the last answers true: after settings
    // over spesa the state still holds the pending move to the menu.
    expect(isBackStep(run(actions).state, depth)).toBe(expected);
  });
});

describe('flings', () => {
  it.each<[ScreenName, number, StackAction | undefined]>([
    ['home', -0.31, { type: 'open', name: 'impostazioni' }],
    ['home', -0.3, undefined],
    ['home', 2, undefined],
    ['impostazioni', 0.31, { type: 'back' }],
    ['impostazioni', -2, undefined],
    ['backup', 0.31, { type: 'settings' }],
    ['spesa', 0.3, undefined],
    ['spesa', -2, undefined],
  ])('on %s at %s px/ms', (top, velocity, action) => {
    // The speed must exceed 0.3 px/ms; exactly 0.3 or -0.3 gives no action. A negative speed opens
    // the menu from home, a positive one leaves the menu or a page above it.
    expect(flingAction(top, velocity)).toEqual(action);
  });
});
