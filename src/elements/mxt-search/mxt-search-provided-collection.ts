import { LitElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { notifyChanged } from '../../platform/events.js';
import { FuzzyIndex, type FuzzyMatches } from '../../platform/fuzzy.js';

/** Queries shorter than this leave the shown objects as they are. */
const SHORTEST_QUERY = 3;

function isSearch(query: string | undefined): query is string {
  return query !== undefined && query.length >= SHORTEST_QUERY;
}

/**
 * The search provider: keeps a fuzzy index over `fbObjects` by `searchFields` (which also finds a
 * record holding the query's words anywhere, after the fuzzy matches), and delivers in
 * `objects` at most `limit` of them: the first of the list while there is no query, the best
 * matches of the last query of three or more characters. Renders nothing.
 *
 * The index is built anew whenever `fbObjects` is replaced (as a collection reader does on every
 * read) or `searchFields` changes, and the query whose matches are shown is applied to it at once,
 * so a rebuild brings a new match without retyping; with no such query the first of the new list
 * is shown.
 *
 * @fires objects-changed - with `detail.value`, the objects to show
 * @fires found-objects-changed - with `detail.value`, every match of the last query, best first
 */
@customElement('mxt-search-provided-collection')
export class MxtSearchProvidedCollection extends LitElement {
  /** The objects to search, normally a collection reader's result. */
  @property({ attribute: false }) fbObjects?: readonly Record<string, unknown>[];
  /** The fields of each object that are searched. */
  @property({ attribute: false }) searchFields?: readonly string[];
  @property({ attribute: false }) searchQuery?: string;
  /** The most objects delivered in `objects`. */
  @property({ type: Number }) limit = 4;
  /** The objects to show: at most `limit`. */
  @property({ attribute: false }) objects: readonly Record<string, unknown>[] = [];
  /** All matches of the last query of three or more characters, best first. */
  get foundObjects(): readonly Record<string, unknown>[] {
    // Put in order only when someone reads them: the search screen shows just the best few.
    return this._found?.all() ?? [];
  }

  private _found?: FuzzyMatches<Record<string, unknown>>;
  /** The query whose matches are shown; none while the first of the list is. */
  private _searched?: string;
  /** A new query's matches are to be announced after the update. */
  private _foundChanged = false;

  /** Empty until the first list arrives, so every search before it finds nothing. */
  private _index = new FuzzyIndex<Record<string, unknown>>([], [], { wordsAnywhere: true });

  protected override createRenderRoot() {
    return this;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    const listChanged = changed.has('fbObjects') || changed.has('searchFields');
    if (listChanged && this.fbObjects && this.searchFields) {
      this._index.rebuild(this.fbObjects, this.searchFields);
      // A one- or two-character query goes on showing the matches of the search before it.
      const query = isSearch(this.searchQuery) ? this.searchQuery : this._searched;
      if (query !== undefined && this.searchQuery) this._search(query);
      else {
        if (this.searchQuery === '') this._searched = undefined;
        this._show(this.fbObjects.slice(0, this.limit));
      }
    } else if (changed.has('searchQuery')) {
      this._query(this.searchQuery);
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (this._foundChanged) {
      this._foundChanged = false;
      // The value is ordered when a listener reads it, and stays the matches of that query.
      const found = this._found;
      const detail = {
        get value() {
          return found?.all() ?? [];
        },
      };
      this.dispatchEvent(new CustomEvent('found-objects-changed', { detail }));
    }
    if (changed.has('objects')) notifyChanged(this, 'objects', this.objects);
  }

  private _query(query: string | undefined): void {
    if (isSearch(query)) {
      this._search(query);
    } else if (query === '' && this.fbObjects) {
      this._searched = undefined;
      this._show(this.fbObjects.slice(0, this.limit));
    }
    // One or two characters keep what is shown: the first of the list, or the last matches.
  }

  private _search(query: string): void {
    // Not `requestUpdate('foundObjects', …)`: that reads the getter, putting every match in order.
    this._searched = query;
    this._found = this._index.match(query);
    this._foundChanged = true;
    this._show(this._found.best(this.limit));
  }

  /** The next keystroke often finds the same best few: the host then has nothing to redraw. */
  private _show(objects: readonly Record<string, unknown>[]): void {
    const same = objects.length === this.objects.length && objects.every((o, i) => o === this.objects[i]);
    if (!same) this.objects = objects;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-search-provided-collection': MxtSearchProvidedCollection;
  }
}
