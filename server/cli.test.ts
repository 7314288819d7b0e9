import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, startServer, storeEnv, testDatabase } from '../test/support/server-testing.js';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules/.bin/tsx');
let dataDir: string;
let database: Awaited<ReturnType<typeof testDatabase>>;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelora-cli-'));
  database = await testDatabase();
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

function admin(args: string[], input = '') {
  const r = spawnSync(tsx, ['server/cli.ts', ...args], {
    cwd: root,
    input,
    env: { ...process.env, DATA_DIR: dataDir, SCRYPT_N: '1024', ...storeEnv(database) },
    encoding: 'utf8',
  });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

// Every call starts a tsx process: seconds apiece on a loaded machine, and one case makes eight.
describe('command line', { timeout: 60_000 }, () => {
  it('manages accounts and administrators, before and while the server runs', async () => {
    expect(admin(['add-user', 'Chef@Kelora.example', '--admin'], 'chef-password\n').status).toBe(0);
    const passwordFile = join(dataDir, 'pw');
    writeFileSync(passwordFile, 'berta-password\n');
    expect(admin(['add-user', 'berta@kelora.example', '--password-file', passwordFile]).status).toBe(0);
    expect(admin(['add-user', 'berta@kelora.example'], 'another-one\n').status).toBe(2);

    const listed = admin(['list-users']).out.trim().split('\n');
    expect(listed.map((line) => line.split('\t')[0])).toEqual([
      'berta@kelora.example',
      'chef@kelora.example',
    ]);
    expect(listed[1]).toMatch(/\tadministrator$/);
    expect(listed[0]).not.toMatch(/administrator/);

    const server = await startServer({ dataDir, ...database });
    try {
      const token = await server.token({ email: 'berta@kelora.example', password: 'berta-password' });
      const write = () => call(`${server.url}/db/production/x.json`, { method: 'PUT', token, body: 1 });
      expect((await write()).status).toBe(403);
      expect(admin(['set-admin', 'berta@kelora.example']).status).toBe(0);
      expect((await write()).status).toBe(200);
      expect(admin(['unset-admin', 'berta@kelora.example']).status).toBe(0);
      expect((await write()).status).toBe(403);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['a password on the command line', ['add-user', 'x@kelora.example', '--password', 'secret']],
    ['a password given as option value', ['add-user', 'x@kelora.example', '--password=secret']],
    ['no password at all', ['add-user', 'x@kelora.example']],
    ['a short password', ['add-user', 'x@kelora.example'], 'short\n'],
    ['an unknown command', ['drop-everything']],
    ['an unknown account', ['set-admin', 'nobody@kelora.example']],
    ['a bad tree path', ['export', '/a.b']],
  ])('refuses %s', (_name, args, input = '') => {
    const r = admin(args, input);
    expect(r.status).not.toBe(0);
    expect(r.err.trim()).not.toBe('');
    expect(admin(['list-users']).out).not.toContain('x@kelora.example');
  });

  it('imports and exports the tree in export form', () => {
    const tree = {
      catalogue_sections: { b: { '.priority': 1, name: 'B' }, a: { '.priority': 2, name: 'A' } },
    };
    const file = join(dataDir, 'tree.json');
    writeFileSync(file, JSON.stringify(tree));
    expect(admin(['import', '/production', file]).status).toBe(0);
    expect(JSON.parse(admin(['export', '/production']).out)).toEqual(tree);
    expect(JSON.parse(admin(['export']).out)).toEqual({ production: tree });
    writeFileSync(file, '{"broken":');
    expect(admin(['import', '/production', file]).status).toBe(2);
    expect(JSON.parse(admin(['export', '/production']).out)).toEqual(tree);
  });

  it('lists its commands', () => {
    const help = admin(['--help']);
    expect(help.status).toBe(0);
    for (const command of ['add-user', 'set-admin', 'unset-admin', 'list-users', 'import', 'export']) {
      expect(help.out).toContain(command);
    }
  });
});
