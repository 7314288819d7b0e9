import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/*
 * The browser tests drive Debian's Chromium, never a browser downloaded by Playwright. `npm test`
 * must pass on a bare machine by itself, so before the browser tests run this finds Chromium and,
 * when there is none, installs Debian's package if it may (root with apt-get), or stops with the
 * exact command to run.
 */

/** Executable names of Debian's (and Ubuntu's older) Chromium package, looked up on PATH. */
const names = ['chromium', 'chromium-browser'];

export const installCommands = [
  'apt-get update',
  'DEBIAN_FRONTEND=noninteractive apt-get install -y chromium',
];

export interface Machine {
  env: Record<string, string | undefined>;
  isExecutable(path: string): boolean;
  isRoot: boolean;
}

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
  const { env, isExecutable, isRoot } = machine;
  if (env.CHROMIUM_PATH) {
    // A path the user chose is not second-guessed by installing something else.
    return {
      action: 'stop',
      message: `CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file. Point it at a Chromium executable or unset it.`,
    };
  }
  const onPath = (name: string) =>
    (env.PATH ?? '').split(delimiter).some((dir) => dir && isExecutable(join(dir, name)));
  if (isRoot && onPath('apt-get')) return { action: 'install', commands: installCommands };
  if (onPath('apt-get')) {
    return {
      action: 'stop',
      message:
        'No Chromium found for the browser tests. Install Debian\'s package with:\n\n  sudo apt-get update && sudo apt-get install -y chromium\n\nor set CHROMIUM_PATH to a Chromium executable, then run "npm test" again.',
    };
  }
  return {
    action: 'stop',
    message:
      'No Chromium found for the browser tests, and this machine has no apt-get to install Debian\'s package. Install Chromium and set CHROMIUM_PATH to its executable, then run "npm test" again.',
  };
}

export const thisMachine: Machine = {
  env: process.env,
  isExecutable(path) {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
  isRoot: process.getuid?.() === 0,
};

/**
 * Run before the browser tests: `tsx test/chromium.ts [--dry-run]`. Exits 0 when Chromium is
 * there (installing it first if it may), 1 with the command to run otherwise. `--dry-run` only
 * prints what it would do.
 */
function main(argv: string[]): number {
  const dryRun = argv.includes('--dry-run');
  const plan = planChromium(thisMachine);
  if (plan.action === 'use') {
    if (dryRun) console.log(`Chromium: ${plan.path}`);
    return 0;
  }
  if (plan.action === 'stop') {
    console.error(plan.message);
    return 1;
  }
  console.log("No Chromium found for the browser tests; installing Debian's package:");
  for (const command of plan.commands) {
    console.log(`  ${command}`);
    if (dryRun) continue;
    const run = spawnSync('sh', ['-c', command], { stdio: 'inherit' });
    if (run.status !== 0) {
      console.error(`"${command}" failed (exit ${run.status ?? run.signal}).`);
      return 1;
    }
  }
  if (dryRun) return 0;
  const after = findChromium(thisMachine);
  if (!after) {
    console.error('Debian\'s chromium package is installed, yet no "chromium" is on PATH.');
    return 1;
  }
  console.log(`Chromium: ${after}`);
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main(process.argv.slice(2)));
