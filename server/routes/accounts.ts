/**
 * Accounts: registration, the three ways to sign in (password, Google, a reset link), the signed-in
 * account's own profile, and signing out. Mounted under "/api".
 */
import { randomBytes } from "node:crypto";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { z } from "zod";
import { createUser, EMAIL_TAKEN, linkGoogleAccount, revokeToken, updateProfile } from "../domain/accounts.ts";
import { AddressLimit } from "../domain/address_limit.ts";
import {
  currentUser,
  findUserByEmail,
  findUserById,
  hashPassword,
  issueToken,
  PASSWORD_RULE_MESSAGE,
  passwordSchema,
  publicUser,
  requireRole,
  type UserRow,
  verifyPassword,
} from "../domain/auth.ts";
import { knownDevice, markDeviceKnown } from "../domain/device_tokens.ts";
import {
  passwordChangedMail,
  RESET_DONE_MESSAGE,
  RESET_REQUESTED_MESSAGE,
  requestPasswordReset,
  resetLink,
  resetMail,
  resetPassword,
} from "../domain/password_reset.ts";
import { nameText, PHONE_MESSAGE, PHONE_PATTERN } from "../domain/rules.ts";
import { SignInGuard, tooManyAttempts } from "../domain/sign_in_guard.ts";
import { appOrigin } from "../infra/app_origin.ts";
import { prepared } from "../infra/db.ts";
import { type GoogleIdentity, GoogleTokenError, googleVerifierFor } from "../infra/google_verifier.ts";
import { HttpError, ok, parseInput, unauthorized, unprocessable } from "../infra/http.ts";
import type { MailMessage } from "../infra/mail.ts";

/**
 * Only registration insists on a well-formed address. Sign-in, Google and reset requests take
 * length-bounded text instead, so a malformed e-mail there takes the same path as an unknown one.
 */
const email = z.string().trim().min(1).max(255).email();
const name = nameText(100);
/**
 * Only a missing name becomes "unknown"; a blank one is trimmed to "" and kept as that.
 */
const deviceName = z.string().trim().max(100).optional().default("unknown");
/** The device token the app keeps from an earlier sign-in on this device (device_tokens.ts). */
const deviceToken = z.string().max(200).nullable().optional();

/**
 * The password is bounded in length but not held to passwordSchema, so a guess that breaks the
 * password rule gets the ordinary "Invalid credentials" reply and counts as a failure.
 */
const loginSchema = z.object({
  email: z.string().trim().min(1).max(255),
  password: z.string().min(1).max(200),
  device_name: deviceName,
  device_token: deviceToken,
});

/**
 * The confirmation has no rule of its own beyond its length, because it must equal a password that
 * has already met passwordSchema. A mismatch is reported on the confirmation field.
 */
const registerSchema = z
  .object({
    first_name: name,
    last_name: name,
    email,
    phone: z.string().trim().regex(PHONE_PATTERN, PHONE_MESSAGE),
    password: passwordSchema,
    password_confirmation: z.string().max(200),
    device_name: deviceName,
    device_token: deviceToken,
  })
  .refine((b) => b.password === b.password_confirmation, {
    path: ["password_confirmation"],
    message: "The password confirmation does not match.",
  });

/**
 * The password fields are plain optional text here, since a profile can be saved without touching
 * the password. The checks below apply only once a new password is filled in.
 */
const profileSchema = z
  .object({
    first_name: name,
    last_name: name,
    phone: z.string().trim().regex(PHONE_PATTERN, PHONE_MESSAGE),
    address: z.string().trim().max(500).nullable().optional(),
    password: z.string().max(200).optional(),
    password_confirmation: z.string().max(200).optional(),
    current_password: z.string().max(200).optional(),
  })
  .superRefine((b, issue) => {
    // An empty password field means "leave it as it is", the same reading the /profile handler
    // gives it with its truthiness test. The two must stay in step, or an unchecked password could
    // reach updateProfile.
    if (b.password === undefined || b.password === "") return;
    if (!passwordSchema.safeParse(b.password).success) {
      issue.addIssue({ code: "custom", path: ["password"], message: PASSWORD_RULE_MESSAGE });
    } else if (b.password !== b.password_confirmation) {
      // Reached only when the password itself meets the rule, so the user sees one password
      // problem at a time. A confirmation that was left out is undefined and fails here too.
      issue.addIssue({
        code: "custom",
        path: ["password_confirmation"],
        message: "The password confirmation does not match.",
      });
    }
  });

