/**
 * Time-ordered keys: eight base-64 digits of the creation time in milliseconds, then twelve
 * digits of randomness. The alphabet stands in ascending ASCII order, so keys made later by the
 * same generator compare greater as byte strings, also within one millisecond.
 *
 * Pure on purpose (no DOM, no build-tool imports): the server imports it for its push keys.
 */

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const TIME_DIGITS = 8;
const RANDOM_DIGITS = 12;

export type UniqueIdGenerator = () => string;

/**
 * Makes a key generator with its own remembered state (the previous call's time and random digits).
 * `now` gives whole milliseconds since the epoch; `random` is uniform in [0, 1).
 */
export function createUniqueIdGenerator(
  now: () => number = Date.now,
  random: () => number = Math.random,
): UniqueIdGenerator {
  let lastTime = 0;
  let lastRandom: number[] = [];

  return () => {
    let time = Math.floor(now());
    const sameMillisecond = time === lastTime;
    lastTime = time;

    const timeChars: string[] = new Array(TIME_DIGITS);
    for (let i = TIME_DIGITS - 1; i >= 0; i--) {
      timeChars[i] = ALPHABET.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    if (time !== 0) throw new Error('We should have converted the entire timestamp.');

    // The first call has no digits to count on from, even when the clock reads 0.
    if (!sameMillisecond || lastRandom.length !== RANDOM_DIGITS) {
      lastRandom = Array.from({ length: RANDOM_DIGITS }, () => Math.floor(random() * 64));
    } else {
      // Same millisecond: the previous digits plus one, so the new key still sorts after the last.
      let i = RANDOM_DIGITS - 1;
      for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
      if (i >= 0) lastRandom[i] += 1;
    }

    // A random source outside [0, 1) yields digits outside the alphabet and a short key.
    const id = timeChars.join('') + lastRandom.map((d) => ALPHABET.charAt(d)).join('');
    if (id.length !== TIME_DIGITS + RANDOM_DIGITS) throw new Error('Length should be 20.');
    return id;
  };
}

const appGenerator = createUniqueIdGenerator();

/** A new 20-character key that sorts after every key this app made before it. */
export function generateUniqueID(): string {
  return appGenerator();
}
