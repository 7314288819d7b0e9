import { describe, expect, it } from 'vitest';
import { fromServer } from './dev-server-check.js';

describe('fromServer', () => {
  it.each([
    [200, 'application/json; charset=utf-8', true],
    // the versions read of an empty server, and a refusal, still come from a server
    [404, 'application/json', true],
    [403, 'application/json; charset=utf-8', true],
    // Vite's proxy with nothing behind it
    [500, 'text/plain', false],
    [502, null, false],
    // the dev server's own page fallback, with no proxy for the address
    [200, 'text/html', false],
  ])('status %s with %s: %s', (status, type, expected) => {
    expect(fromServer(status, type)).toBe(expected);
  });
});
