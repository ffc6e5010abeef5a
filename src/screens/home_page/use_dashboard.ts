// The dashboard's state and work: the load, the reload on every return, the pages it opens, the
// fling to the settings menu, the reload on resume and the automatic update check.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useDatabase } from '../app_common/database_context';
import { onResumed } from '../../platform/lifecycle';
import { snack } from '../app_common/dialogs';
import { useOnFamigliaChange } from '../app_common/famiglia_stato';
import { errorText, todaySql } from '../app_common/format';
import { useMounted } from '../app_common/layout';
import {
  currentStack,
  flingAction,
  pushScreen,
  useHorizontalDragEnd,
  useOnBackToDashboard,
  type ScreenName,
} from '../app_common/navigation';
import { publishDashboard } from './dashboard_live';
import { INITIAL_DASHBOARD, loadDashboard, type DashboardState } from './load_data';
import { movDialog, progDialog, prossimeDialog } from './movimenti/mov_dialog_lazy';

export type Dashboard = {
  state: DashboardState;
  /** What async steps read after their awaits; kept equal to the drawn state. */
  stateRef: RefObject<DashboardState>;
  mounted: RefObject<boolean>;
  loadData: (newPhrase?: boolean) => Promise<void>;
  /** Opens a screen above the dashboard; the dashboard reloads when it comes back. */
  apriPagina: (name: ScreenName) => Promise<void>;
  /** Pull-to-refresh is of use only once the figures are shown: its code loads then. */
  refresher: boolean;
};

/** `area` is the dashboard's gesture area: a fast right-to-left fling on it opens the settings menu. */
export function useDashboard(area: RefObject<HTMLDivElement | null>): Dashboard {
  const dbSource = useDatabase();
  const mounted = useMounted();
  const [state, setState] = useState<DashboardState>(INITIAL_DASHBOARD);
  const stateRef = useRef(state);
  useEffect(() => {
    stateRef.current = state;
    publishDashboard(state);
  });
  // Overlapping loads: a run's result is applied unless a run started after it has already been applied,
  // so a slow run that read the data before a change never overwrites a fresher state.
  const started = useRef(0);
  const applied = useRef(0);

  // Set by a restore until a load from the restored file is shown: the phrase on screen is the old file's.
  const phraseStale = useRef(false);

  const loadData = async (newPhrase = false): Promise<void> => {
    const run = ++started.current;
    const stale = phraseStale.current;
    try {
      const db = await dbSource.database;
      const next = await loadDashboard(
        db,
        stale ? '' : stateRef.current.phrase,
        newPhrase || stale,
        todaySql(),
      );
      if (!mounted.current || run < applied.current) return;
      applied.current = run;
      if (stale) phraseStale.current = false;
      stateRef.current = next;
      setState(next);
    } catch (err) {
      if (!mounted.current) return;
      setState((s) => ({ ...s, loaded: true }));
      snack('Errore lettura database: ' + errorText(err));
    }
  };
  // The latest loadData for listeners registered once.
  const loadRef = useRef(loadData);
  useEffect(() => {
    loadRef.current = loadData;
  });

  // Every return to the dashboard alone reloads once, however the screens above were removed; a menu that
  // was only replaced (the stack is no longer the dashboard alone once the step ends) does not count.
  const returnPending = useRef(false);
  const reloadOnReturn = () => {
    queueMicrotask(() => {
      if (!returnPending.current || !mounted.current) return;
      returnPending.current = false;
      if (currentStack().length === 1) void loadRef.current(false);
    });
  };
  useOnBackToDashboard(() => {
    returnPending.current = true;
    reloadOnReturn();
  });

  const apriPagina = async (name: ScreenName): Promise<void> => {
    await pushScreen(name);
    if (mounted.current) reloadOnReturn();
  };

  useHorizontalDragEnd(area, (vx) => {
    const action = flingAction('home', vx);
    if (action?.type === 'open') void apriPagina(action.name);
  });

  useEffect(() => {
    void loadRef.current(true);
    return onResumed(() => void loadRef.current(false));
  }, []);
  // What another phone of the family changed shows as soon as it is applied here.
  useOnFamigliaChange(() => void loadRef.current(false));

  // A restore replaces every figure and text, the phrase too: a load without a new phrase would keep
  // the replaced file's one.
  useEffect(
    () =>
      dbSource.onFileReplaced(() => {
        phraseStale.current = true;
        void loadRef.current(true);
      }),
    [dbSource],
  );

  // The automatic update check, once per dashboard, after the first frame with data.
  const updateChecked = useRef(false);
  const [refresher, setRefresher] = useState(false);
  useEffect(() => {
    if (!state.loaded || updateChecked.current) return;
    updateChecked.current = true;
    // The update client is loaded only now, after the dashboard's first frame.
    const frame = requestAnimationFrame(() => {
      void import('../app_common/update_ui/aggiornamenti_ui').then(({ AggiornamentiUi }) =>
        AggiornamentiUi.controlla({ manuale: false, mounted }),
      );
      // The list dialogs' code, so that the first tap need not wait for it.
      void movDialog();
      void progDialog();
      void prossimeDialog();
      setRefresher(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [state.loaded, mounted]);

  return { state, stateRef, mounted, loadData, apriPagina, refresher };
}
