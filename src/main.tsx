// Entry point: initialise the toolkit, then the application object opens the database before any screen.
import './database/early_open';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';
import { AppBv } from './app_bv';
import { DatabaseHelper } from './database/database_helper';
import { connectUpdateDatabase } from './services/update_database';
import { installNavigation } from './screens/app_common/navigation';
import { registerServiceWorker } from './platform/service_worker';
import { watchInstall } from './platform/install';

function render(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('root element missing');
  createRoot(root).render(
    <StrictMode>
      <AppBv />
    </StrictMode>,
  );
}

export function main(): void {
  setupIonicReact({ mode: 'md', animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches });
  installNavigation();
  connectUpdateDatabase(DatabaseHelper.instance);
  // Before the hooks load: they listen for the page's load event and the browser's install offer.
  registerServiceWorker();
  watchInstall();
  // A dynamic import behind the build-mode constant: other builds drop the branch and the chunk. No
  // top-level await: with one, the bundler splits the first screen's code into many small files.
  if (import.meta.env.MODE === 'e2e') {
    void import('./testing/install').then((m) => {
      m.installTestingHooks();
      render();
    });
  } else {
    render();
  }
}

main();
