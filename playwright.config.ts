import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium, planChromium, thisMachine } from './test/chromium.js';

/** `npm test` installs or asks for Chromium first (test/chromium.ts); a direct run only reports. */
function chromium(): string {
  const found = findChromium(thisMachine);
  if (found) return found;
  const plan = planChromium(thisMachine);
  throw new Error(
    plan.action === 'stop' ? plan.message : 'No Chromium found for the browser tests: run "npm test".',
  );
}

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  // Each worker runs its own server and Chromium; the scroll and timing stories need the machine
  // not to be saturated, so at most four, and fewer on a small machine.
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
