/*
 * Runs the unit tests in Node after a shared global setup, with `__NF_VER__` defined as a constant
 * string.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __NF_VER__: JSON.stringify('0000000000') },
  test: {
    include: ['test/unit/**/*.test.ts'],
    globalSetup: ['test/unit/global-setup.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
