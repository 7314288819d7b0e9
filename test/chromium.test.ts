import { describe, expect, it } from 'vitest';
import { installCommands, type Machine, planChromium } from './chromium.js';

function machine(files: string[], env: Machine['env'], isRoot: boolean): Machine {
  return { env, isRoot, isExecutable: (path) => files.includes(path) };
}

const debianPath = '/usr/local/bin:/usr/bin:/bin';

describe('planChromium', () => {
  it.each([
    [
      'Chromium on PATH is used, nothing installed even as root',
      machine(['/usr/bin/chromium', '/usr/bin/apt-get'], { PATH: debianPath }, true),
      { action: 'use', path: '/usr/bin/chromium' },
    ],
    [
      'the older package name is found too',
      machine(['/usr/bin/chromium-browser'], { PATH: debianPath }, false),
      { action: 'use', path: '/usr/bin/chromium-browser' },
    ],
    [
      'CHROMIUM_PATH wins over PATH',
      machine(
        ['/opt/c/chrome', '/usr/bin/chromium'],
        { PATH: debianPath, CHROMIUM_PATH: '/opt/c/chrome' },
        false,
      ),
      { action: 'use', path: '/opt/c/chrome' },
    ],
    [
      "root with apt-get and no Chromium installs Debian's package",
      machine(['/usr/bin/apt-get'], { PATH: debianPath }, true),
      { action: 'install', commands: installCommands },
    ],
  ])('%s', (_name, m, plan) => {
    expect(planChromium(m)).toEqual(plan);
  });

  it('a user without root is told the exact command and nothing runs', () => {
    const plan = planChromium(machine(['/usr/bin/apt-get'], { PATH: debianPath }, false));
    expect(plan.action).toBe('stop');
    expect(plan.action === 'stop' && plan.message).toContain(
      'sudo apt-get update && sudo apt-get install -y chromium',
    );
  });

  it('a CHROMIUM_PATH that does not exist stops, even as root, instead of installing another', () => {
    const plan = planChromium(
      machine(['/usr/bin/apt-get', '/usr/bin/chromium'], { PATH: debianPath, CHROMIUM_PATH: '/nope' }, true),
    );
    expect(plan.action).toBe('stop');
    expect(plan.action === 'stop' && plan.message).toContain('/nope');
  });

  it('without apt-get it asks for CHROMIUM_PATH', () => {
    const plan = planChromium(machine([], { PATH: debianPath }, true));
    expect(plan.action === 'stop' && plan.message).toContain('CHROMIUM_PATH');
  });
});
