// The dashboard: period, phrase, the two budgets, today's expense and the programmed panel.
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, calendarOutline, settingsOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import { onResumed } from '../../platform/lifecycle';
import { appDialog, snack } from '../app_common/dialogs';
import { errorText, today, todaySql } from '../app_common/format';
import {
  AppAsset,
  AppBottoneOmbra,
  AppFoglio,
  AppTestata,
  useMounted,
  useWindowSize,
} from '../app_common/layout';
import {
  currentStack,
  flingAction,
  pushScreen,
  useHorizontalDragEnd,
  useOnBackToDashboard,
  type ScreenName,
} from '../app_common/navigation';
import { BudgetBox, textShade } from './budget_box';
import {
  COLOR_FUNZ,
  COLOR_OCC,
  INITIAL_DASHBOARD,
  loadDashboard,
  type DashboardState,
  type MovRow,
} from './load_data';
import { deleteMovimento, salvaMovimentoOggi, spesaAmount, updateMovimento } from './movimento';
import { ProgrammateBox } from './programmate_box';
import { ProssimeScadenzeRiga } from './prossime_scadenze_riga';
import { SpesaForm, SpesaOggiDialog, type SpesaKind } from './spesa_form';
import './home_page.css';

const movDialog = () => import('./mov_dialog');
// Pull-to-refresh is of use only once the figures are shown: its code loads then.
const HomeRefresher = lazy(() => import('./home_refresher').then((m) => ({ default: m.HomeRefresher })));

const NO_PERIOD = 'Nessun periodo attivo. Le spese non si può registrare. Crea Nuovo Periodo.';

function PeriodLine({ state, onOpen }: { state: DashboardState; onOpen: () => void }) {
  return (
    <>
      <p className="home-period">
        {/* a tap on the period opens its day-by-day chart */}
        <button type="button" className="home-period-button" onClick={onOpen} title="Andamento del periodo">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <b className="home-period-label">Periodo: </b>
          <b>{state.periodStartText}</b>
          <span className="home-period-sep"> {'<< >>'} </span>
          <b>{state.periodEndText}</b>
        </button>
      </p>
      {state.periodWarning !== '' && (
        <p className="home-warning" role="alert">
          {state.periodWarning}
        </p>
      )}
    </>
  );
}

