// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, guardTapsIn } from './tap-guard.js';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function tap(target: Element, x: number, y: number): boolean {
  return target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }),
  );
}

describe('guardTapsIn', () => {
  it('swallows taps inside the area until a double tap’s time after the form closed, and only there', () => {
    vi.useFakeTimers();
    const under = document.createElement('button');
    const clicked = vi.fn();
    under.addEventListener('click', clicked);
    document.body.append(under);
    guardTapsIn(new DOMRect(0, 100, 390, 200))(true);
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(tap(under, 50, 150)).toBe(false);
    // Only that one tap: the next goes through.
    expect(tap(under, 50, 150)).toBe(true);
    guardTapsIn(new DOMRect(0, 100, 390, 200))(true);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(tap(under, 50, 150)).toBe(true);
    expect(clicked).toHaveBeenCalledTimes(2);
  });

  it('a tap elsewhere first ends the guard: the double tap is over', () => {
    const under = document.createElement('button');
    document.body.append(under);
    guardTapsIn(new DOMRect(0, 100, 390, 200))(true);
    expect(tap(under, 50, 50)).toBe(true);
    expect(tap(under, 50, 150)).toBe(true);
  });

  it('ends at once when the form stays open', () => {
    const under = document.createElement('button');
    document.body.append(under);
    guardTapsIn(new DOMRect(0, 0, 100, 100))(false);
    expect(tap(under, 10, 10)).toBe(true);
  });
});
