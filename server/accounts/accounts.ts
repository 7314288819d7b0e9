/**
 * E-mail and password accounts with bearer tokens. Tokens are random and stored only as their
 * SHA-256 hash, with an expiry; failed sign-ins are limited per client address and per account.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { PgStorage } from '../storage/postgres.js';
import { type Storage, storageOf } from '../storage/storage.js';
import { MemoryBudgets, SharedBudgets, type SignInBudgets } from './budgets.js';
import { type DeviceCookie, DeviceCookies } from './device-cookies.js';
import { type HashLimits, HashQueue } from './hash-queue.js';
import { hashPassword, verifyPassword } from './password.js';

export const MESSAGES = {
  wrong: 'E-Mail-Adresse oder Passwort ist falsch.',
  missing: 'Bitte E-Mail-Adresse und Passwort eingeben.',
  badEmail: 'Bitte eine gültige E-Mail-Adresse eingeben.',
  busy: 'Gerade melden sich sehr viele an. Bitte in einigen Sekunden erneut versuchen.',
  tooMany: (minutes: number) =>
    `Zu viele fehlgeschlagene Anmeldeversuche. Bitte in ${minutes === 1 ? 'einer Minute' : `${minutes} Minuten`} erneut versuchen.`,
};

const DAY = 24 * 60 * 60 * 1000;
const WINDOW_MS = 15 * 60 * 1000;
/**
 * Failures per window: for one account from one address, for one account, for one address; and
 * for one browser holding the account's device cookie, which counts against nothing else.
 */
const BUDGET = { pair: 5, account: 20, address: 50, device: 10 };
const MAX_PASSWORD_LENGTH = 1024;
// A queue of a few hashes drains in a second or two.
const BUSY_RETRY_SECONDS = 5;
const MAX_EMAIL_LENGTH = 254;
// Runs in time linear in its length: the labels of the domain hold no dot, so there is one way
// to split it.
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** True for a plausible address; the length is checked first, before any pattern runs. */
export function isEmail(address: string): boolean {
  return address.length <= MAX_EMAIL_LENGTH && EMAIL.test(address);
}

export interface AccountsOptions {
  scryptN: number;
  now?: () => number;
  tokenLifetimeMs?: number;
  /** Signs device cookies; without it sign-ins issue none and every guess shares the budgets. */
  deviceCookieSecret?: string;
  /** How many sign-ins' password hashes may run and wait at once. */
  hashing?: HashLimits;
}

/** Where a sign-in comes from: the client address and the device cookies it sent. */
export interface SignInClient {
  address: string;
  cookies?: Record<string, string>;
}

export interface Account {
  uid: string;
  email: string;
}

export type SignInResult =
  | { ok: true; token: string; uid: string; email: string; deviceCookie?: DeviceCookie }
  | { ok: false; status: 400 | 401 | 429 | 503; error: string; retryAfterSeconds?: number };

