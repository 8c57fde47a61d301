/*
 * Exercises `WebAuthnBiometrics` with a fake platform authenticator and an in-memory store. The
 * store decides the path: without a saved credential id `authenticate` registers one through
 * `create`, with one it verifies through `get`. Either way the check passes only if the returned
 * authenticator data carries the user-verified flag. The fake records the options of each call,
 * then throws or answers as the test configured it.
 */
import { describe, expect, it } from "vitest";
import { SIGN_IN_BIOMETRIC_PROMPT } from "./biometrics";
import { BIOMETRIC_CREDENTIAL_KEY, type PlatformAuthenticatorApi, WebAuthnBiometrics } from "./biometrics_webauthn";
import { MemorySecureStore } from "./secure_store";

const OPTIONS = SIGN_IN_BIOMETRIC_PROMPT;

/**
 * Follows the WebAuthn layout: a 32-byte relying-party hash, the flags byte at index 32 and a
 * 4-byte counter, 37 bytes in all.
 */
function authenticatorData(userVerified: boolean): ArrayBuffer {
  const data = new Uint8Array(37);
  // Bit 0x01 is user present and 0x04 user verified, so the flags are 0x05 or 0x01. The second
  // case shows that presence alone does not pass.
  data[32] = 0x01 | (userVerified ? 0x04 : 0);
  return data.buffer;
}

type AuthenticatorData = () => ArrayBuffer | undefined;

function fakeApi(behaviour: { available?: boolean; data?: AuthenticatorData; fail?: Error } = {}) {
  // Being a function, `data` can answer undefined for missing data, which differs from leaving it
  // out: that gives verified data.
  const data = behaviour.data ?? (() => authenticatorData(true));
  const calls: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = { create: [], get: [] };
  const api: PlatformAuthenticatorApi = {
    isUserVerifyingPlatformAuthenticatorAvailable: async () => behaviour.available ?? true,
    create: async (options) => {
      calls.create.push(options);
      if (behaviour.fail) throw behaviour.fail;
      return {
        id: "AQID",
        type: "public-key",
        rawId: new Uint8Array([1, 2, 3]).buffer,
        response: { getAuthenticatorData: data },
      } as unknown as Credential;
    },
    get: async (options) => {
      calls.get.push(options);
      if (behaviour.fail) throw behaviour.fail;
      // An assertion holds its data as a property, while the registration response above offers it
      // through a method; the code under test reads each in its own way.
      return {
        id: "AQID",
        type: "public-key",
        response: { authenticatorData: data() },
      } as unknown as Credential;
    },
  };
  return { api, calls };
}

describe("WebAuthnBiometrics", () => {
  it("answers availability from the platform authenticator, and false without the API", async () => {
    const store = new MemorySecureStore();
    expect(
      await new WebAuthnBiometrics(
        () => fakeApi().api,
        () => store,
      ).isDeviceSupported(),
    ).toBe(true);
    expect(
      await new WebAuthnBiometrics(
        () => fakeApi({ available: false }).api,
        () => store,
      ).canCheckBiometrics(),
    ).toBe(false);
    // Without the API the availability questions answer false, whereas `authenticate` rejects, as
    // the last test shows.
    expect(
      await new WebAuthnBiometrics(
        () => null,
        () => store,
      ).canCheckBiometrics(),
    ).toBe(false);
  });

  it("registers a platform credential the first time, then verifies with it", async () => {
    const store = new MemorySecureStore();
    const { api, calls } = fakeApi();
    const biometrics = new WebAuthnBiometrics(
      () => api,
      () => store,
    );

    expect(await biometrics.authenticate(OPTIONS)).toBe(true);
    const selection = calls.create[0]?.publicKey?.authenticatorSelection;
    expect(selection).toMatchObject({ authenticatorAttachment: "platform", userVerification: "required" });
    // The store holds text, so the raw id bytes are saved in base64url form.
    expect(store.snapshot().get(BIOMETRIC_CREDENTIAL_KEY)).toBe("AQID");

    expect(await biometrics.authenticate(OPTIONS)).toBe(true);
    // Still one registration: the second check found the saved id and went through `get`.
    expect(calls.create).toHaveLength(1);
    const request = calls.get[0]?.publicKey;
    expect(request?.userVerification).toBe("required");
    // The saved text is decoded back to the same bytes that `create` gave as `rawId`.
    expect([...new Uint8Array(request?.allowCredentials?.[0]?.id as ArrayBuffer)]).toEqual([1, 2, 3]);
  });

  // Covers each way the flag can be missing. In the last case 32 bytes end at index 31, just short
  // of the flags byte at 32.
  it.each<[string, AuthenticatorData]>([
    ["reports the user as unverified", () => authenticatorData(false)],
    ["gives no authenticator data", () => undefined],
    ["gives authenticator data too short to hold the flags", () => new Uint8Array(32).buffer],
  ])("passes neither a first nor a later check whose authenticator %s", async (_label, data) => {
    const store = new MemorySecureStore();
    const biometrics = new WebAuthnBiometrics(
      () => fakeApi({ data }).api,
      () => store,
    );
    expect(await biometrics.authenticate(OPTIONS)).toBe(false);
    // An id is saved only after a verified registration; otherwise a failed first check would
    // leave a credential behind for later ones.
    expect(store.snapshot().has(BIOMETRIC_CREDENTIAL_KEY)).toBe(false);
    // Planting an id sends the next call down the `get` path, so the same data is tried there too.
    await store.write(BIOMETRIC_CREDENTIAL_KEY, "AQID");
    expect(await biometrics.authenticate(OPTIONS)).toBe(false);
  });

  it("answers false for a cancelled prompt and rejects on other platform errors", async () => {
    const store = new MemorySecureStore();
    const cancelled = new WebAuthnBiometrics(
      () => fakeApi({ fail: new DOMException("cancelled", "NotAllowedError") }).api,
      () => store,
    );
    expect(await cancelled.authenticate(OPTIONS)).toBe(false);

    // `NotAllowedError` counts as the user not passing and becomes false; a `SecurityError` is no
    // refusal and reaches the caller unchanged.
    const broken = new WebAuthnBiometrics(
      () => fakeApi({ fail: new DOMException("bad rp", "SecurityError") }).api,
      () => store,
    );
    await expect(broken.authenticate(OPTIONS)).rejects.toThrow("bad rp");
    await expect(
      new WebAuthnBiometrics(
        () => null,
        () => store,
      ).authenticate(OPTIONS),
    ).rejects.toThrow();
  });
});
