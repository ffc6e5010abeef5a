// Entry point: initialise the toolkit, then the application object opens the database before any screen.
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';
import { AppBv } from './app_bv';
import { installNavigation } from './screens/app_common/navigation';
import { registerServiceWorker } from './platform/service_worker';
import { watchInstall } from './platform/install';
import { installTestHooks } from './test_hooks';
import { installBenchHooks } from './bench_hooks';
import { installCrashHooks } from './crash_hooks';

export function main(): void {
  setupIonicReact({ mode: 'md', animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches });
  installNavigation();
  watchInstall();
  if (import.meta.env.MODE === 'e2e') {
    installTestHooks();
    installBenchHooks();
    installCrashHooks();
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('root element missing');
  createRoot(root).render(
    <StrictMode>
      <AppBv />
    </StrictMode>,
  );
  registerServiceWorker();
}

main();
