import { describe, expect, it } from 'vitest';
import { type Machine, planEngines } from './support/engines.js';

const debianPostgres = ['initdb', 'pg_ctl', 'pg_basebackup', 'postgres'].map(
  (n) => `/usr/lib/postgresql/15/bin/${n}`,
);

function machine(files: string[], isRoot: boolean, path = '/usr/local/bin:/usr/bin:/bin'): Machine {
  return {
    env: { PATH: path },
    isRoot,
    isExecutable: (file) => files.includes(file),
    list: (dir) =>
      dir === '/usr/lib/postgresql' && files.some((f) => f.startsWith('/usr/lib/postgresql/'))
        ? ['15', '13']
        : [],
  };
}

describe('finding PostgreSQL and nginx for the cluster tests', () => {
  it.each([
    {
      name: "uses Debian's versioned PostgreSQL folder and nginx in /usr/sbin",
      files: [...debianPostgres, '/usr/sbin/nginx', '/usr/bin/apt-get'],
      isRoot: false,
      action: 'use',
    },
    {
      name: 'installs both packages as root with apt-get when nginx is missing',
      files: [...debianPostgres, '/usr/bin/apt-get'],
      isRoot: true,
      action: 'install',
    },
    {
      name: 'stops with the sudo command when not root',
      files: ['/usr/sbin/nginx', '/usr/bin/apt-get'],
      isRoot: false,
      action: 'stop',
      message: 'sudo apt-get update && sudo apt-get install -y postgresql nginx-light',
    },
    {
      name: 'stops without apt-get',
      files: [],
      isRoot: true,
      action: 'stop',
      message: 'no apt-get',
    },
  ])('$name', ({ files, isRoot, action, message }) => {
    const plan = planEngines(machine(files, isRoot));
    expect(plan.action).toBe(action);
    if (plan.action === 'use') expect(plan.engines.pgCtl).toBe('/usr/lib/postgresql/15/bin/pg_ctl');
    if (plan.action === 'install')
      expect(plan.commands.at(-1)).toMatch(/apt-get install -y postgresql nginx-light$/);
    if (message && plan.action === 'stop') expect(plan.message).toContain(message);
  });

  it('never mixes programs of two PostgreSQL versions', () => {
    const files = [
      '/usr/lib/postgresql/15/bin/initdb',
      ...debianPostgres.map((f) => f.replace('/15/', '/13/')),
    ];
    const plan = planEngines(machine([...files, '/usr/sbin/nginx'], false));
    expect(plan.action === 'use' && plan.engines.initdb).toBe('/usr/lib/postgresql/13/bin/initdb');
  });
});
