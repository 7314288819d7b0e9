// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analyticsTrackerId } from '../config/config.js';
import { runPhoneStartup } from './phone-startup.js';

const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Safari/604.1';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

type Calls = string[];

/** Installs the container's services (those asked for) and records every call made to them. */
function installServices(options: { bridge: boolean; tracker: boolean; backup: boolean; splash: boolean }) {
  const calls: Calls = [];
  const w = window as unknown as Record<string, unknown>;
  if (options.bridge) w.cordova = {};
  if (options.tracker)
    w.analytics = {
      startTrackerWithId: (id: string) => calls.push(`start ${id}`),
      setAppVersion: (v: string) => calls.push(`version ${v}`),
      trackView: (name: string) => calls.push(`view ${name}`),
    };
  if (options.backup)
    w.BackupExclusion = { exclude: (...args: unknown[]) => calls.push(`exclude ${args.length}`) };
  w.DisableOverscroll = { disable: () => calls.push('overscroll') };
  if (options.splash)
    (navigator as unknown as Record<string, unknown>).splashscreen = { hide: () => calls.push('splash') };
  return calls;
}

afterEach(() => {
  const w = window as unknown as Record<string, unknown>;
  for (const name of ['cordova', 'analytics', 'BackupExclusion', 'DisableOverscroll']) delete w[name];
  delete (navigator as unknown as Record<string, unknown>).splashscreen;
  document.documentElement.style.touchAction = '';
  vi.restoreAllMocks();
});

const all = { bridge: true, tracker: true, backup: true, splash: true };
const tracker = [`start ${analyticsTrackerId}`, 'version 4.1'];

describe('phone start-up steps', () => {
  it.each([
    [
      'plain browser, no services',
      IOS_UA,
      { bridge: false, tracker: false, backup: false, splash: false },
      [],
    ],
    ['plain browser with every service but the bridge', IOS_UA, { ...all, bridge: false }, ['splash']],
    ['iOS in the container', IOS_UA, all, ['splash', 'overscroll', ...tracker, 'exclude 0']],
    ['Android in the container', ANDROID_UA, all, ['splash', ...tracker]],
    [
      'iOS in the container without tracker or backup service',
      IOS_UA,
      { ...all, tracker: false, backup: false },
      ['splash', 'overscroll'],
    ],
    ['container without splash screen service', ANDROID_UA, { ...all, splash: false }, tracker],
  ])('%s', (_name, ua, services, expected) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    const calls = installServices(services);
    runPhoneStartup();
    expect(calls).toEqual(expected);
    expect(document.documentElement.style.touchAction).toBe('manipulation');
  });
});
