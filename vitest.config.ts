import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'shared/**/*.test.ts',
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'build/**/*.test.ts',
      'test/*.test.ts',
    ],
    environment: 'node',
    // Known library noise out of the output (the file lists it), so a real failure stands out.
    setupFiles: ['test/support/quiet-console.ts'],
    testTimeout: 20000,
  },
});
