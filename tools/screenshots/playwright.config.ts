// `npm run screenshots`: every screen and dialog photographed at four sizes into screenshots/.
// Not part of `npm test`; it reuses the browser tests' server, browser and fixtures.
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
];

const root = fileURLToPath(new URL('../..', import.meta.url));
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : [];

export default defineConfig({
  ...base,
  // the servers build and serve from the project's root, not from this folder
  webServer: servers.map((w) => ({ ...w, cwd: root })),
  testDir: '.',
  testMatch: 'screenshots.run.ts',
  outputDir: '../../test-results/screenshots',
  projects: SIZES.map((viewport) => ({
    name: `${viewport.width}x${viewport.height}`,
    use: { viewport, hasTouch: true },
  })),
});
