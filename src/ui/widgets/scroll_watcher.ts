/**
 * The scroll position of a scrolling element, for the pieces that draw
 * differently as it moves. Each reader picks the little it needs (through
 * `useSyncExternalStore` or `subscribe`), so scrolling redraws only the
 * pieces whose picked value changed.
 */
export class ScrollWatcher {
  top = 0;
  height = 0;
  private _el: HTMLElement | null = null;
  private readonly _listeners = new Set<() => void>();
  private _resize: ResizeObserver | null = null;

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
    this.top = el.scrollTop;
    this.height = el.clientHeight;
    for (const l of [...this._listeners]) l();
  };
}
