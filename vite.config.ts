import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const IMAGES_DIR = 'assets/images';

/** Serves assets/images/* in development and copies it into the build under the same path. */
function appImages(): Plugin {
  const files = () =>
    existsSync(IMAGES_DIR) ? readdirSync(IMAGES_DIR).filter((f) => extname(f) === '.png') : [];
  return {
    name: 'app-images',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0] ?? '';
        const prefix = `/${IMAGES_DIR}/`;
        const name = url.startsWith(prefix) ? decodeURIComponent(url.slice(prefix.length)) : '';
        if (!name || !files().includes(name)) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(readFileSync(join(IMAGES_DIR, name)));
      });
    },
    generateBundle() {
      for (const f of files()) {
        this.emitFile({
          type: 'asset',
          fileName: `${IMAGES_DIR}/${f}`,
          source: readFileSync(join(IMAGES_DIR, f)),
        });
      }
    },
  };
}

/**
 * A family sync server on another origin than the app's: that origin and its WebSocket form, nothing
 * else ('self' already covers a server on the app's own origin, WebSocket included).
 */
function familyOrigins(host: string | undefined): string {
  if (!host) return '';
  try {
    const url = new URL(host);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
    return `${url.origin} ${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
  } catch {
    // not an address: the app refuses it too, so nothing is allowed for it
    return '';
  }
}

const ICON_PREFIX = '\0ionicon:';

/**
 * Each ionicon its own module. The icon set is one module of 1,357 constants; the bundler keeps only the
 * icons used, but puts all of them in the chunk shared by their importers, the first screen's. As modules
 * of their own, a lazily loaded screen's icons travel with that screen.
 */
function iconPerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconData = (): Map<string, string> => {
    icons ??= new Map(
      [
        ...readFileSync(new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url), 'utf8').matchAll(
          /^export const (\w+) = ("[^"\n]*");?$/gm,
        ),
      ].map((m) => [m[1] ?? '', m[2] ?? '""']),
    );
    return icons;
  };
  return {
    name: 'icon-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes("from 'ionicons/icons'")) return null;
      return code.replace(/import \{([^}]*)\} from 'ionicons\/icons';/g, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local] = n.split(/\s+as\s+/);
            return `import ${local ?? name} from '${ICON_PREFIX}${name}';`;
          })
          .join('\n'),
      );
    },
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      const name = id.slice(ICON_PREFIX.length);
      const data = iconData().get(name);
      if (data === undefined) this.error(`ionicons has no icon named ${name}`);
      return `export default ${data};`;
    },
  };
}

const CSP_META = /\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/;

/**
 * The Content Security Policy is written in index.html; the build fills in the update service's origin
 * and, when the family's sync server lives elsewhere, that server's (the only foreign addresses). The dev server injects inline scripts of its own, so the
 * policy is left out there.
 */
function contentSecurityPolicy(): Plugin {
  let command: 'build' | 'serve' = 'build';
  let updateHost: string | undefined;
  let familyHost: string | undefined;
  return {
    name: 'app-csp',
    configResolved(config) {
      command = config.command;
      // the same value the app reads as import.meta.env.VITE_UPDATE_HOST (environment or .env files)
      updateHost = (config.env['VITE_UPDATE_HOST'] as string | undefined) ?? process.env['VITE_UPDATE_HOST'];
      familyHost = (config.env['VITE_FAMILY_HOST'] as string | undefined) ?? process.env['VITE_FAMILY_HOST'];
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        if (!CSP_META.test(html)) throw new Error('index.html has lost its Content-Security-Policy');
        if (command === 'serve') return html.replace(CSP_META, '');
        let origin = '';
        try {
          if (updateHost) origin = new URL(updateHost).origin;
        } catch {
          // not an address: the app refuses it too, so nothing is allowed for it
        }
        return (
          html
            .replace('%APP_UPDATE_ORIGIN%', origin)
            .replace('%APP_FAMILY_ORIGINS%', familyOrigins(familyHost))
            // an origin left out leaves no gap in the directive
            .replace(
              /connect-src ([^;"]*);/,
              (_, list: string) => `connect-src ${list.trim().split(/\s+/).join(' ')};`,
            )
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    appImages(),
    iconPerModule(),
    contentSecurityPolicy(),
    VitePWA({
      // A new version waits until the user accepts it from the app's update bar.
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
  publicDir: 'public',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // The build number the update service compares; raise it with every released package.
    __APP_BUILD__: JSON.stringify(process.env['APP_BUILD'] ?? '1'),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // Ionic's component modules only define their element when asked; unused ones can be dropped.
      treeshake: {
        moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
        // Ionic React wraps each component with these helpers at load; only the wrapped ones in use stay.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
