// @vitest-environment happy-dom
import { LitElement } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Accounts, RemoteUser, Snapshot, TreeDatabase } from '../../platform/remote/types.js';
import { listen } from '../../platform/signals.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';
import { loginRegistry, resetLoginRegistry } from '../mxt-login-aware-element/login-registry.js';
import '../mxt-login-aware-element/mxt-login-aware-element.js';
import type { MxtLoginAwareElement } from '../mxt-login-aware-element/mxt-login-aware-element.js';
import './mxt-auth.js';
import type { MxtAuth } from './mxt-auth.js';

/** An account service in memory: the test decides who signs in and what the sign-in answers. */
class MemoryAccounts implements Accounts {
  user: RemoteUser | null = null;
  passwords = new Map<string, { uid: string; password: string }>();
  private listeners = new Set<(user: RemoteUser | null) => void>();

  async signIn(email: string, password: string): Promise<RemoteUser> {
    const account = this.passwords.get(email);
    if (!account || account.password !== password) throw new Error('E-Mail oder Passwort ist falsch.');
    this.report({ uid: account.uid, email });
    return this.user!;
  }
  async signOut(): Promise<void> {
    this.report(null);
  }
  onUserChanged(listener: (user: RemoteUser | null) => void) {
    this.listeners.add(listener);
    listener(this.user);
    return () => this.listeners.delete(listener);
  }
  currentUser() {
    return this.user;
  }
  token() {
    return this.user ? 'token' : null;
  }
  report(user: RemoteUser | null): void {
    this.user = user;
    for (const listener of [...this.listeners]) listener(user);
  }
}

/** A tree whose one-time reads wait until the test answers them. */
class PendingTree {
  reads: { path: string; answer(value: unknown): Promise<void>; fail(): Promise<void> }[] = [];
  get(path: string): Promise<Snapshot> {
    return new Promise((resolve, reject) => {
      this.reads.push({
        path,
        answer: async (value) => {
          resolve({ val: () => value } as Snapshot);
          await flush();
        },
        fail: async () => {
          reject(new Error('403'));
          await flush();
        },
      });
    });
  }
}

const project = vi.hoisted(() => ({ accounts: null as unknown, tree: null as unknown }));
vi.mock('../../platform/remote/index.js', () => ({ remote: () => project }));

const flush = () => new Promise((r) => setTimeout(r, 0));

let accounts: MemoryAccounts;
let tree: PendingTree;
let detachers: (() => void)[] = [];
let log: string[];

const ADMIN = { uid: 'u-admin', email: 'chefin@kelora.example' };
const CONSULTANT = { uid: 'u-consultant', email: 'berta@berater.kelora.example' };

class ControllerHost extends LitElement {
  login = new LoginAwareController(this);
}
customElements.define('test-controller-host', ControllerHost);

declare global {
  interface HTMLElementTagNameMap {
    'test-controller-host': ControllerHost;
  }
}

function mount<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  document.body.append(el);
  return el;
}

beforeEach(() => {
  resetLoginRegistry();
  accounts = new MemoryAccounts();
  accounts.passwords.set(ADMIN.email, { uid: ADMIN.uid, password: 'geheim' });
  accounts.passwords.set(CONSULTANT.email, { uid: CONSULTANT.uid, password: 'geheim' });
  tree = new PendingTree();
  project.accounts = accounts;
  project.tree = tree as unknown as TreeDatabase;
  log = [];
  for (const name of ['loginstatuschanged', 'cmsstatechanged'] as const) {
    detachers.push(
      listen(name, () =>
        log.push(`${name} ${loginRegistry.isLoggedIn} ${loginRegistry.isAdmin} ${loginRegistry.isInCmsMode}`),
      ),
    );
  }
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});

