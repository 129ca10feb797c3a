import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Some tests draw a whole PDF or parse thousands of rows: on a busy machine 5 s is too tight.
    testTimeout: 20_000,
  },
});
