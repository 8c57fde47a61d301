/*
 * Tests the browser sign-in client and its script loader against a fake of Google's API, with no
 * request to Google. The fake keeps the callback given to initialize, and either its prompt or its
 * rendered button later feeds a token into it, which is the path a credential takes through the
 * client. Cases that reach the fallback use the real dialog, so they search the document for it
 * and wait until it has gone. The loader cases drive the script tag by hand with load and error
 * events or fake time.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "./debug_log";
import {
  GisGoogleSignIn,
  GSI_SCRIPT_URL,
  type GsiButtonOptions,
  type GsiIdApi,
  loadGsiScript,
} from "./google_sign_in_gis";

function jwt(payload: Record<string, unknown>): string {
  // btoa gets the JSON directly here, so payloads must stay within Latin-1 characters.
  const base64 = btoa(JSON.stringify(payload)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  return `eyJhbGciOiJub25lIn0.${base64}.sig`;
}

const TOKEN = jwt({ email: "ana@example.com", name: "Ana Cruz" });
const ANA = { email: "ana@example.com", displayName: "Ana Cruz", idToken: TOKEN };

/**
 * A case supplies just the methods it needs, because the client calls each one optionally and
 * treats a missing one as false.
 */
type Moment = Record<string, () => unknown>;

/**
 * A stand-in for window.google.accounts.id. `onPrompt` plays what Google does
 * after prompt(); the rendered button, when clicked, hands over `buttonToken`.
 */
function fakeGsi(
  onPrompt: (gsi: { credential: (token: string) => void; moment: (m: Moment) => void }) => void,
  buttonToken: string = TOKEN,
) {
  // Does nothing until initialize replaces it, so a credential sent earlier would be lost.
  let callback: (response: { credential?: string }) => void = () => undefined;
  const api = {
    initialize: vi.fn((options: Parameters<GsiIdApi["initialize"]>[0]) => {
      callback = options.callback;
    }),
    prompt: vi.fn((listener?: (m: Moment) => void) => {
      // Runs synchronously inside prompt(), so a credential given here settles the attempt before
      // prompt() returns.
      onPrompt({ credential: (token) => callback({ credential: token }), moment: (m) => listener?.(m) });
    }),
    renderButton: vi.fn((parent: HTMLElement, _options: GsiButtonOptions) => {
      const button = document.createElement("button");
      button.textContent = "Google's button";
      button.onclick = () => callback({ credential: buttonToken });
      parent.appendChild(button);
    }),
    disableAutoSelect: vi.fn(),
  } satisfies GsiIdApi;
  return api;
}

/**
 * Makes the client turn to its fallback dialog at once.
 */
const notShown = (p: { moment: (m: Moment) => void }) => p.moment({ isNotDisplayed: () => true });

async function fallbackDialog() {
  return screen.findByRole("dialog", { name: /Sign in with Google/ });
}

/**
 * The dialog removes its host in a zero-delay timeout after closing, so its absence has to be
 * waited for.
 */
async function dialogGone() {
  await waitFor(() => expect(document.querySelector("[data-gis-sign-in-dialog]")).toBeNull());
}

// Waiting for the dialog first keeps a leftover one from being found by the next test. The log
// sink is replaced because some cases point it at an array of their own.
afterEach(async () => {
  await dialogGone();
  setLogSink((line) => console.debug(line));
  document.head.querySelectorAll("script").forEach((s) => {
    s.remove();
  });
});

