/**
 * Whole numbers pushed one at a time, held in an `Int32Array` that doubles when full: a list of
 * millions costs four bytes a number and a copy now and then, not a JavaScript array.
 */
export class IntList {
  #items: Int32Array;
  length = 0;

  constructor(capacity = 16) {
    this.#items = new Int32Array(Math.max(16, capacity));
  }

  push(value: number): void {
    if (this.length === this.#items.length) this.#grow(this.length + 1);
    this.#items[this.length++] = value;
  }

  /** Pushes all of `values` at once. */
  append(values: Int32Array): void {
    const length = this.length + values.length;
    if (length > this.#items.length) this.#grow(length);
    this.#items.set(values, this.length);
    this.length = length;
  }

  /** The numbers so far as a view, not a copy; a push that grows the list leaves it behind. */
  view(): Int32Array {
    return this.#items.subarray(0, this.length);
  }

  /** The numbers so far, in an array of their own. */
  toArray(): Int32Array {
    return this.#items.slice(0, this.length);
  }

  #grow(least: number): void {
    const grown = new Int32Array(Math.max(least, this.#items.length * 2));
    grown.set(this.#items.subarray(0, this.length));
    this.#items = grown;
  }
}
