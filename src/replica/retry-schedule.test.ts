import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RetrySchedule } from './retry-schedule.js';

let attempts: number[];
let online: boolean;
let network: EventTarget;

beforeEach(() => {
  vi.useFakeTimers();
  attempts = [];
  online = true;
  network = new EventTarget();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A schedule whose attempts note the time they were made and, while `failing`, fail again. */
function schedule(failing = () => true) {
  const retry: RetrySchedule = new RetrySchedule(
    () => {
      attempts.push(Date.now());
      if (failing()) retry.failed();
    },
    { isOnline: () => online, target: network },
  );
  return retry;
}

describe('RetrySchedule', () => {
  it('waits 2 s after the first failure, doubling each time up to a minute', () => {
    const start = Date.now();
    schedule().failed();
    vi.advanceTimersByTime(300_000);
    const pauses = attempts.map((at, i) => at - (i === 0 ? start : attempts[i - 1]));
    expect(pauses.slice(0, 8)).toEqual([2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000]);
  });

  it('stops once an attempt succeeds, and a reset starts the next failure from 2 s again', () => {
    let failures = 2;
    const retry = schedule(() => failures-- > 0);
    retry.failed();
    vi.advanceTimersByTime(2000 + 4000 + 8000);
    expect(attempts).toHaveLength(3);
    retry.reset();
    vi.advanceTimersByTime(120_000);
    expect(attempts).toHaveLength(3);
    expect(retry.pending).toBe(false);

    retry.failed();
    vi.advanceTimersByTime(1999);
    expect(attempts).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(attempts).toHaveLength(4);
  });

  it('a reset during a pause cancels the waiting attempt', () => {
    const retry = schedule();
    retry.failed();
    vi.advanceTimersByTime(1000);
    retry.reset();
    vi.advanceTimersByTime(120_000);
    expect(attempts).toEqual([]);
  });

  it('while offline waits for the network instead of counting down, then tries at once', () => {
    online = false;
    const retry = schedule(() => false);
    retry.failed();
    vi.advanceTimersByTime(600_000);
    expect(attempts).toEqual([]);
    expect(retry.pending).toBe(true);
    online = true;
    network.dispatchEvent(new Event('online'));
    expect(attempts).toHaveLength(1);
    network.dispatchEvent(new Event('online'));
    expect(attempts).toHaveLength(1);
    expect(retry.pending).toBe(false);
  });

  it('a pause that ends while offline waits for the network', () => {
    const retry = schedule(() => false);
    retry.failed();
    online = false;
    vi.advanceTimersByTime(60_000);
    expect(attempts).toEqual([]);
    online = true;
    network.dispatchEvent(new Event('online'));
    expect(attempts).toHaveLength(1);
  });

  it('a reset while waiting for the network stops listening for it', () => {
    online = false;
    const retry = schedule();
    retry.failed();
    retry.reset();
    network.dispatchEvent(new Event('online'));
    expect(attempts).toEqual([]);
  });

  it('now() makes a waiting attempt at once, and only one; with nothing waiting it does nothing', () => {
    const retry = schedule(() => false);
    expect(retry.now()).toBe(false);
    retry.failed();
    expect(retry.now()).toBe(true);
    expect(attempts).toHaveLength(1);
    vi.advanceTimersByTime(120_000);
    expect(attempts).toHaveLength(1);
  });
});
