/**
 * Passkeys: a signed-in device registers one, lists and removes the account's; anyone may sign in
 * with one, and the server verifies it before it issues a token. Mounted under "/api/passkeys".
 */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { currentUser, issueToken, publicUser, requireRole } from "../domain/auth.ts";
import { markDeviceKnown } from "../domain/device_tokens.ts";
import {
  finishRegistration,
  finishSignIn,
  passkeysOf,
  registrationOptions,
  relyingPartyFor,
  removePasskey,
  signInOptions,
} from "../domain/passkeys.ts";
import { appOrigin } from "../infra/app_origin.ts";
import { idParam, notFound, ok, parseInput } from "../infra/http.ts";

const deviceName = z.string().trim().max(100).optional().default("unknown");
// the credential's own fields are checked by the WebAuthn library; here only its size and kind
const credential = z.record(z.string(), z.unknown()).refine((v) => JSON.stringify(v).length <= 16_384, {
  message: "The passkey response is too large.",
});

const registerSchema = z.object({
  challenge_id: z.string().min(1).max(100),
  response: credential,
  device_name: deviceName,
});

const signInSchema = z.object({
  email: z.string().trim().min(1).max(255),
  challenge_id: z.string().min(1).max(100),
  response: credential,
  device_name: deviceName,
  /** The device token the app keeps from an earlier sign-in on this device. */
  device_token: z.string().max(200).nullable().optional(),
});

export const passkeyRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const rp = () => relyingPartyFor(appOrigin(app));

  app.post("/sign-in/options", async () => ok(await signInOptions(db, rp())));

  app.post("/sign-in", async (request) => {
    const body = parseInput(signInSchema, request.body);
    const user = await finishSignIn(
      db,
      { email: body.email, challengeId: body.challenge_id, response: body.response },
      rp(),
    );
    const token = issueToken(db, user.id, body.device_name);
    // a device that proved it holds the account's passkey is one of the account's own
    const device_token = markDeviceKnown(db, user.id, body.device_token);
    return {
      success: true,
      message: "Login successful",
      token,
      token_type: "Bearer",
      user: publicUser(user),
      device_token,
    };
  });

  // the signed-in account's own passkeys
  await app.register(async (account) => {
    account.addHook("preHandler", requireRole(db));

    account.get("/", async (request) => ok(passkeysOf(db, currentUser(request).id)));

    account.post("/register/options", async (request) => ok(await registrationOptions(db, currentUser(request), rp())));

    account.post("/register", async (request) => {
      const body = parseInput(registerSchema, request.body);
      const passkey = await finishRegistration(
        db,
        currentUser(request),
        { challengeId: body.challenge_id, response: body.response, deviceName: body.device_name },
        rp(),
      );
      return ok(passkey, { message: "Biometric sign-in is set up on this device." });
    });

    account.post("/:id/remove", async (request) => {
      const id = idParam(request, "id", "Passkey");
      if (!removePasskey(db, currentUser(request).id, id)) throw notFound("Passkey not found.");
      return ok(undefined, { message: "The passkey has been removed." });
    });
  });
};
