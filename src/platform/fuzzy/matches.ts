/** The matches of one search, in list order, with their scores; see `FuzzyIndex.match`. */
export class FuzzyMatches<T> {
  private _all?: T[];

  constructor(
    private readonly _records: readonly T[],
    private readonly _scores: Float64Array,
    private readonly _owners: Int32Array,
  ) {}

  /** How many records match. */
  get count(): number {
    return this._scores.length;
  }

  /** The best `limit` records, best first, records that score alike in list order. */
  best(limit: number): T[] {
    const scores = this._scores;
    const count = scores.length;
    if (limit >= count) return this.all();
    // By selection: records come in list order (the rule's matches, then those found by their
    // words only), so a later one that only ties never displaces an earlier one.
    const best: number[] = [];
    for (let f = 0; f < count && limit > 0; f++) {
      const score = scores[f];
      if (best.length === limit && !(score < scores[best[limit - 1]])) continue;
      let at = best.length === limit ? limit - 1 : best.length;
      while (at > 0 && score < scores[best[at - 1]]) {
        best[at] = best[at - 1];
        at--;
      }
      best[at] = f;
    }
    return best.map((f) => this._records[this._owners[f]]);
  }

  /** Every matching record, best first, records that score alike in list order. */
  all(): T[] {
    if (this._all) return this._all;
    const scores = this._scores;
    const count = scores.length;
    const order = new Array<number>(count);
    for (let f = 0; f < count; f++) order[f] = f;
    order.sort((a, b) => scores[a] - scores[b] || a - b);
    const found: T[] = new Array(count);
    for (let i = 0; i < count; i++) found[i] = this._records[this._owners[order[i]]];
    this._all = found;
    return found;
  }
}
