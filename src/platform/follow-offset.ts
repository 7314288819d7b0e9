/**
 * How long at most a restored offset follows content that is still too short for it, or still
 * being measured. A phone four times slower than the one the benchmarks model, busy besides,
 * lays a page out well within it; reaching the offset, or the user's own input, ends a follow
 * sooner, so the bound only matters for content that never grows back (entries deleted).
 */
export const FOLLOW_WINDOW_MS = 12_000;

/** User input that ends such a follow: the offset is the user's from then on. */
export const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const;

export interface FollowOptions {
  /** Checked before each step: false ends the follow (the page was left, another restore began). */
  wanted?: () => boolean;
  /** Besides the offset being reached, what must hold for the follow to end (pictures loaded…). */
  settled?: () => boolean;
  /** Called after each step that set the offset. */
  onStep?: () => void;
}

/**
 * Scrolls `area` to `offset` and, while the content is still too short for it (a list laying
 * itself out, pictures above it loading), keeps it there on every size change of `content`,
 * until it is reached and settled, the user scrolls, `wanted` says no or the window has passed.
 * The browser's scroll anchoring is off meanwhile: it would move the offset with the growth.
 * Returns a function that ends the follow early.
 */
export function followOffset(
  area: HTMLElement,
  offset: number,
  content: Element,
  { wanted = () => true, settled = () => true, onStep }: FollowOptions = {},
): () => void {
  area.scrollTop = offset;
  onStep?.();
  const reached = () => area.scrollTop >= offset - 1 && settled();
  if (reached() || typeof ResizeObserver === 'undefined') return () => {};
  const anchoring = area.style.overflowAnchor;
  area.style.overflowAnchor = 'none';
  let stopped = false;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    observer.disconnect();
    clearTimeout(timer);
    for (const name of USER_SCROLL_EVENTS) area.removeEventListener(name, stop);
    area.style.overflowAnchor = anchoring;
  };
  const observer = new ResizeObserver(() => {
    if (!wanted()) return stop();
    if (Math.abs(area.scrollTop - offset) > 1) area.scrollTop = offset;
    onStep?.();
    if (reached()) stop();
  });
  observer.observe(content);
  for (const name of USER_SCROLL_EVENTS) area.addEventListener(name, stop, { passive: true });
  const timer = setTimeout(stop, FOLLOW_WINDOW_MS);
  return stop;
}
