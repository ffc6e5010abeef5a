/*
 * Runs the unit tests under Node, defining the two constants that vite.config.ts otherwise
 * supplies.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('test'), __APP_BUILD__: JSON.stringify('1') },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
