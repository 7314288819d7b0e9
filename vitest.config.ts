import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'shared/**/*.test.ts',
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'build/**/*.test.ts',
            'test/*.test.ts',
          ],
        },
      },
      {
        // The server's tests again, each server on a database of its own in PostgreSQL, as one of several instances.
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          // These make their own cluster.
          exclude: ['server/storage/**'],
          globalSetup: ['test/support/postgres-global.ts'],
        },
      },
    ],
  },
});
