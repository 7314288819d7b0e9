/** Password hashes: scrypt with a random salt per account, the parameters kept with the hash. */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Node 20's typings and TypeScript's disagree about Buffer's backing store; the bytes are the same.
const bytes = (b: Buffer) => b as unknown as Uint8Array;

/** scrypt's cost N for new hashes, unless the settings say otherwise. */
export const DEFAULT_SCRYPT_N = 2 ** 17;

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

function derive(password: string, salt: string, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128·N·r bytes; Node's default ceiling of 32 MiB is too low for N = 2^17.
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with salt and hash in base64. */
export async function hashPassword(password: string, n: number): Promise<string> {
  // The salt is used as its base64 text: any bytes serve, and the text is what is stored.
  const salt = randomBytes(16).toString('base64');
  const key = await derive(password, salt, n, R, P);
  return ['scrypt', n, R, P, salt, key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, salt, Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(bytes(key), bytes(expected));
}
