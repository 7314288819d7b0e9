/**
 * Drag-and-drop ordering of a list, over sortablejs. Sortable moves DOM nodes itself, but in this
 * app the nodes belong to Lit templates: a node moved behind Lit's back leaves its markers behind
 * and the next render puts things in the wrong place. So the moved node is put back where it was
 * when the drag ends, and the host is told the move, reorders its list, and lets its keyed
 * `repeat()` move the node properly.
 */
import Sortable from 'sortablejs';

export interface SortableListOptions {
  /**
   * Called after a drop that changed the order, with the item's old and new index among the
   * container's children. The host moves its list entry (e.g. with `moveItem`) and re-renders.
   */
  onSort?(from: number, to: number): void;
  /** Called when a drag ends, whether or not the order changed. */
  onEnd?(): void;
  /** The attribute that holds each child's identifier for `order()`; "id" unless given. */
  idAttribute?: string;
  /** A selector of the children that can be dragged; all of them unless given. */
  draggable?: string;
  /** A selector inside the children that starts a drag; the whole child unless given. */
  handle?: string;
}

export interface SortableList {
  /** The children's identifiers in on-screen order, top to bottom. */
  order(): string[];
  /** Stops the dragging; call it when the container leaves the page. */
  destroy(): void;
}

/** `list` with the entry at `from` moved to `to`; a new list, the entries themselves kept. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const moved = [...list];
  const [entry] = moved.splice(from, 1);
  moved.splice(to, 0, entry);
  return moved;
}

/** The nearest ancestor, across shadow roots, that scrolls vertically; the page's scroller otherwise. */
function scrollParent(element: Element): HTMLElement {
  let node: Node | null = element.parentNode;
  while (node) {
    if (node instanceof HTMLElement) {
      const { overflowY } = getComputedStyle(node);
      if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight)
        return node;
    }
    node = node instanceof ShadowRoot ? node.host : node.parentNode;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * Makes the direct children of `container` draggable into a new order, by touch or mouse, the
 * whole child as the handle, with no delay and no animation; the list's scroller (found across
 * shadow roots) scrolls while a dragged child nears its top or bottom edge.
 */
export function makeSortable(container: HTMLElement, options: SortableListOptions = {}): SortableList {
  const idAttribute = options.idAttribute ?? 'id';
  let nextSibling: Node | null = null;

  const sortable = Sortable.create(container, {
    animation: 0,
    delay: 0,
    // Sortable's own pointer-driven drag, not the browser's: the same on touch and mouse, and it
    // finds its way through shadow roots.
    forceFallback: true,
    fallbackOnBody: false,
    fallbackTolerance: 3,
    draggable: options.draggable ?? '>*',
    handle: options.handle,
    dataIdAttr: idAttribute,
    scroll: true,
    scrollSensitivity: 80,
    scrollSpeed: 14,
    bubbleScroll: true,
    onChoose(event) {
      nextSibling = event.item.nextSibling;
      sortable.option('scroll', scrollParent(container));
    },
    onEnd(event) {
      const { item, oldIndex, newIndex } = event;
      // Back where Lit left it, markers and all; the host's render moves it for real.
      if (item.parentNode === container && item.nextSibling !== nextSibling) {
        container.insertBefore(item, nextSibling);
      }
      nextSibling = null;
      if (oldIndex !== undefined && newIndex !== undefined && oldIndex !== newIndex) {
        options.onSort?.(oldIndex, newIndex);
      }
      options.onEnd?.();
    },
  });

  return {
    order: () =>
      [...container.children]
        .filter((child) => !child.classList.contains('sortable-fallback'))
        .map((child) => child.getAttribute(idAttribute) ?? ''),
    destroy: () => sortable.destroy(),
  };
}
