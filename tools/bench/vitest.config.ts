import { defineConfig } from 'vitest/config';

// The benchmark scripts run through Vitest only to get TypeScript and the app's own modules in Node.
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('bench'), __APP_BUILD__: '0' },
  test: {
    root: '.',
    include: ['tools/bench/**/*.run.ts'],
    environment: 'node',
    testTimeout: 30 * 60 * 1000,
    fileParallelism: false,
    reporters: ['dot'],
  },
});
