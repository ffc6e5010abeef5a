import { AppPageShell } from '../app_common/layout';

export function PeriodoPage() {
  return (
    <AppPageShell label="Periodo">
      <h2 className="app-page-title">Periodo</h2>
    </AppPageShell>
  );
}
