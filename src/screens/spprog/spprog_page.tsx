import { AppPageShell } from '../app_common/layout';

export function SpprogPage() {
  return (
    <AppPageShell label="Spesa Programmata">
      <h2 className="app-page-title">Spesa Programmata</h2>
    </AppPageShell>
  );
}