export const CURRENT_PASSWORD_REQUIRED = "Please enter your current password to set a new one.";
export const CURRENT_PASSWORD_WRONG = "The current password is incorrect.";

/**
 * The e-mail is the client's claim and is compared with the one inside the verified token. The
 * name is only a fallback for a token that carries none.
 */
const googleSchema = z.object({
  token: z.string().min(1).max(8192),
  email: z.string().trim().min(1).max(255),
  name: z.string().trim().max(200).nullable().optional(),
  device_name: deviceName,
  device_token: deviceToken,
});

const forgotSchema = z.object({ email: z.string().trim().min(1).max(255), device_token: deviceToken });

/**
 * The e-mail and the token are both required, and resetPassword receives them together with the
 * caller's address.
 */
const resetSchema = z
  .object({
    email: z.string().trim().min(1).max(255),
    token: z.string().min(1).max(200),
    password: passwordSchema,
    password_confirmation: z.string().max(200),
    device_token: deviceToken,
  })
  .refine((b) => b.password === b.password_confirmation, {
    path: ["password_confirmation"],
    message: "The password confirmation does not match.",
  });

/** Splits a display name into first and last name ("Ana Maria Cruz" → "Ana", "Maria Cruz"). */
export function splitName(full: string): { first: string; last: string } {
  // Blank input splits into one empty string, which filter(Boolean) drops, so both names come back
  // as "". A single word such as "Ana" gives the first name "Ana" and an empty last name.
  const parts = full.trim().split(/\s+/).filter(Boolean);
  return { first: parts[0] ?? "", last: parts.slice(1).join(" ") };
}

