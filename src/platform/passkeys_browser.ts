/*
 * Runs passkey prompts through the WebAuthn library and turns a cancelled prompt into
 * PasskeyCancelled, so callers can tell it from a real failure. All three operations share one
 * lazily loaded copy of the library.
 */
import type { PasskeyAuthenticator, PasskeyJson } from "./passkeys";
import { PasskeyCancelled } from "./passkeys";

/**
 * A type-only reference, erased when compiled, so it does not pull the library in early.
 */
type Library = typeof import("@simplewebauthn/browser");

/** A cancelled or timed-out prompt, however the browser words it. */
function isCancel(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  // The library may wrap the browser's error in its own, so the cause's name is checked too.
  const cause = (error as { cause?: unknown }).cause;
  const causeName = cause instanceof Error ? cause.name : "";
  return (
    code === "ERROR_CEREMONY_ABORTED" ||
    ["NotAllowedError", "AbortError"].includes(error.name) ||
    ["NotAllowedError", "AbortError"].includes(causeName)
  );
}

/** The browser's WebAuthn through a well-kept library; its code loads on first use. */
export class BrowserPasskeys implements PasskeyAuthenticator {
  private library: Promise<Library> | null = null;

  private load(): Promise<Library> {
    // Keeps the promise rather than the module, so calls made during loading share it.
    this.library ??= import("@simplewebauthn/browser");
    return this.library;
  }

  async isAvailable(): Promise<boolean> {
    // WebAuthn needs a secure context, so elsewhere the answer is no without loading the library.
    if (typeof window === "undefined" || !window.isSecureContext) return false;
    const lib = await this.load();
    return lib.browserSupportsWebAuthn() && (await lib.platformAuthenticatorIsAvailable());
  }

  async create(options: PasskeyJson): Promise<PasskeyJson> {
    const lib = await this.load();
    try {
      return { ...(await lib.startRegistration({ optionsJSON: options as never })) };
    } catch (error) {
      if (isCancel(error)) throw new PasskeyCancelled();
      throw error;
    }
  }

  async sign(options: PasskeyJson, credentialId: string): Promise<PasskeyJson> {
    const lib = await this.load();
    // Replaces any credential list in the server's options, limiting the prompt to this one
    // passkey.
    const optionsJSON = { ...options, allowCredentials: [{ id: credentialId, type: "public-key" }] };
    try {
      return { ...(await lib.startAuthentication({ optionsJSON: optionsJSON as never })) };
    } catch (error) {
      if (isCancel(error)) throw new PasskeyCancelled();
      throw error;
    }
  }
}
