/**
 * Runs `work` at the browser's next idle moment, and at the latest after `timeout` ms; where the
 * browser has no idle callbacks (Safari, Node), after `fallbackMs` instead. Gives back the step
 * that calls it off.
 *
 * ```ts
 * const cancel = whenIdle(() => index.prepare(), 2000, 200);
 * ```
 */
export function whenIdle(work: () => void, timeout: number, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, fallbackMs);
  return () => clearTimeout(id);
}
