/** How long after a tap its double tap's second one may come (phones wait about 300 ms for it). */
export const DOUBLE_TAP_MS = 400;

/**
 * Swallows the next tap (click) if it lands inside `area`, a box in the viewport, and comes before
 * `DOUBLE_TAP_MS` after the returned function is called with true (the form closed); called with
 * false (the form stays), it ends at once. A form closing under a finger after a tap on Save must
 * not hand that double tap's second one to whatever it uncovers; any other tap ends the guard.
 */
export function guardTapsIn(area: DOMRectReadOnly): (closed: boolean) => void {
  const swallow = (event: MouseEvent) => {
    end();
    const inside =
      event.clientX >= area.left &&
      event.clientX <= area.right &&
      event.clientY >= area.top &&
      event.clientY <= area.bottom;
    if (!inside) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  window.addEventListener('click', swallow, true);
  const end = () => window.removeEventListener('click', swallow, true);
  return (closed) => {
    if (closed) setTimeout(end, DOUBLE_TAP_MS);
    else end();
  };
}