/** A request the caller must correct, such as a taken address; the message is for people. */
export class AccountInputError extends Error {
  override name = 'AccountInputError';
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class Accounts {
  private readonly now: () => number;
  private readonly lifetime: number;
  private readonly limiter: SignInBudgets;
  private readonly devices: DeviceCookies | undefined;
  private dummyHash: Promise<string> | undefined;
  private readonly hashing: HashQueue;
  private readonly store: Storage;

  constructor(
    store: Db | Storage,
    private readonly options: AccountsOptions,
  ) {
    this.store = storageOf(store);
    this.now = options.now ?? Date.now;
    this.lifetime = options.tokenLifetimeMs ?? 30 * DAY;
    // Several instances share one count, or a guesser would get each instance's budget.
    this.limiter =
      this.store instanceof PgStorage
        ? new SharedBudgets(this.store, WINDOW_MS, this.now)
        : new MemoryBudgets(WINDOW_MS, this.now);
    this.devices = options.deviceCookieSecret ? new DeviceCookies(options.deviceCookieSecret) : undefined;
    this.hashing = new HashQueue(options.hashing);
  }

  async create(email: string, password: string): Promise<Account> {
    const address = normaliseEmail(email);
    if (!isEmail(address)) throw new AccountInputError(`Not an e-mail address: ${email}`);
    checkNewPassword(password);
    if (await this.find(address)) throw new AccountInputError(`An account for ${address} exists already`);
    const hash = await hashPassword(password, this.options.scryptN);
    const uid = randomBytes(21).toString('base64url');
    await this.store.run('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)', [
      uid,
      address,
      hash,
      this.now(),
    ]);
    return { uid, email: address };
  }

  /** Replaces the password and ends every sign-in of the account. */
  async setPassword(email: string, password: string): Promise<Account> {
    const account = await this.find(email);
    if (!account) throw new AccountInputError(`No account for ${normaliseEmail(email)}`);
    checkNewPassword(password);
    const hash = await hashPassword(password, this.options.scryptN);
    await this.store.batch([
      ['UPDATE accounts SET password_hash = ? WHERE uid = ?', [hash, account.uid]],
      ['DELETE FROM tokens WHERE uid = ?', [account.uid]],
    ]);
    return account;
  }

  find(email: string): Promise<Account | undefined> {
    return this.store.get<Account>('SELECT uid, email FROM accounts WHERE email = ?', [
      normaliseEmail(email),
    ]);
  }

  list(): Promise<Account[]> {
    return this.store.all<Account>('SELECT uid, email FROM accounts ORDER BY email');
  }

  async signIn(input: unknown, client: SignInClient): Promise<SignInResult> {
    const { email, password } = (input ?? {}) as { email?: unknown; password?: unknown };
    if (typeof email !== 'string' || typeof password !== 'string' || !email.trim() || !password) {
      return { ok: false, status: 400, error: MESSAGES.missing };
    }
    const address = normaliseEmail(email);
    if (!isEmail(address)) return { ok: false, status: 400, error: MESSAGES.badEmail };

    // A browser that signed in to this account before is held to its own budget alone.
    const device = this.devices?.verify(address, client.cookies ?? {});
    const keys: Array<[string, number]> = device
      ? [[`device:${device}`, BUDGET.device]]
      : [
          [`pair:${address}\n${client.address}`, BUDGET.pair],
          [`account:${address}`, BUDGET.account],
          [`address:${client.address}`, BUDGET.address],
        ];
    const row = await this.store.get<Account & { password_hash: string }>(
      'SELECT uid, email, password_hash FROM accounts WHERE email = ?',
      [address],
    );
    // An unknown address costs the same hash as a known one, so timing does not tell them apart.
    this.dummyHash ??= hashPassword(randomBytes(16).toString('hex'), this.options.scryptN);
    const stored = row?.password_hash;
    // Counted before the slow hash, so that guesses sent at once cannot all pass the check, and
    // the hash takes its place in the queue as the guess is counted; a guess turned away for a
    // full queue was never checked and does not count.
    let checking: Promise<boolean> = Promise.resolve(false);
    const attempt = await this.limiter.attempt(keys, () => {
      if (!this.hashing.admits()) return false;
      if (password.length <= MAX_PASSWORD_LENGTH) {
        checking = this.hashing.run(async () => verifyPassword(password, stored ?? (await this.dummyHash!)));
        // Awaited below, unless counting the guess failed after it began.
        checking.catch(() => undefined);
      }
      return true;
    });
    if ('wait' in attempt) {
      const seconds = Math.ceil(attempt.wait / 1000);
      return {
        ok: false,
        status: 429,
        error: MESSAGES.tooMany(Math.ceil(seconds / 60)),
        retryAfterSeconds: seconds,
      };
    }
    if ('busy' in attempt) {
      return { ok: false, status: 503, error: MESSAGES.busy, retryAfterSeconds: BUSY_RETRY_SECONDS };
    }
    const valid = await checking;
    if (!row || !valid) return { ok: false, status: 401, error: MESSAGES.wrong };
    // The owner's own mistakes are forgiven by a success; the account's and address's others are not.
    const [first, ...shared] = keys.map(([key]) => key);
    await this.limiter.clear(first);
    await this.limiter.withdraw(shared, attempt.at);

    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.store.batch([
      ['DELETE FROM tokens WHERE expires_at <= ?', [now]],
      [
        'INSERT INTO tokens (hash, uid, expires_at, created_at) VALUES (?, ?, ?, ?)',
        [hashToken(token), row.uid, now + this.lifetime, now],
      ],
    ]);
    const deviceCookie = this.devices?.issue(row.email);
    return { ok: true, token, uid: row.uid, email: row.email, ...(deviceCookie ? { deviceCookie } : {}) };
  }

  /** The account a token belongs to, or undefined when it is unknown, revoked or expired. */
  verify(token: string): Promise<Account | undefined> {
    return this.store.get<Account>(
      `SELECT accounts.uid AS uid, accounts.email AS email FROM tokens
       JOIN accounts ON accounts.uid = tokens.uid
       WHERE tokens.hash = ? AND tokens.expires_at > ?`,
      [hashToken(token), this.now()],
    );
  }

  /** True while the token with this hash is valid: not revoked, not expired. */
  async validHash(tokenHash: string): Promise<boolean> {
    const row = await this.store.get('SELECT 1 AS valid FROM tokens WHERE hash = ? AND expires_at > ?', [
      tokenHash,
      this.now(),
    ]);
    return row !== undefined;
  }

  /** Of the token hashes given, those still valid. */
  async validHashes(tokenHashes: readonly string[]): Promise<Set<string>> {
    const valid = new Set<string>();
    for (const hash of tokenHashes) if (await this.validHash(hash)) valid.add(hash);
    return valid;
  }

  async revoke(token: string): Promise<void> {
    await this.store.run('DELETE FROM tokens WHERE hash = ?', [hashToken(token)]);
  }
}

/** The shortest password an account takes. */
export const MIN_PASSWORD_LENGTH = 8;

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AccountInputError(`A password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AccountInputError(`A password may have at most ${MAX_PASSWORD_LENGTH} characters`);
  }
}
