import type { ReactNode } from "react";

export type RouteArguments = unknown;

/** Builds a named route's screen; the screen reads its arguments through `useRouteArguments()`. */
export type RouteBuilder = () => ReactNode;

/** Route names, each with the type of the argument it is opened with (`undefined` when it takes none). */
export type RouteArgumentMap = Readonly<Record<string, unknown>>;

/** A navigator's named routes. */
export type RouteTable<R extends RouteArgumentMap> = { readonly [N in keyof R]: RouteBuilder };

/**
 * The app's route table registers its routes here (`declare module`), so that
 * every navigator the screens reach takes only the app's route names, each
 * with its own argument type. A navigator made with a table of its own (in a
 * test) takes that table's names.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the app's route table
export interface RouteRegister {}

export type RegisteredRoutes = RouteRegister extends { routes: infer R extends RouteArgumentMap }
  ? R
  : RouteArgumentMap;

/** A name of the app's routes. */
export type RouteName = keyof RegisteredRoutes & string;

/** The argument list of a push to a route: optional when the route's argument may be left out. */
export type ArgumentsOf<A> = undefined extends A ? [args?: A] : [args: A];

export type EntryKind = "page" | "dialog";

export interface DialogOptions {
  /** Whether a tap outside the dialog, Escape or the back button closes it (answering undefined). */
  dismissible?: boolean;
  /** Passed to the dialog's paper (corner radius and the like). */
  paperSx?: Record<string, unknown>;
  fullWidth?: boolean;
}

export interface NavEntry {
  readonly key: number;
  readonly kind: EntryKind;
  /** The route's name, or null for a pushed screen or a dialog. */
  readonly name: string | null;
  readonly arguments: RouteArguments;
  readonly build: (close: (result?: unknown) => void) => ReactNode;
  readonly dialog: DialogOptions;
  /** Resolves the promise returned by the push that created the entry. */
  readonly complete: (result: unknown) => void;
}

type StackListener = () => void;

/** A navigator whatever its route table (for code that only watches or pops the stack). */
// biome-ignore lint/suspicious/noExplicitAny: any table's navigator
export type AnyNavigator = Navigator<any>;

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`Unknown route: ${name}`);
  }
}

/**
 * The app's navigation stack. Pages and dialogs are entries; each push resolves
 * with the result given when its entry leaves the stack (undefined when it was
 * removed by a replace or a clear). Only the top entry is interactive; the pages
 * below stay mounted so that they keep their state and scroll position.
 */
export class Navigator<R extends RouteArgumentMap = RegisteredRoutes> {
  private _entries: NavEntry[] = [];
  private _nextKey = 1;
  private readonly _listeners = new Set<StackListener>();

  constructor(
    private readonly routes: Partial<RouteTable<R>>,
    // given any name of the table; typed over strings so that navigators of different tables stay interchangeable
    private readonly preload: (name: string) => Promise<void> = async () => undefined,
  ) {}

  /** Loads a named route's code ahead of opening it, so that it opens at once. */
  preloadNamed(name: keyof R & string): Promise<void> {
    return this.preload(name);
  }

  get entries(): readonly NavEntry[] {
    return this._entries;
  }

