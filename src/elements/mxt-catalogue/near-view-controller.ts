import type { ReactiveController, ReactiveElement } from 'lit';

/** How far outside the screen an item starts to read its product: a little ahead of the scroll. */
const AHEAD = '300px 0px';

const observers = new Map<Element | null, IntersectionObserver>();
const controllers = new WeakMap<Element, NearViewController>();

/**
 * The scroller the item moves in: the margin ahead only counts at the observer's own root, and a
 * scroller between item and root would clip the item until it is actually visible.
 */
function scrollerOf(element: Element): Element | null {
  let node: Node | null = element.parentNode;
  while (node) {
    if (node instanceof Element) {
      if (node.localName === 'lit-virtualizer' && node.hasAttribute('scroller')) return node;
      if (node.id === 'headerPanelMain') return node;
    }
    node = node instanceof ShadowRoot ? node.host : node.parentNode;
  }
  return null;
}

function observerFor(root: Element | null): IntersectionObserver {
  let observer = observers.get(root);
  if (!observer) {
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) controllers.get(entry.target)?.reached();
        }
      },
      { root, rootMargin: AHEAD },
    );
    observers.set(root, observer);
  }
  return observer;
}

/**
 * Tells a list item when it first comes near the screen. A section holds dozens of products and
 * each reads its record on its own; items far below the screen wait until the user gets there,
 * so the first screen is not held up by reads nobody sees yet. Once near, an item stays near.
 */
export class NearViewController implements ReactiveController {
  near = false;
  private _observer?: IntersectionObserver;

  constructor(private readonly host: ReactiveElement) {
    host.addController(this);
  }

  hostConnected(): void {
    if (this.near) return;
    controllers.set(this.host, this);
    this._observer = observerFor(scrollerOf(this.host));
    this._observer.observe(this.host);
  }

  hostDisconnected(): void {
    controllers.delete(this.host);
    this._observer?.unobserve(this.host);
    this._observer = undefined;
  }

  reached(): void {
    if (this.near) return;
    this.near = true;
    this.hostDisconnected();
    this.host.requestUpdate();
  }
}
