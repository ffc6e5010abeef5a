// Every screen of the stack, loaded on first use so the first paint carries only the dashboard.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { ScreenName } from './app_common/navigation';
import { HomePage } from './home_page/home_page';

function loadAndamento() {
  return import('./andamento/andamento_page').then((m) => ({ default: m.AndamentoPage }));
}

/**
 * The work after the dashboard's first frames: the code of the screen a tap on the period opens, and the
 * day's automatic copy (a failure never reaches the start; the backup page shows it).
 */
export function afterStart(): void {
  void loadAndamento().catch(() => undefined);
  void import('./impostazioni/copie_automatiche').then((m) => m.copiaDiOggi()).catch(() => undefined);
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
  spesa: lazy(() => import('./spesa/spesa_page').then((m) => ({ default: m.SpesaPage }))),
  report: lazy(() => import('./report/report_page').then((m) => ({ default: m.ReportPage }))),
  backup: lazy(() => import('./impostazioni/backup_page').then((m) => ({ default: m.BackupPage }))),
  andamento: lazy(loadAndamento),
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
};
