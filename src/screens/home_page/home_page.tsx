// The dashboard: period, phrase, the two budgets, today's expense and the programmed panel.
// What it does lives in use_dashboard, use_spesa_oggi and use_mov_lists; this file is what it shows.
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, settingsOutline } from 'ionicons/icons';
import { lazy, Suspense, useRef } from 'react';
import { FamigliaDot } from '../app_common/famiglia_dot';
import { today, todaySql } from '../app_common/format';
import { AppAsset, AppBottoneOmbra, AppFoglio, AppTestata, useWindowSize } from '../app_common/layout';
import { BudgetBox, textShade } from './budget_box';
import { COLOR_FUNZ, COLOR_OCC } from '../../domain/budget';
import { PeriodLine } from './period_line';
import { ProgrammateBox } from './scadenze/programmate_box';
import { ProssimeScadenzeRiga } from './scadenze/prossime_scadenze_riga';
import { SpesaForm, SpesaOggiDialog } from './spesa_oggi/spesa_form';
import { useDashboard } from './use_dashboard';
import { useMovLists } from './movimenti/use_mov_lists';
import { useSpesaOggi } from './spesa_oggi/use_spesa_oggi';
import { WelcomeCard } from './welcome_card';
import './home_page.css';

/**
 * Kept at module level so that the component stays the same between drawings; made inside HomePage
 * it would be remounted each time. `lazy` expects a default export, hence the mapping of the named
 * one. The module is requested when the refresher is first drawn.
 */
const HomeRefresher = lazy(() => import('./home_refresher').then((m) => ({ default: m.HomeRefresher })));

export function HomePage() {
  const { width } = useWindowSize();
  // Three separate thresholds: `compact` up to 767, `small` up to 480, `wide` from 800. At 400
  // both compact and small hold, at 600 just compact, and from 768 to 799 none of the three, which
  // gives the full header with the narrow layout. CSS breakpoints meant to match must move
  // together with these.
  const compact = width <= 767;
  const small = width <= 480;
  const wide = width >= 800;
  // Attached to the outermost element and given to `useDashboard`, so the hook can reach the
  // page's area once it is mounted; before that `current` is null.
  const area = useRef<HTMLDivElement>(null);
  // Called once and passed whole to the two hooks below, so that today's expense and the movement
  // lists work on the same state as the boxes. A second call would create a separate dashboard.
  const dashboard = useDashboard(area);
  const { state, loadData, apriPagina } = dashboard;
  const spesa = useSpesaOggi(dashboard);
  const formProps = spesa.form;
  // The returned function takes true for the functional movements and false for the occasional
  // ones, as the two boxes below use it.
  const openMovDialog = useMovLists(dashboard);

  // Passes false, while the logo and the pull-to-refresh pass true; ProgrammateBox receives this
  // one for its own reloads.
  const reload = () => loadData(false);

  // Built ahead of the return because both layouts place it; one branch is drawn at a time, so the
  // box appears once.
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
  // The darker shade is passed in, so the left border and the bar fill use it as well as the
  // title. BudgetBox applies `textShade` again to the title, which changes nothing: the dark shade
  // has no entry of its own and comes back as it is.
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

  // Until `loaded` is true a spinner takes the place of the boxes, and the welcome card waits too,
  // since a missing period means nothing before the data is read. The expense form has two homes:
  // inline from 800 up, otherwise in the dialog opened by the floating button, both fed by the
  // same `formProps`. The dialog also requires `!wide`, so widening the window while it is open
  // hides it and avoids two copies of the form on screen.
  return (
    <div ref={area} className="app-swipe-area">
      <div className="app-page" data-label="Cruscotto" aria-busy={!state.loaded}>
        <AppFoglio className="home-foglio">
          <AppTestata compact={compact} onLogo={() => void loadData(true)}>
            <FamigliaDot />
          </AppTestata>
          <IonContent className="app-page-content home-content">
            {dashboard.refresher && (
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
              {state.loaded && !state.hasPeriod && <WelcomeCard onStart={() => void apriPagina('periodo')} />}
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
            <button type="button" className="home-fab" onClick={() => spesa.setDialogOpen(true)}>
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
      <SpesaOggiDialog
        open={spesa.dialogOpen && !wide}
        onClose={() => spesa.setDialogOpen(false)}
        form={formProps}
      />
    </div>
  );
}