describe("GisGoogleSignIn", () => {
  it("is not available without a client id, and never loads the script then", async () => {
    const load = vi.fn();
    // The id is trimmed before the check, so a blank one counts as missing.
    const client = new GisGoogleSignIn(" ", load);
    expect(client.available).toBe(false);
    expect(await client.signIn()).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it("answers the account when the one-tap prompt returns a credential; sign-out disables auto-select", async () => {
    const api = fakeGsi(({ credential }) => credential(TOKEN));
    const client = new GisGoogleSignIn("client-123", async () => api);
    expect(await client.signIn()).toEqual(ANA);
    expect(api.initialize).toHaveBeenCalledTimes(1);
    expect(api.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: "client-123", auto_select: false }),
    );
    expect(api.renderButton).not.toHaveBeenCalled();
    expect(await client.isSignedIn()).toBe(true);
    await client.signOut();
    expect(api.disableAutoSelect).toHaveBeenCalledTimes(1);
    expect(await client.isSignedIn()).toBe(false);
  });

  // The second row leaves out isNotDisplayed, so the client has to reach its isSkippedMoment
  // check; it does not look at isDisplayMoment.
  it.each<[string, Moment]>([
    ["not displayed", { isNotDisplayed: () => true }],
    ["skipped", { isDisplayMoment: () => false, isSkippedMoment: () => true }],
  ])("offers Google's button in a dialog when the prompt is %s, and answers its credential", async (_, moment) => {
    const api = fakeGsi((p) => p.moment(moment));
    const client = new GisGoogleSignIn("client-123", async () => api);
    const result = client.signIn();

    const dialog = await fallbackDialog();
    expect(within(dialog).getByText("to continue to Tivanta")).toBeInTheDocument();
    expect(api.renderButton).toHaveBeenCalledTimes(1);
    const [host, options] = api.renderButton.mock.calls[0] ?? [];
    expect(dialog).toContainElement(host as HTMLElement);
    // The test DOM does no layout, so the host's clientWidth is 0 and googleButtonWidth falls back
    // to its default of 280.
    expect(options).toEqual({ type: "standard", theme: "outline", size: "large", text: "signin_with", width: 280 });

    fireEvent.click(within(dialog).getByRole("button", { name: "Google's button" }));
    expect(await result).toEqual(ANA);
    await dialogGone();
    expect(await client.isSignedIn()).toBe(true);
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("answers null when the dialog is closed with %s, and a later attempt starts afresh", async (_, close) => {
    const api = fakeGsi(notShown);
    const client = new GisGoogleSignIn("client-123", async () => api);
    const result = client.signIn();
    await fallbackDialog();
    close();
    expect(await result).toBeNull();
    // The old dialog must be gone before the second attempt, or the search below could find it
    // instead of the new one.
    await dialogGone();
    expect(await client.isSignedIn()).toBe(false);

    const again = client.signIn();
    // The first attempt was cleared when it was cancelled, so signIn builds a new promise rather
    // than handing back the settled one.
    expect(again).not.toBe(result);
    fireEvent.click(within(await fallbackDialog()).getByRole("button", { name: "Google's button" }));
    expect(await again).toEqual(ANA);
    // Both attempts share the API promise kept by the client, and initialize runs only when that
    // promise is created.
    expect(api.initialize).toHaveBeenCalledTimes(1);
  });

  it("gives a second tap the attempt already open instead of a second chooser", async () => {
    const api = fakeGsi(notShown);
    const client = new GisGoogleSignIn("client-123", async () => api);
    const first = client.signIn();
    const second = client.signIn();
    // Identity holds because signIn is not an async function; an async one would wrap the shared
    // promise in a new one on each call.
    expect(second).toBe(first);
    fireEvent.click(within(await fallbackDialog()).getByRole("button", { name: "Google's button" }));
    expect(await first).toEqual(ANA);
    expect(api.prompt).toHaveBeenCalledTimes(1);
    expect(api.renderButton).toHaveBeenCalledTimes(1);
  });

  it("answers null without a dialog when the prompt is dismissed other than by a credential", async () => {
    // Any reason but "credential_returned" settles the attempt with null. With that reason the
    // client would keep waiting for the credential callback.
    const api = fakeGsi((p) => p.moment({ isDismissedMoment: () => true, getDismissedReason: () => "cancel_called" }));
    const client = new GisGoogleSignIn("client-123", async () => api);
    expect(await client.signIn()).toBeNull();
    expect(api.renderButton).not.toHaveBeenCalled();
  });

  it("fails, logged, when the credential carries no e-mail", async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // The payload is readable but has no e-mail claim, so the failure comes from the client's own
    // check and not from parsing.
    const api = fakeGsi(notShown, jwt({ name: "No Mail" }));
    const client = new GisGoogleSignIn("client-123", async () => api);
    const result = client.signIn();
    fireEvent.click(within(await fallbackDialog()).getByRole("button", { name: "Google's button" }));
    await expect(result).rejects.toThrow("no usable account");
    await dialogGone();
    // One line is expected because an attempt can end only once, and it is logged as it ends.
    expect(lines).toEqual(["Google Sign-In Error: Exception: Google Sign-In returned no usable account"]);
    expect(await client.isSignedIn()).toBe(false);
  });

  it("rejects, logged, when the script cannot be loaded, and tries again on the next attempt", async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // A failed load clears the client's stored promise, which is what lets the second signIn call
    // load again.
    const load = vi
      .fn<() => Promise<GsiIdApi>>()
      .mockRejectedValueOnce(new Error("Google Sign-In could not be loaded"))
      .mockResolvedValueOnce(fakeGsi(({ credential }) => credential(TOKEN)));
    const client = new GisGoogleSignIn("client-123", load);
    await expect(client.signIn()).rejects.toThrow("could not be loaded");
    expect(lines).toEqual(["Google Sign-In Error: Exception: Google Sign-In could not be loaded"]);
    // With no stored API promise, signOut returns early and does not call load, so the count below
    // stays at two: one for each signIn.
    await expect(client.signOut()).resolves.toBeUndefined();
    expect(await client.signIn()).toEqual(ANA);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("loadGsiScript", () => {
  const win = window as Window & { google?: unknown };

  afterEach(() => {
    delete win.google;
    vi.useRealTimers();
    // Removes the override set by the secure-context case; this works because that property is
    // defined as configurable.
    Reflect.deleteProperty(window, "isSecureContext");
  });

  function addedScript(): HTMLScriptElement {
    const script = document.head.querySelector<HTMLScriptElement>(`script[src="${GSI_SCRIPT_URL}"]`);
    if (!script) throw new Error("no script added");
    return script;
  }

  it("adds Google's https script and answers its API once it has loaded", async () => {
    // The tag is appended before loadGsiScript returns, so addedScript can find it without
    // waiting.
    const loading = loadGsiScript(document);
    expect(GSI_SCRIPT_URL).toMatch(/^https:\/\//);
    const api = fakeGsi(() => undefined);
    // Set only after the call, because an API already on the window would be answered at once and
    // no script added.
    win.google = { accounts: { id: api } };
    addedScript().dispatchEvent(new Event("load"));
    expect(await loading).toBe(api);
  });

  // The rows cover the error event, a load event with no API on the window, and the timeout; 15000
  // equals the loader's default limit, so advancing by it fires the timer.
  it.each([
    [
      "cannot be fetched",
      (script: HTMLScriptElement) => script.dispatchEvent(new Event("error")),
      "could not be loaded",
    ],
    ["loads without the API", (script: HTMLScriptElement) => script.dispatchEvent(new Event("load")), "did not start"],
    ["never arrives", () => vi.advanceTimersByTime(15000), "could not be loaded"],
  ])("rejects and removes the tag when the script %s", async (_, happen, message) => {
    // Fake timers must be in place before the call, since the loader starts its timeout during it.
    vi.useFakeTimers();
    const loading = loadGsiScript(document);
    happen(addedScript());
    await expect(loading).rejects.toThrow(message);
    expect(document.head.querySelector("script")).toBeNull();
  });

  it("refuses a page that is not a secure context without adding the script", async () => {
    // The loader refuses only when this is exactly false, so an environment that leaves it
    // undefined can still load the script.
    Object.defineProperty(window, "isSecureContext", { value: false, configurable: true });
    await expect(loadGsiScript(document)).rejects.toThrow("over https");
    expect(document.head.querySelector("script")).toBeNull();
  });
});
