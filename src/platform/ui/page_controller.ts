/**
 * Moves a page area between its pages. The area reports each change of the page in view to
 * its page-changed handler, at once, from within the jump that caused it.
 */
export class PageController {
  #page: number;
  #report: ((page: number) => void) | null = null;

  constructor(initialPage = 0) {
    this.#page = initialPage;
  }

  /** The page in view. */
  get page(): number {
    return this.#page;
  }

  /** Shows page `index` without an animation; reports only when it differs from the page in view. */
  jumpToPage(index: number): void {
    if (index === this.#page) return;
    this.#page = index;
    this.#report?.(index);
  }

  /** @internal the page area that this controller moves. */
  attach(report: ((page: number) => void) | null): void {
    this.#report = report;
  }
}
