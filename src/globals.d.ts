// Values fixed at build time by the `define` block of vite.config.ts (and vitest.config.ts).
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  /** The update service's host, e.g. https://updates.example.com; no update check without it. */
  readonly VITE_UPDATE_HOST?: string;
  /** The family's sync server when it is not the app's own origin; allowed by the CSP at build time. */
  readonly VITE_FAMILY_HOST?: string;
}
