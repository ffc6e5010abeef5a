import { AppPageShell } from '../app_common/layout';

export function BackupPage() {
  return (
    <AppPageShell label="Backup e ripristino">
      <h2 className="app-page-title">Backup e ripristino</h2>
    </AppPageShell>
  );
}
