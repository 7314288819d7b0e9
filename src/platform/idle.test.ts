/*
 * Covers both ways the work gets scheduled: the timer, driven by a faked clock, and the idle
 * callback, replaced by stubs that are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle.js';

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('without idle callbacks runs after the fallback delay, and not at all once called off', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    whenIdle(() => ran.push('kept'), 2000, 200);
    const cancel = whenIdle(() => ran.push('called off'), 2000, 200);
    cancel();
    // One millisecond short of the 200 ms fallback nothing has run; the next step reaches exactly
    // 200.
    vi.advanceTimersByTime(199);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['kept']);
  });

  it('with idle callbacks asks for one with the timeout, and calling off cancels that one', () => {
    const request = vi.fn((_work: () => void, _options: { timeout: number }) => 7);
    const cancelIdle = vi.fn();
    vi.stubGlobal('requestIdleCallback', request);
    vi.stubGlobal('cancelIdleCallback', cancelIdle);
    const work = vi.fn();
    const cancel = whenIdle(work, 3000);
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: 3000 });
    // The stub only records the function it is handed, so the test runs it itself.
    request.mock.calls[0][0]();
    expect(work).toHaveBeenCalledOnce();
    cancel();
    expect(cancelIdle).toHaveBeenCalledWith(7);
  });
});
