import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tools/chromium';

const port = Number(process.env['E2E_PORT'] ?? 4180);
const outDir = `dist-e2e-${port}`;
const updatePort = port + 1000;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      env: {
        ...process.env,
        XDG_CONFIG_HOME: `/tmp/app-bv-pw-${port}/config`,
        XDG_CACHE_HOME: `/tmp/app-bv-pw-${port}/cache`,
      },
    },
    reducedMotion: 'reduce',
    locale: 'it-IT',
    serviceWorkers: 'block',
    trace: 'off',
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true } },
    { name: 'tablet', use: { viewport: { width: 1280, height: 800 }, hasTouch: true } },
  ],
  webServer: [
    {
      // Each run builds into its own folder and serves its own port, so parallel runs need no lock.
      command: `npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --logLevel warn --bypass-lock && npx vite preview --outDir ${outDir} --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 180_000,
      // The family tests' sync server sits behind their own proxy on this port, so they can cut it.
      env: {
        VITE_UPDATE_HOST: `https://127.0.0.1:${updatePort}`,
        VITE_FAMILY_HOST: `http://127.0.0.1:${port + 3000}`,
      },
    },
    {
      // The reference update service; its plain-http port exists only to receive refused redirects.
      command: `node tools/update_service/server.mjs --port ${updatePort} --http-port ${port + 2000}`,
      url: `https://127.0.0.1:${updatePort}/app-bv-api/health`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
