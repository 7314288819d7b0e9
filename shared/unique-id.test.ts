import { describe, expect, it } from 'vitest';
import { createUniqueIdGenerator, generateUniqueID } from './unique-id.js';

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A random source that yields the given base-64 digits in turn. */
function digits(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length] / 64;
}

function fixedClock(ms: number): () => number {
  return () => ms;
}

describe('generateUniqueID', () => {
  it('makes 20 characters of the alphabet', () => {
    const id = generateUniqueID();
    expect(id).toHaveLength(20);
    expect([...id].every((c) => ALPHABET.includes(c))).toBe(true);
  });

  it.each([
    [0, '--------'],
    [64, '------0-'],
    [63, '-------z'],
    [2 ** 48 - 1, 'zzzzzzzz'],
  ])('writes %i ms as the prefix %s', (ms, prefix) => {
    const id = createUniqueIdGenerator(fixedClock(ms), digits(5))();
    expect(id.slice(0, 8)).toBe(prefix);
    expect(id.slice(8)).toBe('4'.repeat(12));
  });

  it.each([
    ['last digit', new Array(12).fill(0), '-----------0'],
    ['carry from z', [...new Array(11).fill(0), 63], '----------0-'],
    ['long carry', [7, ...new Array(11).fill(63)], '7-----------'],
    ['all 63 wrap to all 0', new Array(12).fill(63), '------------'],
  ])('counts on by one within one millisecond: %s', (_name, first, expectedSecond) => {
    const generate = createUniqueIdGenerator(fixedClock(1_700_000_000_000), digits(...first));
    const a = generate();
    const b = generate();
    expect(b.slice(0, 8)).toBe(a.slice(0, 8));
    expect(a.slice(8)).toBe(first.map((d) => ALPHABET[d]).join(''));
    expect(b.slice(8)).toBe(expectedSecond);
  });

  it('draws fresh digits when the millisecond changes', () => {
    let t = 1000;
    const generate = createUniqueIdGenerator(
      () => t,
      digits(...new Array(12).fill(1), ...new Array(12).fill(2)),
    );
    const a = generate();
    t = 1001;
    const b = generate();
    expect(a.slice(8)).toBe('0'.repeat(12));
    expect(b.slice(8)).toBe('1'.repeat(12));
  });

  it('sorts keys in the order they were made, within and across milliseconds', () => {
    const times = [5, 5, 5, 6, 6, 4096, 4096, 2 ** 40, 2 ** 40, 2 ** 40];
    let i = 0;
    const generate = createUniqueIdGenerator(() => times[i++], Math.random);
    const ids = times.map(() => generate());
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    [
      'time from 2^48 ms on',
      fixedClock(2 ** 48),
      digits(0),
      'We should have converted the entire timestamp.',
    ],
    ['a random source outside [0, 1)', fixedClock(1000), () => 1, 'Length should be 20.'],
  ])('fails for %s', (_name, now, random, message) => {
    expect(() => createUniqueIdGenerator(now, random)()).toThrow(new Error(message));
  });

  it('keeps separate state per generator', () => {
    const a = createUniqueIdGenerator(fixedClock(10), digits(3));
    const b = createUniqueIdGenerator(fixedClock(10), digits(3));
    a();
    expect(a()).not.toBe(b());
  });
});
