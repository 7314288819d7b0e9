import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  aptInstallCommands,
  ensureInstalled,
  type InstallPlan,
  type Machine,
  planInstall,
  thisMachine,
} from './debian-package.js';

export { type Machine, thisMachine };

/*
 * The cluster tests run Debian's PostgreSQL and nginx, started by the tests themselves on loopback
 * ports. As with Chromium, `npm test` must pass on a bare machine by itself: before the tests run
 * this finds the programs and, when one is missing, installs Debian's packages if it may (root with
 * apt-get), or stops with the exact command to run.
 */

export const PACKAGES = ['postgresql', 'nginx-light'] as const;

export const installCommands = aptInstallCommands(PACKAGES);

/** Paths of the programs the cluster tests start. */
export interface Engines {
  initdb: string;
  pgCtl: string;
  pgBasebackup: string;
  nginx: string;
}

export type EnginesPlan = { action: 'use'; engines: Engines } | InstallPlan;

/** Debian keeps the server programs in a versioned folder off PATH; the newest version wins. */
function postgresBinDirs(machine: Machine): string[] {
  const root = '/usr/lib/postgresql';
  return machine
    .list(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(root, version, 'bin'));
}

/** Debian's nginx: on PATH, else in /usr/sbin, which is off a user's PATH. */
export function findNginx(machine: Pick<Machine, 'env' | 'isExecutable'>): string | undefined {
  const path = (machine.env.PATH ?? '').split(delimiter).filter(Boolean);
  return [...path, '/usr/sbin'].map((dir) => join(dir, 'nginx')).find((file) => machine.isExecutable(file));
}

export function findEngines(machine: Machine): Engines | undefined {
  const path = (machine.env.PATH ?? '').split(delimiter).filter(Boolean);
  // The three PostgreSQL programs come from one version's folder, never mixed across versions.
  const pgDirs = [...postgresBinDirs(machine), ...path];
  const pgDir = pgDirs.find((dir) =>
    ['initdb', 'pg_ctl', 'pg_basebackup', 'postgres'].every((name) => machine.isExecutable(join(dir, name))),
  );
  const nginx = findNginx(machine);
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
  return planInstall(machine, PACKAGES, {
    withSudo: (command) =>
      `PostgreSQL and nginx are needed for the cluster tests. Install Debian's packages with:\n\n  ${command}\n\nthen run "npm test" again.`,
    withoutAptGet:
      'PostgreSQL 15 and nginx are needed for the cluster tests, and this machine has no apt-get to install Debian\'s packages. Install them (initdb, pg_ctl, pg_basebackup and nginx), then run "npm test" again.',
  });
}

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
  const plan = planEngines(thisMachine);
  return ensureInstalled(argv, plan.action === 'use' ? { action: 'use', found: plan.engines } : plan, {
    describe: (engines) => `PostgreSQL: ${engines.initdb}, nginx: ${engines.nginx}`,
    installing: "PostgreSQL or nginx is missing for the cluster tests; installing Debian's packages:",
    find: () => findEngines(thisMachine),
    stillMissing: `Debian's ${PACKAGES.join(' and ')} packages are installed, yet their programs were not found.`,
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main(process.argv.slice(2)));
