import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    // Set-ups start servers and make pictures; on a loaded machine they outlast the 10 s default.
    hookTimeout: 60000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // The PostgreSQL project's set-up names its cluster in the environment of the whole run;
          // these servers stay on SQLite, the embedded default.
          env: { KELORA_TEST_PG: '' },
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
