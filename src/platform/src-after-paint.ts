import { nothing } from 'lit';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit/directive.js';
import { srcsetOf } from './pictures.js';

/** Runs `work` once the frame now being prepared has been painted. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * Gives an `<img>` its address only once the frame that draws the element has been painted:
 * asking for a picture and taking in its answer cost a frame that shows a freshly typed result
 * as much as laying out all its rows, and the picture could never have been in that frame anyway.
 * A new address hides the old picture at once, so a reused element never shows the previous
 * picture beside its new text; the new one shows once it is decoded. A photo of the file store
 * gets its sizes too, for the element's own `sizes`.
 *
 * ```ts
 * html`<img class="picture" alt="" ${srcAfterPaint(url)} />`
 * ```
 */
class SrcAfterPaint extends Directive {
  private _url?: string;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('srcAfterPaint belongs on an <img> element');
  }

  render(_url: string | undefined) {
    return nothing;
  }

  override update(part: ElementPart, [url]: [string | undefined]) {
    if (url === this._url) return nothing;
    this._url = url;
    const img = part.element as HTMLImageElement;
    // Hidden, not emptied: an <img> that loses its address builds its fallback content there and
    // then, which cost a keystroke's frame more than the rest of the row's change.
    img.style.visibility = 'hidden';
    if (!url) {
      img.removeAttribute('srcset');
      img.removeAttribute('src');
      return nothing;
    }
    afterPaint(() => {
      // Only the latest address: an element given two in a row takes the second.
      if (this._url !== url) return;
      const srcset = srcsetOf(url);
      if (srcset) img.srcset = srcset;
      else img.removeAttribute('srcset');
      img.src = url;
      const shown = () => {
        if (this._url === url) img.style.visibility = '';
      };
      // A picture that cannot be loaded stays hidden, as a broken one without alternative text would.
      (img.decode ? img.decode() : Promise.resolve()).then(shown, () => undefined);
    });
    return nothing;
  }
}

export const srcAfterPaint = directive(SrcAfterPaint);
