import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { call, startServer, TEST_SCRYPT_N } from '../test/support/server-testing.js';
import { buildServer } from './app.js';
import { INITIAL_ADMIN, PASSWORD_FILE } from './first-start.js';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelora-app-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const demo = async () => ({
  tree: {
    production: { catalogue_sections: { s1: { '.priority': 0, name: 'Töpfe' } } },
    versions: { production: '-NkDemo0000000000000' },
  },
  files: [{ name: 'topf.png', contentType: 'application/octet-stream', data: Buffer.from('png bytes') }],
});

describe('first start', () => {
  it('on an empty data folder loads the demo and creates the administrator, once', async () => {
    const dataDir = tempDir();
    const lines: string[] = [];
    const app = await buildServer({ dataDir, demo, scryptN: TEST_SCRYPT_N, log: (line) => lines.push(line) });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

    const passwordFile = join(dataDir, PASSWORD_FILE);
    const password = readFileSync(passwordFile, 'utf8').trim();
    expect(statSync(passwordFile).mode & 0o777).toBe(0o600);
    expect(password.length).toBeGreaterThanOrEqual(20);
    expect(lines.join('\n')).toContain(passwordFile);
    expect(lines.join('\n')).not.toContain(password);

    expect((await call(`${url}/db/production.json?format=export`)).json).toEqual(
      (await demo()).tree.production,
    );
    expect((await call(`${url}/db/versions/production.json`)).json).toBe('-NkDemo0000000000000');
    const file = await fetch(`${url}/files/topf.png`);
    expect(await file.text()).toBe('png bytes');
    expect(file.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');

    const signIn = await call(`${url}/auth/sign-in`, {
      method: 'POST',
      body: { email: INITIAL_ADMIN, password },
    });
    expect(signIn.status).toBe(200);
    const { token, uid } = signIn.json as { token: string; uid: string };
    expect((await call(`${url}/db/admins/${uid}.json`, { token })).json).toBe(true);
    expect((await call(`${url}/db/production/x.json`, { method: 'PUT', token, body: 1 })).status).toBe(200);
    await app.close();

    const again = await buildServer({
      dataDir,
      demo,
      scryptN: TEST_SCRYPT_N,
      log: (line) => lines.push(line),
    });
    expect(again.services.tree.get(['production', 'x'])?.value).toBe(1);
    expect(readFileSync(passwordFile, 'utf8').trim()).toBe(password);
    await again.close();
  });

  it('does not load the demo into a data folder the command line made', async () => {
    const dataDir = tempDir();
    const root = resolve(import.meta.dirname, '..');
    const added = spawnSync(
      join(root, 'node_modules/.bin/tsx'),
      ['server/cli.ts', 'add-user', 'a@kelora.example'],
      {
        cwd: root,
        input: 'secret-password\n',
        env: { ...process.env, DATA_DIR: dataDir, SCRYPT_N: '1024' },
        encoding: 'utf8',
      },
    );
    expect(added.status, added.stderr).toBe(0);
    const app = await buildServer({ dataDir, demo, scryptN: TEST_SCRYPT_N, log: () => {} });
    expect(app.services.tree.get(['production'])).toBeNull();
    expect(await app.services.accounts.find(INITIAL_ADMIN)).toBeUndefined();
    await app.close();
  });
});

describe('the built app', () => {
  it('is served with a policy that runs our own scripts only; unknown addresses answer 404', async () => {
    const distDir = tempDir();
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(
      join(distDir, 'index.html'),
      '<!doctype html><script type="module" src="/assets/app.js"></script>',
    );
    writeFileSync(join(distDir, 'assets/app.js'), 'console.log(1)');
    const server = await startServer({ distDir });
    try {
      const index = await fetch(`${server.url}/`);
      expect(index.status).toBe(200);
      const csp = index.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain('frame-src https://www.youtube.com https://www.youtube-nocookie.com');
      expect(csp).not.toContain('unsafe-eval');
      expect((await fetch(`${server.url}/assets/app.js`)).headers.get('cache-control')).toContain(
        'immutable',
      );
      for (const path of [
        '/products/abc',
        '/db',
        '/db/production',
        '/auth/nothing',
        '/files/',
        '/nothing.html',
      ]) {
        const answer = await call(`${server.url}${path}`);
        expect(answer.status, path).toBe(404);
        expect(answer.json, path).toEqual({ error: expect.any(String) });
      }
      // The login screens typed as paths lead to the app's own addresses for them.
      for (const path of ['/cms', '/login']) {
        const typed = await fetch(`${server.url}${path}`, { redirect: 'manual' });
        expect(typed.status, path).toBe(302);
        expect(typed.headers.get('location'), path).toBe(`/#!${path}`);
      }
    } finally {
      await server.close();
    }
  });
});
