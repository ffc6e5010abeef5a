import { AppPageShell } from '../app_common/layout';

export function EntratePage() {
  return (
    <AppPageShell label="Entrate">
      <h2 className="app-page-title">Entrate</h2>
    </AppPageShell>
  );
}
