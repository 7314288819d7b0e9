import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/*
 * The cluster tests run Debian's PostgreSQL and nginx, started by the tests themselves on loopback
 * ports. As with Chromium, `npm test` must pass on a bare machine by itself: before the tests run
 * this finds the programs and, when one is missing, installs Debian's packages if it may (root with
 * apt-get), or stops with the exact command to run.
 */

export const PACKAGES = ['postgresql', 'nginx-light'] as const;

export const installCommands = [
  'apt-get update',
  `DEBIAN_FRONTEND=noninteractive apt-get install -y ${PACKAGES.join(' ')}`,
];

export interface Machine {
  env: Record<string, string | undefined>;
  isExecutable(path: string): boolean;
  /** Entries of a folder, or none when it is not there. */
  list(dir: string): string[];
  isRoot: boolean;
}

/** Paths of the programs the cluster tests start. */
export interface Engines {
  initdb: string;
  pgCtl: string;
  pgBasebackup: string;
  nginx: string;
}

export type EnginesPlan =
  | { action: 'use'; engines: Engines }
  | { action: 'install'; commands: string[] }
  | { action: 'stop'; message: string };

/** Debian keeps the server programs in a versioned folder off PATH; the newest version wins. */
function postgresBinDirs(machine: Machine): string[] {
  const root = '/usr/lib/postgresql';
  return machine
    .list(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(root, version, 'bin'));
}

export function findEngines(machine: Machine): Engines | undefined {
  const path = (machine.env.PATH ?? '').split(delimiter).filter(Boolean);
  const find = (name: string, dirs: string[]) =>
    dirs.map((dir) => join(dir, name)).find((file) => machine.isExecutable(file));
  // The three PostgreSQL programs come from one version's folder, never mixed across versions.
  const pgDirs = [...postgresBinDirs(machine), ...path];
  const pgDir = pgDirs.find((dir) =>
    ['initdb', 'pg_ctl', 'pg_basebackup', 'postgres'].every((name) => machine.isExecutable(join(dir, name))),
  );
  const nginx = find('nginx', [...path, '/usr/sbin']);
  if (!pgDir || !nginx) return undefined;
  return {
    initdb: join(pgDir, 'initdb'),
    pgCtl: join(pgDir, 'pg_ctl'),
    pgBasebackup: join(pgDir, 'pg_basebackup'),
    nginx,
  };
}

/** What to do before the cluster tests on this machine. */
export function planEngines(machine: Machine): EnginesPlan {
  const engines = findEngines(machine);
  if (engines) return { action: 'use', engines };
  const onPath = (name: string) =>
    (machine.env.PATH ?? '').split(delimiter).some((dir) => dir && machine.isExecutable(join(dir, name)));
  if (machine.isRoot && onPath('apt-get')) return { action: 'install', commands: installCommands };
  if (onPath('apt-get')) {
    return {
      action: 'stop',
      message: `PostgreSQL and nginx are needed for the cluster tests. Install Debian's packages with:\n\n  sudo apt-get update && sudo apt-get install -y ${PACKAGES.join(' ')}\n\nthen run "npm test" again.`,
    };
  }
  return {
    action: 'stop',
    message:
      'PostgreSQL 15 and nginx are needed for the cluster tests, and this machine has no apt-get to install Debian\'s packages. Install them (initdb, pg_ctl, pg_basebackup and nginx), then run "npm test" again.',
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
  list(dir) {
    try {
      return readdirSync(dir);
    } catch {
      return [];
    }
  },
  isRoot: process.getuid?.() === 0,
};

/** The programs, or an error saying what to run; for tests that start them. */
export function requireEngines(): Engines {
  const engines = findEngines(thisMachine);
  if (engines) return engines;
  const plan = planEngines(thisMachine);
  throw new Error(
    plan.action === 'stop'
      ? plan.message
      : `PostgreSQL and nginx are missing; run "tsx test/support/engines.ts" as root to install them.`,
  );
}

/**
 * Run before the tests: `tsx test/support/engines.ts [--dry-run]`. Exits 0 when the programs are
 * there (installing them first if it may), 1 with the command to run otherwise.
 */
function main(argv: string[]): number {
  const dryRun = argv.includes('--dry-run');
  const plan = planEngines(thisMachine);
  if (plan.action === 'use') {
    if (dryRun) console.log(`PostgreSQL: ${plan.engines.initdb}, nginx: ${plan.engines.nginx}`);
    return 0;
  }
  if (plan.action === 'stop') {
    console.error(plan.message);
    return 1;
  }
  console.log("PostgreSQL or nginx is missing for the cluster tests; installing Debian's packages:");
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
  const after = findEngines(thisMachine);
  if (!after) {
    console.error(
      `Debian's ${PACKAGES.join(' and ')} packages are installed, yet their programs were not found.`,
    );
    return 1;
  }
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main(process.argv.slice(2)));
