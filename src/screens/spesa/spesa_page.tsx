import { AppPageShell } from '../app_common/layout';

export function SpesaPage() {
  return (
    <AppPageShell label="Impostazioni Acquisti">
      <h2 className="app-page-title">Impostazioni Acquisti</h2>
    </AppPageShell>
  );
}