export function HomePage() {
  const { width } = useWindowSize();
  const compact = width <= 767;
  const small = width <= 480;
  const wide = width >= 800;
  const mounted = useMounted();
  const area = useRef<HTMLDivElement>(null);

  const [state, setState] = useState<DashboardState>(INITIAL_DASHBOARD);
  // What async steps read after their awaits; kept equal to the drawn state.
  const stateRef = useRef(state);
  useEffect(() => {
    stateRef.current = state;
  });
  // Overlapping loads: a run's result is applied unless a run started after it has already been applied,
  // so a slow run that read the data before a change never overwrites a fresher state.
  const started = useRef(0);
  const applied = useRef(0);

  const loadData = async (newPhrase = false): Promise<void> => {
    const run = ++started.current;
    try {
      const db = await DatabaseHelper.instance.database;
      const next = await loadDashboard(db, stateRef.current.phrase, newPhrase, todaySql());
      if (!mounted.current || run < applied.current) return;
      applied.current = run;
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
      // The movement lists' code, so that the first tap on a box need not wait for it.
      void movDialog();
      setRefresher(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [state.loaded, mounted]);

  // Today's expense: the texts are shared by the inline form and the dialog.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);

  const avvisoNoPeriodo = async () => {
    if (!mounted.current) return;
    const warning = stateRef.current.periodWarning;
    const message = warning.startsWith('Attenzione! Il Periodo') ? warning : NO_PERIOD;
    await appDialog<void>(
      (close) => (
        <div className="app-dialog-body">
          <h2 className="home-dialog-title">Periodo non attivo</h2>
          <p className="app-dialog-message">{message}</p>
          <div className="app-dialog-actions">
            <IonButton fill="clear" onClick={() => close()}>
              OK
            </IonButton>
          </div>
        </div>
      ),
      { dismissValue: undefined, label: 'Periodo non attivo' },
    );
  };

  const salvaSpesaOggi = async (kind: SpesaKind, amountText: string, noteText: string) => {
    const s = stateRef.current;
    const value = spesaAmount(amountText);
    const typeId = kind === 'funzionali' ? s.idFunz : s.idOcc;
    if (!s.periodActive) {
      await avvisoNoPeriodo();
      return;
    }
    if (value === null || typeId < 1) {
      snack('Inserisci un importo valido');
      return;
    }
    try {
      const db = await DatabaseHelper.instance.database;
      await salvaMovimentoOggi(db, noteText, value, typeId);
    } catch (err) {
      // The form has no message of its own for this: the fields keep their text for another try.
      if (mounted.current) snack(errorText(err));
      return;
    }
    if (!mounted.current) return;
    setAmount('');
    setNote('');
    await loadData(false);
  };

  const onPress = (kind: SpesaKind, inDialog: boolean) => {
    if (stateRef.current.periodActive) {
      if (spesaAmount(amount) === null) {
        snack('Inserisci un importo valido');
        return;
      }
      if (inDialog) setDialogOpen(false);
    }
    void salvaSpesaOggi(kind, amount, note);
  };

  const formProps = {
    amount,
    note,
    onAmount: setAmount,
    onNote: setNote,
    noteSuggestions: state.noteSuggestions,
    onPress,
  };

  // Movement lists: their code (the virtual list among it) loads on the first tap, not with the dashboard.
  const eliminaMovimento = async (row: MovRow, closeList: () => void) => {
    if (!(await (await movDialog()).confermaEliminaMovimento(row))) return;
    try {
      await deleteMovimento(await DatabaseHelper.instance.database, row.idmo);
    } catch (err) {
      if (mounted.current) snack(errorText(err));
      return;
    }
    if (!mounted.current) return;
    closeList();
    await loadData(false);
  };

  const modificaMovimento = async (row: MovRow, isFunz: boolean, closeList: () => void) => {
    const { apriModifica, MOV_KINDS } = await movDialog();
    const edit = await apriModifica(row, isFunz ? MOV_KINDS.funz : MOV_KINDS.occ);
    if (!edit) return;
    try {
      await updateMovimento(
        await DatabaseHelper.instance.database,
        row.idmo,
        edit.date,
        edit.amount,
        edit.note,
      );
    } catch (err) {
      if (mounted.current) snack(errorText(err));
      return;
    }
    if (!mounted.current) return;
    closeList();
    await loadData(false);
  };

  const openMovDialog = async (isFunz: boolean) => {
    const { apriElencoMovimenti, MOV_KINDS } = await movDialog();
    const s = stateRef.current;
    void apriElencoMovimenti({
      kind: isFunz ? MOV_KINDS.funz : MOV_KINDS.occ,
      rows: isFunz ? s.movFunz : s.movOcc,
      total: isFunz ? s.spentFunz : s.spentOcc,
      periodStartText: s.periodStartText,
      periodEndText: s.periodEndText,
      onEdit: (row, closeList) => void modificaMovimento(row, isFunz, closeList),
      onDelete: (row, closeList) => void eliminaMovimento(row, closeList),
    });
  };

  const reload = () => loadData(false);

  const boxFunz = (
    <BudgetBox
      title="Funzionali"
      image="funzionali.png"
      color={COLOR_FUNZ}
      budget={state.budgetFunz}
      spent={state.spentFunz}
      periodRemainingPct={state.periodRemainingPct}
      oggi={state.oggiFunz}
      onOpen={() => void openMovDialog(true)}
    />
  );
  const boxOcc = (
    <BudgetBox
      title="Occasionali"
      image="occasionali.png"
      color={textShade(COLOR_OCC)}
      budget={state.budgetOcc}
      spent={state.spentOcc}
      periodRemainingPct={state.periodRemainingPct}
      oggi={state.oggiOcc}
      onOpen={() => void openMovDialog(false)}
    />
  );

  return (
    <div ref={area} className="app-swipe-area">
      <div className="app-page" data-label="Cruscotto" aria-busy={!state.loaded}>
        <AppFoglio className="home-foglio">
          <AppTestata compact={compact} onLogo={() => void loadData(true)} />
          <IonContent className="app-page-content home-content">
            {refresher && (
              <Suspense fallback={null}>
                <HomeRefresher onRefresh={() => loadData(true)} />
              </Suspense>
            )}
            <div className={`home-tools ${compact ? 'compact' : ''} ${small ? 'small' : ''}`}>
              <AppBottoneOmbra onClick={() => void apriPagina('prenota_spesa')} tooltip="Prenota Acquisti">
                <AppAsset name="impost.png" size={small ? 22 : 28} />
                <b>Prenota Acquisti</b>
              </AppBottoneOmbra>
              <AppBottoneOmbra onClick={() => void apriPagina('impostazioni')} tooltip="Impostazioni">
                <IonIcon icon={settingsOutline} aria-hidden="true" />
              </AppBottoneOmbra>
            </div>
            <div className="home-body">
              {state.phrase !== '' && (
                <div
                  className="home-phrase"
                  style={{ backgroundImage: `url(${import.meta.env.BASE_URL}assets/images/papiro.png)` }}
                >
                  <p>{state.phrase}</p>
                </div>
              )}
              <PeriodLine state={state} onOpen={() => void apriPagina('andamento')} />
              {!state.loaded ? (
                <div className="home-loading">
                  <IonSpinner aria-label="Caricamento" />
                </div>
              ) : wide ? (
                <div className="home-wide">
                  <section className="home-wide-form" aria-label="Spesa Oggi">
                    <h2 className="home-wide-heading">
                      <AppAsset name="spesa_oggi.png" size={36} />
                      Spesa Oggi
                    </h2>
                    <SpesaForm {...formProps} />
                  </section>
                  <div className="home-wide-boxes">
                    {boxFunz}
                    {boxOcc}
                    <ProgrammateBox state={state} reload={reload} />
                    <ProssimeScadenzeRiga rows={state.prossime} todayText={todaySql()} />
                  </div>
                </div>
              ) : (
                <>
                  <div className="home-narrow-boxes">
                    {boxFunz}
                    {boxOcc}
                  </div>
                  <ProgrammateBox state={state} reload={reload} />
                  <ProssimeScadenzeRiga rows={state.prossime} todayText={todaySql()} />
                  <div className="home-fab-space" />
                </>
              )}
            </div>
          </IonContent>
          {!wide && (
            <button type="button" className="home-fab" onClick={() => setDialogOpen(true)}>
              <AppAsset name="spesa_oggi.png" size={34} />
              <span className="home-fab-text">
                <b>Spesa oggi</b>
                <small>{today()}</small>
              </span>
              <span className="home-fab-plus" aria-hidden="true">
                <IonIcon icon={addOutline} />
              </span>
            </button>
          )}
        </AppFoglio>
      </div>
      <SpesaOggiDialog open={dialogOpen && !wide} onClose={() => setDialogOpen(false)} form={formProps} />
    </div>
  );
}
