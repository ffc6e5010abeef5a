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

export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md', animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches });
  installNavigation();
  // Before any await: it listens for the page's load event, which must not pass unheard.
  registerServiceWorker();
  // A dynamic import behind the build-mode constant: other builds drop the branch and the chunk.
  if (import.meta.env.MODE === 'e2e') (await import('./testing/install')).installTestingHooks();
  const root = document.getElementById('root');
  if (!root) throw new Error('root element missing');
  createRoot(root).render(
    <StrictMode>
      <AppBv />
    </StrictMode>,
  );
}

await main();
