/**
 * The address the app was opened at, for links that lead into it (a password reset link from a
 * mail). What a link carries (a one-time token) is taken once and then gone: the browser
 * implementation puts the page's own root back into the address bar at start, so that the token
 * stays out of the history, bookmarks and screenshots.
 */
export interface LaunchLink {
  /** The opening link's parameters when the app was opened at `path`; null otherwise. Answers once. */
  take(path: string): Readonly<Record<string, string>> | null;
}

declare module "./platform_services" {
  interface PlatformServices {
    launchLink: LaunchLink;
  }
}

/** A link given by hand (tests), or none. */
export class FixedLaunchLink implements LaunchLink {
  private taken = false;

  constructor(
    private readonly path: string | null = null,
    private readonly params: Readonly<Record<string, string>> = {},
  ) {}

  take(path: string): Readonly<Record<string, string>> | null {
    if (this.taken || this.path !== path) return null;
    this.taken = true;
    return this.params;
  }
}

/** Reads the page's address once, at start, and at once replaces a link's address with the app's root. */
export function browserLaunchLink(win: Window = window): LaunchLink {
  // the app is served at the origin's root
  const { pathname: path, search } = win.location;
  // links lead to paths of their own; the root's address (and whatever query it has) is left alone
  if (path === "/") return new FixedLaunchLink();
  const params = Object.fromEntries(new URLSearchParams(search));
  win.history.replaceState(win.history.state, "", "/");
  return new FixedLaunchLink(path, params);
}
