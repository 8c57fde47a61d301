/**
 * The scroll position of a scrolling element, for the pieces that draw
 * differently as it moves. Each reader picks the little it needs (through
 * `useSyncExternalStore` or `subscribe`), so scrolling redraws only the
 * pieces whose picked value changed.
 */
export class ScrollWatcher {
  private _top = 0;
  private _height = 0;
  private _el: HTMLElement | null = null;
  private readonly _listeners = new Set<() => void>();
  private _resize: ResizeObserver | null = null;

  /** How far the element is scrolled, in px. */
  get top(): number {
    return this._top;
  }

  /** The element's visible height, in px. */
  get height(): number {
    return this._height;
  }

  /** Follows this element from now on (null: none). */
  attach(el: HTMLElement | null): void {
    if (this._el === el) return;
    this._el?.removeEventListener("scroll", this._onScroll);
    this._resize?.disconnect();
    this._resize = null;
    this._el = el;
    if (!el) return;
    el.addEventListener("scroll", this._onScroll, { passive: true });
    if (typeof ResizeObserver !== "undefined") {
      this._resize = new ResizeObserver(this._onScroll);
      this._resize.observe(el);
    }
    this._onScroll();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private readonly _onScroll = (): void => {
    const el = this._el;
    if (!el) return;
    this._top = el.scrollTop;
    this._height = el.clientHeight;
    for (const l of [...this._listeners]) l();
  };
}
