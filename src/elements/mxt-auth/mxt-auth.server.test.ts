// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
// (The server listens on its own port, a different origin from the test page; in use the app is served by it.)
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { ADMIN, CONSULTANT, type Running, startServer } from '../../../test/support/server-testing.js';
import { initRemoteProject } from '../../platform/remote/index.js';
import { loginRegistry, resetLoginRegistry } from '../mxt-login-aware-element/login-registry.js';
import '../mxt-login-aware-element/mxt-login-aware-element.js';
import './mxt-auth.js';

let server: Running;

beforeAll(async () => {
  server = await startServer();
  const storage = new Map<string, string>();
  initRemoteProject({
    serverUrl: server.url,
    storage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
      removeItem: (key) => void storage.delete(key),
    },
  });
  resetLoginRegistry();
}, 60_000);

afterAll(async () => {
  document.body.replaceChildren();
  await server?.close();
});

it('signs an administrator and a consultant in and out against the real server', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const auth = document.createElement('mxt-auth');
  const aware = document.createElement('mxt-login-aware-element');
  document.body.append(auth, aware);
  const errors: string[] = [];
  auth.addEventListener('loginerror', (e) => errors.push((e as CustomEvent).detail.errorMessage));

  await auth.login({ email: ADMIN.email, password: 'wrong password' });
  expect(errors).toHaveLength(1);
  expect(errors[0]).not.toBe('');
  expect(aware.isLoggedIn).toBe(false);

  await auth.login(ADMIN);
  await vi.waitFor(() => expect([aware.isLoggedIn, aware.isAdmin]).toEqual([true, true]));
  expect(aware.loggedInUserEmail).toBe(ADMIN.email);
  aware.toggleCmsState();
  expect(aware.isInCmsMode).toBe(true);

  await auth.logout();
  await vi.waitFor(() => expect(aware.isLoggedIn).toBe(false));
  expect([aware.isAdmin, aware.isInCmsMode, aware.loggedInUserEmail]).toEqual([false, false, null]);

  await auth.login(CONSULTANT);
  await vi.waitFor(() => expect(aware.loggedInUserEmail).toBe(CONSULTANT.email));
  // The administrator check of the consultant answers "not an administrator".
  await new Promise((r) => setTimeout(r, 200));
  expect([aware.isLoggedIn, aware.isAdmin, aware.isInCmsMode, loginRegistry.isAdmin ?? false]).toEqual([
    true,
    false,
    false,
    false,
  ]);
});