/**
 * The verifier, the guard, the registration limit and the decoy hash are made once when the plugin
 * is registered and then shared by its requests. Building them inside a handler would start each
 * request with a fresh registration count and pay for an extra hash.
 */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;
  const verifier = googleVerifierFor(ctx, (message) => app.log.warn(message));

  // Reads the row afresh by id, and answers as not signed in when the account is gone.
  const loadUser = (id: number): UserRow => {
    const user = findUserById(db, id);
    if (!user) throw unauthorized();
    return user;
  };
  /** Every way of signing in ends here: a bearer token, and the device marked as the account's own. */
  const signedIn = (user: UserRow, deviceName: string, message: string, presentedDevice?: string | null) => {
    // The caller must have proved who the user is and that the account is active, as nothing is
    // checked here. The returned device_token is what the app sends back next time, which lets
    // /login and /forgot-password recognise the device.
    const token = issueToken(db, user.id, deviceName);
    const device_token = markDeviceKnown(db, user.id, presentedDevice);
    return { success: true, message, token, token_type: "Bearer", user: publicUser(user), device_token };
  };

  // One guard serves both /login and the current-password check in /profile, so wrong guesses in
  // either place add to the same count for an e-mail and address.
  const guard = new SignInGuard(db, ctx.loginThrottle);
  const clientAddress = (request: FastifyRequest) => request.ip || "unknown";
  // an unknown e-mail, or an account without a password, costs the same work as a wrong password
  const decoyHash = await hashPassword(randomBytes(16).toString("base64url"));
  // The hash comparison runs whether or not there is a user, with the decoy standing in for a
  // missing hash. The stored hash is tested only afterwards, because returning early would make
  // the reply time show which accounts exist.
  const passwordMatches = async (password: string, user: UserRow | undefined) => {
    const matches = await verifyPassword(password, user?.password_hash ?? decoyHash);
    // Even a password that happened to match the decoy is refused, since without a stored hash
    // there is nothing to sign in with.
    return matches && Boolean(user?.password_hash);
  };

  app.post("/login", async (request) => {
    const body = parseInput(loginSchema, request.body);
    // Lower-cased so that spelling the same e-mail with different capitals does not start a new
    // count of failures.
    const emailKey = body.email.toLowerCase();
    const address = clientAddress(request);
    const user = findUserByEmail(db, body.email);
    // the account's own device is judged by its own failures; everyone else by account and address
    const device = user ? knownDevice(db, user.id, body.device_token) : undefined;
    // The result is not used, so the guard stops a request by throwing. It has to run before the
    // password is verified, or a blocked caller could go on testing guesses.
    if (device) guard.checkDevice(device);
    else guard.check(emailKey, address);
    // the password is checked first, so an unknown e-mail takes as long as a wrong password
    if (!(await passwordMatches(body.password, user)) || !user) {
      // The failure goes to the same counter that was checked above: the device's own for a known
      // device, otherwise the e-mail and address.
      if (device) guard.deviceFailed(device);
      else guard.failed(emailKey, address);
      // An unknown e-mail, an account without a password and a wrong password share this one
      // reply, so it does not tell them apart.
      throw unauthorized("Invalid credentials");
    }
    // Comes after the password check, so only someone who knows the password learns that the
    // account is deactivated. Such a sign-in never reaches guard.succeeded.
    if (user.status !== "active") throw new HttpError(403, "This account has been deactivated.");
    guard.succeeded(emailKey, address);
    return signedIn(user, body.device_name, "Login successful", body.device_token);
  });

  // every registration an address tries counts, a taken e-mail too: the reply tells whether it is taken
  const registrations = new AddressLimit(ctx.registrationLimit);
  // Input that fails the schema is refused before the limit is touched and so costs no attempt.
  // Between waitFor and record there is no await, which keeps two requests from both passing on
  // the last free attempt.
  app.post("/register", async (request, reply) => {
    const body = parseInput(registerSchema, request.body);
    const address = clientAddress(request);
    const wait = registrations.waitFor(address);
    if (wait > 0) throw tooManyAttempts("registrations", wait);
    registrations.record(address);
    // Looked up before hashing, so a taken e-mail is refused without the cost of a password hash.
    if (findUserByEmail(db, body.email)) throw unprocessable(EMAIL_TAKEN, "email");
    const user = createUser(db, {
      role: "customer",
      email: body.email,
      passwordHash: await hashPassword(body.password),
      firstName: body.first_name,
      lastName: body.last_name,
      phone: body.phone,
    });
    return reply.code(201).send(signedIn(user, body.device_name, "Registration successful", body.device_token));
  });

  // The token is verified first, then the account is found, linked or created, and only then is
  // its status checked. What is stored comes from the verified identity, apart from the fallback
  // name.
  app.post("/auth/google/callback", async (request) => {
    const body = parseInput(googleSchema, request.body);
    let who: GoogleIdentity;
    try {
      who = await verifier.verify(body.token);
    } catch (error) {
      // A server without Google sign-in, or one that cannot verify just now, answers 503 because
      // the token may be fine. Any other error counts as a bad token and answers 401.
      if (error instanceof GoogleTokenError && error.notConfigured) {
        throw new HttpError(503, "Google sign-in is not available on this server.");
      }
      if (error instanceof GoogleTokenError && error.unavailable) throw new HttpError(503, error.message);
      throw unauthorized("Invalid Google token.");
    }
    if (who.email.toLowerCase() !== body.email.toLowerCase()) {
      throw unauthorized("The Google account does not match the token.");
    }
    // The Google id is tried before the e-mail, so an account already linked is still found after
    // its Google e-mail changes. The e-mail lookup serves accounts not linked yet.
    let user = prepared<[string], UserRow>(db, "SELECT * FROM users WHERE google_sub = ?").get(who.sub);
    user ??= findUserByEmail(db, who.email);
    if (user) {
      // Matters for an account found by e-mail: one already linked to a different Google id is
      // refused, not relinked. An account found by its Google id passes trivially.
      if (user.google_sub && user.google_sub !== who.sub) throw unauthorized("The Google account does not match.");
      if (!user.google_sub) linkGoogleAccount(db, user.id, who.sub);
    } else {
      // Uses || so that an empty name falls through as well as a missing one. The last resort is
      // the part before the @, so "ana.cruz" becomes the first name with an empty last name.
      const { first, last } = splitName(who.name || body.name || who.email.replace(/@.*$/, ""));
      // The null hash marks an account without a password: /login refuses it and /profile will not
      // set one. Names are cut to 100 characters to fit the limit the other forms use, as Google's
      // name was not checked against it.
      user = createUser(db, {
        role: "customer",
        email: who.email,
        passwordHash: null,
        firstName: first.slice(0, 100),
        lastName: last.slice(0, 100),
        googleSub: who.sub,
      });
    }
    if (user.status !== "active") throw new HttpError(403, "This account has been deactivated.");
    // Read again because the row in hand was fetched before linkGoogleAccount ran and would still
    // lack the link.
    return signedIn(loadUser(user.id), body.device_name, "Login successful", body.device_token);
  });

  // Never makes the request fail. Without a mail server it logs a warning and returns, and a
  // failed send is caught and logged, as a rejection nobody handles could stop the process.
  const mail = (request: FastifyRequest, message: MailMessage, what: string) => {
    if (ctx.mailer.kind === "none") {
      request.log.warn(`${what} not sent: no mail server is set up (SMTP_URL)`);
      return;
    }
    // sent after the reply, so that a known e-mail answers as fast as an unknown one
    ctx.mailer.send(message).catch((error: unknown) => {
      request.log.error({ err: error instanceof Error ? error.message : String(error) }, `${what} could not be sent`);
    });
  };

  app.post("/forgot-password", async (request) => {
    const body = parseInput(forgotSchema, request.body);
    // past the limits nothing more is sent, and the answer stays the same; the account's own
    // device is never refused a link
    const account = findUserByEmail(db, body.email);
    // Gives a result only when a link should go out. Nothing in the reply depends on it, so the
    // client cannot tell an unknown e-mail or a reached limit from a mail on its way.
    const issued = requestPasswordReset(db, ctx.resetThrottle, {
      email: body.email,
      address: clientAddress(request),
      knownDevice: account ? knownDevice(db, account.id, body.device_token) !== undefined : false,
    });
    if (issued) mail(request, resetMail(issued.user, resetLink(appOrigin(app), issued.token)), "password reset mail");
    return { success: true, message: RESET_REQUESTED_MESSAGE };
  });

  app.post("/reset-password", async (request) => {
    const body = parseInput(resetSchema, request.body);
    // Awaited before anything else, so the notice and the device mark follow only a completed
    // reset. The reply carries no bearer token: the user signs in afterwards with the new
    // password.
    const user = await resetPassword(db, ctx.resetThrottle, {
      email: body.email,
      token: body.token,
      password: body.password,
      address: clientAddress(request),
    });
    mail(request, passwordChangedMail(user), "password change notice");
    // the device that proved the account's e-mail is one of the account's own
    const device_token = markDeviceKnown(db, user.id, body.device_token);
    return { success: true, message: RESET_DONE_MESSAGE, device_token };
  });

  // the signed-in account's own routes
  await app.register(async (account) => {
    // The hook belongs to this nested scope, so the sign-in and reset routes above stay open to
    // callers without a token. A route that needs currentUser has to be added inside the scope.
    account.addHook("preHandler", requireRole(db));

    account.get("/user", async (request) => {
      const user = publicUser(currentUser(request));
      return { success: true, user, data: user };
    });

    account.post("/profile", async (request) => {
      const me = currentUser(request);
      const body = parseInput(profileSchema, request.body);
      // Changing the password needs more than the token, in this order: the account has a
      // password, the current one was sent, the guard allows another try, and it matches. Other
      // profile fields skip these steps.
      if (body.password) {
        // a token alone must not be enough to take the account over for good
        if (!me.password_hash) {
          throw unprocessable(
            'This account signs in with Google. Use "Forgot password" on the sign-in screen to set a password.',
            "current_password",
          );
        }
        if (!body.current_password) throw unprocessable(CURRENT_PASSWORD_REQUIRED, "current_password");
        // guesses of the current password count like failed sign-ins
        const emailKey = me.email.toLowerCase();
        const address = clientAddress(request);
        // Checked before the comparison, so a holder of a token cannot go on guessing once the
        // guard refuses.
        guard.check(emailKey, address);
        if (!(await verifyPassword(body.current_password, me.password_hash))) {
          guard.failed(emailKey, address);
          throw unprocessable(CURRENT_PASSWORD_WRONG, "current_password");
        }
      }
      // A missing, null or blank address is passed on as null, so a client must send the address
      // again to keep it. The password key is left out altogether when no new one was given.
      const saved = await updateProfile(
        db,
        me.id,
        {
          firstName: body.first_name,
          lastName: body.last_name,
          phone: body.phone,
          address: body.address ? body.address : null,
          ...(body.password ? { password: body.password } : {}),
        },
        request.authTokenId ?? -1,
      );
      const user = publicUser(saved);
      return { success: true, message: "Profile updated successfully", user, data: user };
    });

    account.post("/logout", async (request) => {
      // Revokes only the token this request came with. The -1 stands in when the request has no
      // token id.
      revokeToken(db, request.authTokenId ?? -1);
      return ok(undefined, { message: "Logged out" });
    });
  });
};
