// Every screen of the stack, loaded on first use so the first paint carries only the dashboard.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { DbSource } from '../database/db_source';
import type { ScreenName } from './app_common/navigation';
import { HomePage } from './home_page/home_page';

type ScreenModule = { default: ComponentType };

let andamento: ScreenModule | undefined;
function loadAndamento(): Promise<ScreenModule> {
  return import('./andamento/andamento_page').then((m) => (andamento = { default: m.AndamentoPage }));
}

/**
 * The chart screen's code once fetched, handed over at once: a promise, even a settled one, would make
 * the screen wait behind its fallback for React's reveal delay.
 */
function andamentoNow(): PromiseLike<ScreenModule> {
  const ready = andamento;
  if (!ready) return loadAndamento();
  return {
    then: <A = ScreenModule, B = never>(
      onFulfilled?: ((value: ScreenModule) => A | PromiseLike<A>) | null,
      onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
    ): PromiseLike<A | B> => {
      void onRejected;
      return Promise.resolve(onFulfilled ? onFulfilled(ready) : (ready as unknown as A));
    },
  };
}

let statistiche: ScreenModule | undefined;
function loadStatistiche(): Promise<ScreenModule> {
  return import('./statistiche/statistiche_page').then((m) => (statistiche = { default: m.StatistichePage }));
}

/**
 * Called with the screen on top: the statistics' code is fetched once a screen that leads to them (the
 * menu, the chart screen) is shown, so their first opening does not wait behind the fallback; nothing
 * of it loads at start.
 */
export function prefetchFrom(top: ScreenName | undefined): void {
  if ((top === 'impostazioni' || top === 'andamento') && !statistiche)
    void loadStatistiche().catch(() => undefined);
}

/** A module once fetched, handed over at once (see `andamentoNow`). */
function statisticheNow(): PromiseLike<ScreenModule> {
  const ready = statistiche;
  if (!ready) return loadStatistiche();
  return {
    then: (onFulfilled) => Promise.resolve(onFulfilled ? onFulfilled(ready) : ready),
  } as PromiseLike<ScreenModule>;
}

/**
 * The work after the dashboard's first frames, so none of it competes with them: the day's automatic copy
 * (a failure never reaches the start; the backup page shows it) and the chart screen's code, fetched
 * while a connection is most likely still there. Settles when both are over, whatever their outcome.
 */
export async function afterStart(source: DbSource): Promise<void> {
  await Promise.allSettled([
    import('./impostazioni/copie_automatiche').then((m) => m.copiaDiOggi(source)),
    loadAndamento(),
  ]);
}

export const SCREENS: Record<ScreenName, ComponentType | LazyExoticComponent<ComponentType>> = {
  home: HomePage,
  impostazioni: lazy(() =>
    import('./impostazioni/impostazioni_page').then((m) => ({ default: m.ImpostazioniPage })),
  ),
  prenota_spesa: lazy(() =>
    import('./prenota_spesa/prenota_spesa_page').then((m) => ({ default: m.PrenotaSpesaPage })),
  ),
  periodo: lazy(() => import('./periodo/periodo_page').then((m) => ({ default: m.PeriodoPage }))),
  spprog: lazy(() => import('./spprog/spprog_page').then((m) => ({ default: m.SpprogPage }))),
  entrate: lazy(() => import('./entrate/entrate_page').then((m) => ({ default: m.EntratePage }))),
  spesa: lazy(() => import('./catalogo_acquisti/spesa_page').then((m) => ({ default: m.SpesaPage }))),
  report: lazy(() => import('./report/report_page').then((m) => ({ default: m.ReportPage }))),
  backup: lazy(() => import('./impostazioni/backup_page').then((m) => ({ default: m.BackupPage }))),
  famiglia: lazy(() => import('./famiglia/famiglia_page').then((m) => ({ default: m.FamigliaPage }))),
  // lazy only calls `then` on what the loader gives; its type asks for a whole Promise.
  andamento: lazy(andamentoNow as () => Promise<ScreenModule>),
  statistiche: lazy(statisticheNow as () => Promise<ScreenModule>),
};

/** The accessible name of each screen's region. */
export const SCREEN_LABELS: Record<ScreenName, string> = {
  home: 'Cruscotto',
  impostazioni: 'Impostazioni',
  prenota_spesa: 'Prenota Acquisti',
  periodo: 'Periodo',
  spprog: 'Spesa Programmata',
  entrate: 'Entrate',
  spesa: 'Impostazioni Acquisti',
  report: 'Report Spese',
  backup: 'Backup e ripristino',
  andamento: 'Andamento del periodo',
  famiglia: 'Famiglia',
  statistiche: 'Statistiche',
};
