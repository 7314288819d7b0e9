// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isInPhoneContainer, isIOS, onBackButton, setThemeColor } from './phone.js';

afterEach(() => {
  delete (window as unknown as Record<string, unknown>).cordova;
  document.head.innerHTML = '';
});

describe('phone container services', () => {
  it.each([
    [
      'iPhone web view',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile Safari/604.1',
      true,
    ],
    [
      'Android web view',
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      false,
    ],
    [
      'desktop Chrome',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      false,
    ],
    [
      'iOS web view naming no Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      false,
    ],
  ])('tells iOS from the user agent: %s', (_name, ua, expected) => {
    expect(isIOS(ua)).toBe(expected);
  });

  it('knows the container by its bridge', () => {
    expect(isInPhoneContainer()).toBe(false);
    (window as unknown as Record<string, unknown>).cordova = {};
    expect(isInPhoneContainer()).toBe(true);
  });

  it('reports the back button until detached', () => {
    let presses = 0;
    const detach = onBackButton(() => presses++);
    document.dispatchEvent(new Event('backbutton'));
    detach();
    document.dispatchEvent(new Event('backbutton'));
    expect(presses).toBe(1);
  });

  it('sets the theme colour, adding the meta element when the document lacks it', () => {
    setThemeColor('#123456');
    setThemeColor('#444');
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect(metas).toHaveLength(1);
    expect(metas[0].content).toBe('#444');
  });
});