afterEach(() => {
  for (const detach of detachers) detach();
  detachers = [];
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('mxt-auth', () => {
  it('starts signed out, then follows a sign-in through to the administrator check', async () => {
    const auth = mount('mxt-auth');
    const aware = mount('mxt-login-aware-element');
    expect(loginRegistry).toEqual({ isLoggedIn: false, loggedInUserEmail: null, isInCmsMode: false });

    log.length = 0;
    await auth.login({ email: ADMIN.email, password: 'geheim' });
    expect(tree.reads.map((r) => r.path)).toEqual(['/admins/u-admin']);
    expect(log).toEqual(['User is in', 'loginstatuschanged true undefined false']);
    expect([aware.isLoggedIn, aware.isAdmin, aware.loggedInUserEmail]).toEqual([true, false, ADMIN.email]);

    await tree.reads[0].answer(true);
    expect(log.at(-1)).toBe('loginstatuschanged true true false');
    expect([auth.isAdmin, aware.isAdmin, loginRegistry.isAdmin]).toEqual([true, true, true]);
  });

  it.each([
    { stored: true, admin: true },
    { stored: 'true', admin: false },
    { stored: 1, admin: false },
    { stored: { value: true }, admin: false },
    { stored: null, admin: false },
    { stored: 'refused', admin: false },
  ])('an administrator entry holding $stored makes admin: $admin', async ({ stored, admin }) => {
    const auth = mount('mxt-auth');
    await auth.login({ email: ADMIN.email, password: 'geheim' });
    if (stored === 'refused') await tree.reads[0].fail();
    else await tree.reads[0].answer(stored);
    expect([auth.isAdmin, loginRegistry.isAdmin ?? false]).toEqual([admin, admin]);
  });

  it.each([
    { name: 'for the previous account', next: CONSULTANT },
    { name: 'from before the same account signed out and in again', next: ADMIN },
  ])('ignores a late administrator answer $name', async ({ next }) => {
    const auth = mount('mxt-auth');
    await auth.login({ email: ADMIN.email, password: 'geheim' });
    await auth.logout();
    await auth.login({ email: next.email, password: 'geheim' });
    expect(tree.reads.map((r) => r.path)).toEqual(['/admins/u-admin', `/admins/${next.uid}`]);

    await tree.reads[0].answer(true);
    expect([auth.isAdmin, loginRegistry.isAdmin ?? false]).toEqual([false, false]);
    await tree.reads[1].answer(null);
    expect([auth.isAdmin, loginRegistry.isAdmin ?? false, auth.loggedInUserEmail]).toEqual([
      false,
      false,
      next.email,
    ]);
  });

  it('reports a failed sign-in as "loginerror" with the service message and stays signed out', async () => {
    const auth = mount('mxt-auth');
    const errors: string[] = [];
    auth.addEventListener('loginerror', (e) => errors.push((e as CustomEvent).detail.errorMessage));
    await auth.login({ email: ADMIN.email, password: 'falsch' });
    expect(errors).toEqual(['E-Mail oder Passwort ist falsch.']);
    expect([auth.isLoggedIn, loginRegistry.isLoggedIn]).toEqual([false, false]);
  });

  it('several instances follow the same account and agree', async () => {
    const [first, second] = [mount('mxt-auth'), mount('mxt-auth')];
    await first.login({ email: ADMIN.email, password: 'geheim' });
    for (const read of tree.reads) await read.answer(true);
    // A third one created later, while the administrator is signed in, does not disturb the state.
    log.length = 0;
    const third = mount('mxt-auth');
    await third.updateComplete;
    expect(loginRegistry).toMatchObject({ isLoggedIn: true, isAdmin: true, loggedInUserEmail: ADMIN.email });
    await tree.reads[2].answer(true);
    for (const auth of [first, second, third]) expect([auth.isLoggedIn, auth.isAdmin]).toEqual([true, true]);
    expect(loginRegistry).toMatchObject({ isLoggedIn: true, isAdmin: true, loggedInUserEmail: ADMIN.email });
  });
});

describe('login state', () => {
  async function signInAsAdministrator(auth: MxtAuth): Promise<void> {
    await auth.login({ email: ADMIN.email, password: 'geheim' });
    await tree.reads.at(-1)!.answer(true);
  }

  it('a sign-out ends editing mode everywhere before the signed-out state shows', async () => {
    const auth = mount('mxt-auth');
    const elements = [mount('mxt-login-aware-element'), mount('mxt-login-aware-element')];
    const host = mount('test-controller-host');
    await signInAsAdministrator(auth);
    elements[0].toggleCmsState();
    const views = () => [...elements.map((e) => e.isInCmsMode), host.login.isInCmsMode];
    expect(views()).toEqual([true, true, true]);

    log.length = 0;
    await auth.logout();
    expect(log).toEqual([
      'loginstatuschanged true false true',
      'User is NOT in',
      'cmsstatechanged false false false',
      'loginstatuschanged false false false',
    ]);
    expect(views()).toEqual([false, false, false]);
    for (const el of elements)
      expect([el.isLoggedIn, el.isAdmin, el.loggedInUserEmail]).toEqual([false, false, null]);

    // The consultant who signs in next is neither in editing mode nor an administrator.
    await auth.login({ email: CONSULTANT.email, password: 'geheim' });
    await tree.reads.at(-1)!.answer(null);
    expect(views()).toEqual([false, false, false]);
    expect(elements.map((e) => e.isAdmin)).toEqual([false, false]);
  });

  it('toggling twice leaves editing mode off, with every component agreeing after each toggle', async () => {
    const auth = mount('mxt-auth');
    const [a, b] = [mount('mxt-login-aware-element'), mount('mxt-login-aware-element')];
    const host = mount('test-controller-host');
    await signInAsAdministrator(auth);
    for (const expected of [true, false]) {
      b.toggleCmsState();
      expect([a.isInCmsMode, b.isInCmsMode, host.login.isInCmsMode, loginRegistry.isInCmsMode]).toEqual([
        expected,
        expected,
        expected,
        expected,
      ]);
    }
  });

  it.each([
    { name: 'created while in editing mode starts in it', signedIn: true, expected: true },
    {
      name: 'created while signed out starts outside it, whatever the flag',
      signedIn: false,
      expected: false,
    },
  ])('a component $name', async ({ signedIn, expected }) => {
    const auth = mount('mxt-auth');
    await signInAsAdministrator(auth);
    mount('mxt-login-aware-element').toggleCmsState();
    if (!signedIn) {
      await auth.logout();
      loginRegistry.isInCmsMode = true;
    }
    const late = document.createElement('mxt-login-aware-element');
    expect(late.isInCmsMode).toBe(expected);
    const host = mount('test-controller-host');
    expect(host.login.isInCmsMode).toBe(expected);
  });

  it('announces changes to the embedding screen and re-renders controller hosts', async () => {
    const auth = mount('mxt-auth');
    const aware = mount('mxt-login-aware-element') as MxtLoginAwareElement;
    const host = mount('test-controller-host');
    await host.updateComplete;
    const requestUpdate = vi.spyOn(host, 'requestUpdate');
    const events: [string, unknown][] = [];
    for (const name of ['is-logged-in-changed', 'is-admin-changed', 'logged-in-user-email-changed']) {
      aware.addEventListener(name, (e) => events.push([name, (e as CustomEvent).detail.value]));
    }
    await signInAsAdministrator(auth);
    expect(events).toEqual([
      ['is-logged-in-changed', true],
      ['logged-in-user-email-changed', ADMIN.email],
      ['is-admin-changed', true],
    ]);
    expect(requestUpdate).toHaveBeenCalledTimes(2);

    host.remove();
    await auth.logout();
    expect(requestUpdate).toHaveBeenCalledTimes(2);
  });
});
