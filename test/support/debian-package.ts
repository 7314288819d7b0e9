import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/*
 * Some tests drive programs from Debian's packages (Chromium, PostgreSQL, nginx). `npm test` must
 * pass on a bare machine by itself, so before those tests run their program is found and, when it
 * is missing, its package is installed if we may (root with apt-get), or the run stops with the
 * exact command to type.
 */

export interface Machine {
  env: Record<string, string | undefined>;
  isExecutable(path: string): boolean;
  /** Entries of a folder, or none when it is not there. */
  list(dir: string): string[];
  isRoot: boolean;
}

export type InstallPlan = { action: 'install'; commands: string[] } | { action: 'stop'; message: string };

/** What root runs to install the packages, without a question asked. */
export function aptInstallCommands(packages: readonly string[]): string[] {
  return ['apt-get update', `DEBIAN_FRONTEND=noninteractive apt-get install -y ${packages.join(' ')}`];
}

export function onPath(machine: Pick<Machine, 'env' | 'isExecutable'>, name: string): boolean {
  return (machine.env.PATH ?? '')
    .split(delimiter)
    .some((dir) => dir && machine.isExecutable(join(dir, name)));
}

/**
 * The packages' program is missing: install as root with apt-get, else stop with the sudo command
 * (`withSudo` wraps it in the message) or, with no apt-get, with `withoutAptGet`.
 */
export function planInstall(
  machine: Pick<Machine, 'env' | 'isExecutable' | 'isRoot'>,
  packages: readonly string[],
  messages: { withSudo(command: string): string; withoutAptGet: string },
): InstallPlan {
  if (!onPath(machine, 'apt-get')) return { action: 'stop', message: messages.withoutAptGet };
  if (machine.isRoot) return { action: 'install', commands: aptInstallCommands(packages) };
  const command = `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;
  return { action: 'stop', message: messages.withSudo(command) };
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
  list(dir) {
    try {
      return readdirSync(dir);
    } catch {
      return [];
    }
  },
  isRoot: process.getuid?.() === 0,
};

/**
 * The body of a `tsx <script> [--dry-run]` run before the tests: 0 when the program is there
 * (installing it first if the plan says so), 1 after printing what to run otherwise. `--dry-run`
 * only prints what it would do.
 */
export function ensureInstalled<T>(
  argv: string[],
  plan: { action: 'use'; found: T } | InstallPlan,
  program: {
    describe(found: T): string;
    installing: string;
    find(): T | undefined;
    stillMissing: string;
    /** Print `describe` once installed, too. */
    announceInstalled?: boolean;
  },
): number {
  const dryRun = argv.includes('--dry-run');
  if (plan.action === 'use') {
    if (dryRun) console.log(program.describe(plan.found));
    return 0;
  }
  if (plan.action === 'stop') {
    console.error(plan.message);
    return 1;
  }
  console.log(program.installing);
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
  const after = program.find();
  if (after === undefined) {
    console.error(program.stillMissing);
    return 1;
  }
  if (program.announceInstalled) console.log(program.describe(after));
  return 0;
}
