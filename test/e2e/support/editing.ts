/**
 * Steps shared by the browser tests of the editing screens: opening the app on a built replica,
 * signing in as the administrator and switching editing mode on, navigating, dragging, and
 * reading back what the tree holds.
 */
import type { Locator, Page } from '@playwright/test';
import { ADMIN, expect, type TestServer } from './fixtures.js';

/** Opens the app and waits until the synchroniser has built the whole replica ("All done"). */
export async function openApp(page: Page, server: TestServer, path = '/'): Promise<void> {
  const built = page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
  await page.goto(`${server.url}/#!${path}`);
  await built;
}

/** Waits for the next rebuild of the replica that `page` makes ("All done" in its console). */
export function nextRebuild(page: Page): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === 'All done', timeout: 20_000 });
}

/** Signs in as the administrator through the login screen and switches editing mode on. */
export async function signInToEditingMode(page: Page): Promise<void> {
  const size = page.viewportSize();
  // Wide while signing in, so the side menu with the editing-mode switch stays open.
  await page.setViewportSize({ width: 1440, height: 900 });
  await go(page, '/cms');
  const login = page.locator('mxt-login-element');
  await login.locator('#email input').fill(ADMIN.email);
  await login.locator('#password input').fill(ADMIN.password);
  await login.locator('#submit').click();
  await expect(login.locator('#message')).toBeVisible();
  await page.locator('mxt-navigation-drawer [data-entry="cms-switch"]').click();
  if (size) await page.setViewportSize(size);
}

export async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `#!${p}`;
  }, path);
}

/** Drags `from` by mouse until its middle is just inside `to`'s top edge. */
export async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(
      a.x + a.width / 2,
      a.y + a.height / 2 + ((b.y + 4 - (a.y + a.height / 2)) * i) / steps,
    );
  }
  await page.mouse.up();
}

/** The value at `path` below "/production", read through the server. */
export async function readTree(server: TestServer, path: string): Promise<unknown> {
  return (await fetch(`${server.url}/db/production/${path}.json`)).json();
}

/** The keys of a collection in the tree's order (no priority first, then by priority, then by key). */
export async function treeOrder(server: TestServer, collection: string): Promise<string[]> {
  const r = await fetch(`${server.url}/db/production/${collection}.json?format=export`);
  const tree = ((await r.json()) ?? {}) as Record<string, { '.priority'?: number }>;
  const rank = (k: string) => tree[k]['.priority'] ?? Number.NEGATIVE_INFINITY;
  return Object.keys(tree).sort((x, y) => rank(x) - rank(y) || (x < y ? -1 : x > y ? 1 : 0));
}

/** The record of `collection` whose field `field` is `value`, with its key, once it is in the tree. */
export async function findStored(
  server: TestServer,
  collection: string,
  field: string,
  value: unknown,
): Promise<{ key: string; record: Record<string, unknown> }> {
  let found: { key: string; record: Record<string, unknown> } | undefined;
  await expect
    .poll(async () => {
      const all = ((await readTree(server, collection)) ?? {}) as Record<string, Record<string, unknown>>;
      const entry = Object.entries(all).find(([, record]) => record?.[field] === value);
      found = entry && { key: entry[0], record: entry[1] };
      return !!found;
    })
    .toBe(true);
  return found!;
}
