/**
 * Device cookies: a browser that signed in to an account gets a signed cookie naming that account.
 * Failed sign-ins that present it count against that browser's own budget, so guesses from
 * elsewhere can exhaust the account's shared budget without locking its owner out.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'device-cookie-secret';
const PREFIX = 'kelora_device_';
const MAX_AGE_SECONDS = 365 * 24 * 60 * 60;

/** The setting's secret, or the one kept in the data folder (made on first use, mode 0600). */
export function deviceCookieSecret(dataDir: string, setting?: string): string {
  if (setting) {
    if (setting.length < 32) throw new Error('DEVICE_COOKIE_SECRET must have at least 32 characters');
    return setting;
  }
  const file = join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process made it first: use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return readFileSync(file, 'utf8').trim();
}

export interface DeviceCookie {
  name: string;
  value: string;
}

export class DeviceCookies {
  constructor(private readonly secret: string) {}

  /** Each account has its own cookie, so signing in to one leaves another's in place. */
  nameFor(email: string): string {
    return PREFIX + createHash('sha256').update(email).digest('hex').slice(0, 16);
  }

  issue(email: string): DeviceCookie {
    const nonce = randomBytes(16).toString('base64url');
    return { name: this.nameFor(email), value: `${nonce}.${this.sign(email, nonce)}` };
  }

  /** The device's id when `cookies` holds a valid cookie for `email`, else null. */
  verify(email: string, cookies: Record<string, string>): string | null {
    const value = cookies[this.nameFor(email)];
    if (!value) return null;
    const [nonce, signature, ...rest] = value.split('.');
    if (!nonce || !signature || rest.length > 0) return null;
    const expected = new TextEncoder().encode(this.sign(email, nonce));
    const given = new TextEncoder().encode(signature);
    return given.length === expected.length && timingSafeEqual(given, expected) ? nonce : null;
  }

  private sign(email: string, nonce: string): string {
    return createHmac('sha256', this.secret).update(`${email}\n${nonce}`).digest('base64url');
  }
}

/** The Set-Cookie header for `cookie`: sent only to the sign-in, never readable by scripts. */
export function deviceCookieHeader(cookie: DeviceCookie, secure: boolean): string {
  return [
    `${cookie.name}=${cookie.value}`,
    'Path=/auth/sign-in',
    `Max-Age=${MAX_AGE_SECONDS}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/** The cookies of a Cookie header; malformed pairs are skipped. */
export function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  if (!header) return cookies;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const name = pair.slice(0, at).trim();
    if (name.startsWith(PREFIX)) cookies[name] = pair.slice(at + 1).trim();
  }
  return cookies;
}
