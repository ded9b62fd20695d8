/*
 * Runs the source, backend, script and bench tests in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * Tests in other folders are skipped until `include` names them.
 */
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'backend/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    testTimeout: 20_000,
  },
});
