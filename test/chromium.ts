import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  aptInstallCommands,
  type Machine as DebianMachine,
  ensureInstalled,
  planInstall,
  thisMachine,
} from './support/debian-package.js';

export { thisMachine };

/*
 * The browser tests drive Debian's Chromium, never a browser downloaded by Playwright. `npm test`
 * must pass on a bare machine by itself, so before the browser tests run this finds Chromium and,
 * when there is none, installs Debian's package if it may (root with apt-get), or stops with the
 * exact command to run.
 */

/** Executable names of Debian's (and Ubuntu's older) Chromium package, looked up on PATH. */
const names = ['chromium', 'chromium-browser'];

export const installCommands = aptInstallCommands(['chromium']);

export type Machine = Omit<DebianMachine, 'list'>;

export type ChromiumPlan =
  | { action: 'use'; path: string }
  | { action: 'install'; commands: string[] }
  | { action: 'stop'; message: string };

/** The Chromium to use: CHROMIUM_PATH when set, else the first Chromium on PATH. */
export function findChromium(machine: Pick<Machine, 'env' | 'isExecutable'>): string | undefined {
  const { env, isExecutable } = machine;
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return undefined;
}

/** What to do before the browser tests on this machine. */
export function planChromium(machine: Machine): ChromiumPlan {
  const found = findChromium(machine);
  if (found) return { action: 'use', path: found };
  const { env } = machine;
  if (env.CHROMIUM_PATH) {
    // A path the user chose is not second-guessed by installing something else.
    return {
      action: 'stop',
      message: `CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file. Point it at a Chromium executable or unset it.`,
    };
  }
  return planInstall(machine, ['chromium'], {
    withSudo: (command) =>
      `No Chromium found for the browser tests. Install Debian's package with:\n\n  ${command}\n\nor set CHROMIUM_PATH to a Chromium executable, then run "npm test" again.`,
    withoutAptGet:
      'No Chromium found for the browser tests, and this machine has no apt-get to install Debian\'s package. Install Chromium and set CHROMIUM_PATH to its executable, then run "npm test" again.',
  });
}

/**
 * Run before the browser tests: `tsx test/chromium.ts [--dry-run]`. Exits 0 when Chromium is
 * there (installing it first if it may), 1 with the command to run otherwise. `--dry-run` only
 * prints what it would do.
 */
function main(argv: string[]): number {
  const plan = planChromium(thisMachine);
  return ensureInstalled(argv, plan.action === 'use' ? { action: 'use', found: plan.path } : plan, {
    describe: (path) => `Chromium: ${path}`,
    installing: "No Chromium found for the browser tests; installing Debian's package:",
    find: () => findChromium(thisMachine),
    stillMissing: 'Debian\'s chromium package is installed, yet no "chromium" is on PATH.',
    announceInstalled: true,
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main(process.argv.slice(2)));
