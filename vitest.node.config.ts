import { defineConfig } from 'vitest/config';

// Node-side suites: the stand-in servers and the build tools.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'tools/**/*.test.ts'],
    testTimeout: 20000,
  },
});
