import { AppPageShell } from '../app_common/layout';

export function PrenotaSpesaPage() {
  return (
    <AppPageShell label="Prenota Acquisti">
      <h2 className="app-page-title">Prenota Acquisti</h2>
    </AppPageShell>
  );
}