  get top(): NavEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** The topmost page (dialogs excluded). */
  get topPage(): NavEntry | undefined {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const entry = this._entries[i];
      if (entry?.kind === "page") return entry;
    }
    return undefined;
  }

  /** Whether a pop would leave something on screen. */
  get canPop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === "dialog") return true;
    return this._entries.filter((e) => e.kind === "page").length > 1;
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.routes, name);
  }

  subscribe(listener: StackListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  isOnStack(entry: NavEntry): boolean {
    return this._entries.includes(entry);
  }

  pushNamed<T = unknown, N extends keyof R & string = keyof R & string>(
    name: N,
    ...[args]: ArgumentsOf<R[N]>
  ): Promise<T | undefined> {
    const { entry, done } = this._makePage(name, this._builderFor(name), args);
    this._entries = [...this._entries, entry];
    this._changed();
    return done as Promise<T | undefined>;
  }

  /** Pushes a screen built on the spot (with an argument such as an order). */
  push<T = unknown>(build: RouteBuilder, args?: RouteArguments): Promise<T | undefined> {
    const { entry, done } = this._makePage(null, build, args);
    this._entries = [...this._entries, entry];
    this._changed();
    return done as Promise<T | undefined>;
  }

  /** Replaces the top page (and any dialog above it) with the named route. */
  replaceNamed<T = unknown, N extends keyof R & string = keyof R & string>(
    name: N,
    ...[args]: ArgumentsOf<R[N]>
  ): Promise<T | undefined> {
    return this._replaceTop(name, this._builderFor(name), args) as Promise<T | undefined>;
  }

  replace<T = unknown>(build: RouteBuilder, args?: RouteArguments): Promise<T | undefined> {
    return this._replaceTop(null, build, args) as Promise<T | undefined>;
  }

  /** Removes every entry and opens the named route alone. */
  clearToNamed<T = unknown, N extends keyof R & string = keyof R & string>(
    name: N,
    ...[args]: ArgumentsOf<R[N]>
  ): Promise<T | undefined> {
    const builder = this._builderFor(name);
    const removed = this._entries;
    const { entry, done } = this._makePage(name, builder, args);
    this._entries = [entry];
    this._changed();
    for (const old of [...removed].reverse()) old.complete(undefined);
    return done as Promise<T | undefined>;
  }

  /** Pops the top entry (a dialog or a page) with a result. The last page never goes. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop) return false;
    this._remove(top, result);
    return true;
  }

  /** What the system back action does: pops unless the top is a dialog that may not be dismissed. */
  maybePop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === "dialog" && !top.dialog.dismissible) return true;
    return this.pop();
  }

  /** Pops entries until the predicate holds for the top one. */
  popUntil(predicate: (entry: NavEntry) => boolean): void {
    while (this.top && !predicate(this.top) && this.canPop) this.pop();
  }

  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    let complete!: (result: unknown) => void;
    const done = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const entry: NavEntry = {
      key: this._nextKey++,
      kind: "dialog",
      name: null,
      arguments: undefined,
      build: build as (close: (result?: unknown) => void) => ReactNode,
      // An explicit `dismissible: undefined` means the default too.
      dialog: { ...options, dismissible: options.dismissible ?? true },
      complete,
    };
    this._entries = [...this._entries, entry];
    this._changed();
    return done as Promise<T | undefined>;
  }

  /** Removes one entry wherever it stands, resolving its push with the result. */
  remove(entry: NavEntry, result?: unknown): void {
    if (!this.isOnStack(entry)) return;
    this._remove(entry, result);
  }

  private _remove(entry: NavEntry, result: unknown): void {
    this._entries = this._entries.filter((e) => e !== entry);
    this._changed();
    entry.complete(result);
  }

  private _replaceTop(name: string | null, build: RouteBuilder, args: RouteArguments): Promise<unknown> {
    const page = this.topPage;
    const index = page ? this._entries.indexOf(page) : this._entries.length;
    const removed = this._entries.slice(index);
    const { entry, done } = this._makePage(name, build, args);
    this._entries = [...this._entries.slice(0, index), entry];
    this._changed();
    for (const old of [...removed].reverse()) old.complete(undefined);
    return done;
  }

  private _builderFor(name: keyof R & string): RouteBuilder {
    const builder = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    if (!builder) throw new UnknownRouteError(name);
    return builder;
  }

  private _makePage(name: string | null, build: RouteBuilder, args: RouteArguments) {
    let complete!: (result: unknown) => void;
    const done = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const entry: NavEntry = {
      key: this._nextKey++,
      kind: "page",
      name,
      arguments: args,
      build: () => build(),
      dialog: {},
      complete,
    };
    return { entry, done };
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Lets the browser's back button pop the top entry. While there is something
 * to pop, one extra history entry is kept as a trap: going back consumes it,
 * the navigator pops, and the trap is set again. When nothing is left to pop
 * the browser goes back for real (leaving the app, as back does on a phone's
 * first screen); the trap is set again as soon as a page or dialog is opened,
 * so the back button keeps working even where the browser had nowhere to go.
 */
export function attachBrowserBack(navigator: AnyNavigator, win: Window = window): () => void {
  const state = { tivantaTrap: true };
  let armed = false;
  const wantsTrap = () => navigator.canPop || navigator.top?.kind === "dialog";
  const arm = () => {
    if (armed) return;
    win.history.pushState(state, "");
    armed = true;
  };
  const onPopState = () => {
    armed = false; // going back consumed the trap
    if (wantsTrap()) {
      navigator.maybePop();
      arm();
    } else {
      win.history.back();
    }
  };
  if (wantsTrap()) arm();
  const unsubscribe = navigator.subscribe(() => {
    if (wantsTrap()) arm();
  });
  win.addEventListener("popstate", onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPopState);
  };
}
