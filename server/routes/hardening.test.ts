/** Faults a hard probe of the server found: each case failed before its mend. */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../accounts/accounts.js';
import { ADMIN, call, type Running, startServer } from '../testing.js';

let server: Running;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** Sends raw bytes and resolves with what the server answered before closing or `waitMs`. */
function rawRequest(text: string, waitMs = 3000): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      // One whole answer is enough.
      const head = answer.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(answer);
      if (head !== -1 && length && answer.length >= head + 4 + Number(length[1])) done();
    });
    socket.on('close', done);
    socket.on('error', reject);
    socket.write(text);
  });
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

describe('the e-mail check', () => {
  it('a long address is refused at once and sign-ins with it do not hold up other requests', async () => {
    // Dots that the old pattern tried every way of splitting before failing at the last "@".
    const email = `a@${'.'.repeat(16_000)}@`;
    const signIns = Array.from({ length: 20 }, () =>
      call(`${server.url}/auth/sign-in`, { method: 'POST', body: { email, password: 'whatever-1' } }),
    );
    // The server runs in this process: time from before the pause, which a blocked loop stretches.
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const read = await call(`${server.url}/db/versions.json`);
    const elapsed = performance.now() - started;
    const answers = await Promise.all(signIns);
    expect(read.status).toBe(200);
    // Before the mend the read waited about ten seconds; the bound leaves room for a busy machine.
    expect(elapsed).toBeLessThan(1600);
    for (const answer of answers)
      expect(answer).toMatchObject({ status: 400, json: { error: MESSAGES.badEmail } });
  });

  it.each([
    ['254 characters', 401, `${'a'.repeat(64)}@${'b'.repeat(186)}.de`],
    ['255 characters', 400, `${'a'.repeat(64)}@${'b'.repeat(187)}.de`],
    ['two dots in a row', 400, 'a@b..de'],
    ['a dot at the end', 400, 'a@b.de.'],
    ['subdomains', 401, 'a.b@c.d.example'],
  ])('an address of %s answers %i', async (_name, status, email) => {
    const answer = await call(`${server.url}/auth/sign-in`, {
      method: 'POST',
      body: { email, password: 'whatever-1' },
    });
    expect(answer.status).toBe(status);
  });
});

describe('writes by callers who may not write', () => {
  it.each([
    ['PUT', '/db/production/x.json'],
    ['POST', '/db/production/x.json'],
    ['PATCH', '/db/production.json'],
    ['PUT', '/db/other.json'],
  ])(
    'an anonymous %s %s announcing 16,000,000 bytes is answered at once without its body',
    async (method, path) => {
      const answer = await rawRequest(
        `${method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 16000000\r\n\r\n{"a":`,
      );
      expect([401, 403]).toContain(statusOf(answer));
      expect(answer).toMatch(/connection: close/i);
    },
  );

  it('a consultant is refused before the body too', async () => {
    const token = await server.token({
      email: 'berta@berater.kelora.example',
      password: 'consultant-secret-1',
    });
    const answer = await rawRequest(
      `PUT /db/production/x.json HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Length: 16000000\r\n\r\n`,
    );
    expect(statusOf(answer)).toBe(403);
  });
});

describe('smaller faults', () => {
  it('an absolute-form request line is read like the path it names', async () => {
    const answer = await rawRequest(`GET ${server.url}/db/versions.json HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(statusOf(answer)).toBe(200);
    expect(answer.endsWith('null')).toBe(true);
  });

  it('the Bearer scheme is taken in any case', async () => {
    const token = await server.token(ADMIN);
    for (const scheme of ['bearer', 'BEARER', 'Bearer']) {
      const answer = await call(`${server.url}/auth/user`, {
        headers: { authorization: `${scheme} ${token}` },
      });
      expect(answer.status).toBe(200);
    }
  });

  it.each([
    ['an address in a list', { email: [ADMIN.email], password: ADMIN.password }],
    ['a password in a list', { email: ADMIN.email, password: [ADMIN.password] }],
    ['a number as password', { email: ADMIN.email, password: 12345678 }],
  ])('a sign-in with %s is refused', async (_name, body) => {
    const answer = await call(`${server.url}/auth/sign-in`, { method: 'POST', body });
    expect(answer.status).toBe(400);
  });
});

describe('schemas', () => {
  it.each([
    ['?format=export', 200],
    ['', 200],
    ['?format=plain', 400],
    ['?format=export&format=export', 400],
  ])('a read with %j answers %i', async (query, status) => {
    const answer = await call(`${server.url}/db/versions.json${query}`);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.json).toEqual({ error: expect.any(String) });
  });
});
