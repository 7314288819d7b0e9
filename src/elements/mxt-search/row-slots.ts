/**
 * Keys for a list's rows that let a row whose result has gone show a result that has come,
 * instead of one row being taken down and another built: building a row costs several times
 * what changing a built one's record does. A result still in the list keeps its row (and
 * picture), only moved.
 *
 * ```ts
 * const slots = new RowSlots();
 * repeat(products, (p) => slots.of(p._id), (p) => html`…`);  // after slots.assign(ids)
 * ```
 */
export class RowSlots {
  private _slots = new Map<unknown, number>();
  private _made = 0;

  /**
   * Gives every id a row key: its own if it had one, else one an id no longer listed left, in
   * list order, else a new one. Ids not in `ids` lose theirs.
   */
  assign(ids: readonly unknown[]): void {
    const slots = new Map<unknown, number>();
    for (const id of ids) {
      const slot = this._slots.get(id);
      if (slot !== undefined) slots.set(id, slot);
    }
    const taken = new Set(slots.values());
    const free: number[] = [];
    for (const slot of this._slots.values()) if (!taken.has(slot)) free.push(slot);
    let next = 0;
    for (const id of ids) {
      if (!slots.has(id)) slots.set(id, next < free.length ? free[next++] : this._made++);
    }
    this._slots = slots;
  }

  /** The row key of an id given to the last `assign`. */
  of(id: unknown): number {
    return this._slots.get(id) ?? -1;
  }
}
