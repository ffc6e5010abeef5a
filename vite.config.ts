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

export default defineConfig({
  plugins: [
    react(),
    appImages(),
    VitePWA({
      registerType: 'autoUpdate',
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
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
