import { AppPageShell } from '../app_common/layout';

export function ReportPage() {
  return (
    <AppPageShell label="Report Spese">
      <h2 className="app-page-title">Report Spese</h2>
    </AppPageShell>
  );
}
