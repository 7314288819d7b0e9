// @vitest-environment happy-dom
import { LitElement } from 'lit';
import { beforeEach, expect, it } from 'vitest';
import { send } from '../../platform/signals.js';
import { LoginAwareController } from './login-aware-controller.js';
import { type LoginRegistry, loginRegistry, resetLoginRegistry } from './login-registry.js';

class Host extends LitElement {
  login = new LoginAwareController(this);
}
customElements.define('test-login-aware-host', Host);

beforeEach(() => {
  resetLoginRegistry();
  document.body.replaceChildren();
});

it.each<{ name: string; before: LoginRegistry; after: LoginRegistry; expected: unknown[] }>([
  {
    name: 'absent entries leave the values as they were, the address becomes unset',
    before: { isLoggedIn: true, isAdmin: true, loggedInUserEmail: 'a@kelora.example' },
    after: {},
    expected: [true, true, undefined, false],
  },
  {
    name: 'editing mode needs both the flag and a sign-in',
    before: { isLoggedIn: true, isInCmsMode: true },
    after: { isLoggedIn: false, isInCmsMode: true },
    expected: [false, false, undefined, false],
  },
  {
    name: 'a signed-in component follows the flag',
    before: {},
    after: { isLoggedIn: true, isAdmin: false, loggedInUserEmail: 'b@kelora.example', isInCmsMode: true },
    expected: [true, false, 'b@kelora.example', true],
  },
])('$name', ({ before, after, expected }) => {
  Object.assign(loginRegistry, before);
  const host = document.createElement('test-login-aware-host') as Host;
  document.body.append(host);
  resetLoginRegistry();
  Object.assign(loginRegistry, after);
  send('loginstatuschanged', null);
  const { isLoggedIn, isAdmin, loggedInUserEmail, isInCmsMode } = host.login;
  expect([isLoggedIn, isAdmin, loggedInUserEmail, isInCmsMode]).toEqual(expected);
});

it('"cmsstatechanged" derives editing mode without re-reading the login entries', () => {
  Object.assign(loginRegistry, { isLoggedIn: true });
  const host = document.createElement('test-login-aware-host') as Host;
  document.body.append(host);
  Object.assign(loginRegistry, { isLoggedIn: false, isInCmsMode: true });
  send('cmsstatechanged', null);
  expect([host.login.isLoggedIn, host.login.isInCmsMode]).toEqual([true, true]);
});

it('a detached host hears nothing until it is attached again, then catches up', () => {
  const host = document.createElement('test-login-aware-host') as Host;
  document.body.append(host);
  host.remove();
  Object.assign(loginRegistry, { isLoggedIn: true, isInCmsMode: true });
  send('loginstatuschanged', null);
  expect(host.login.isLoggedIn).toBe(false);
  document.body.append(host);
  expect([host.login.isLoggedIn, host.login.isInCmsMode]).toEqual([true, true]);
});
