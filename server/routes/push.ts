/** Web Push: the shop's public key and each signed-in device's subscription. Mounted under "/api/push". */
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { currentUser, requireRole } from "../domain/auth.ts";
import { checkPushEndpoint, checkPushKeys, removePushSubscription, savePushSubscription } from "../domain/push.ts";
import { ok, parseInput } from "../infra/http.ts";

/**
 * Lets a browser fetch the public key, then store or remove its push subscription. The schemas
 * limit the shape and size of the body; the domain checks then look at the endpoint and keys
 * before anything is saved under the user's id.
 */
const subscriptionSchema = z.object({
  endpoint: z.string().min(1).max(2048),
  expirationTime: z.number().int().nonnegative().nullable().optional(),
  keys: z.object({ p256dh: z.string().min(1).max(200), auth: z.string().min(1).max(100) }),
});
const endpointSchema = z.object({ endpoint: z.string().min(1).max(2048) });

export const pushRoutes: FastifyPluginAsync = async (app) => {
  const { db, push } = app.ctx;

  // public: the key is what every browser needs to subscribe, and nothing secret
  app.get("/key", async () => ok({ public_key: push.publicKey }));

  // The nested plugin gives the hook its own scope: both subscription routes require sign-in,
  // while /key stays open.
  app.register(async (signedIn) => {
    signedIn.addHook("preHandler", requireRole(db));

    signedIn.post("/subscriptions", async (request, reply) => {
      const me = currentUser(request);
      const body = parseInput(subscriptionSchema, request.body);
      // Both checks come before the save, so an endpoint or key pair they throw on is never
      // stored.
      await checkPushEndpoint(body.endpoint, push.endpointHosts);
      checkPushKeys(body.keys);
      // The row is tied to the token of this sign-in, or to -1 when the request has no token id.
      savePushSubscription(db, me.id, request.authTokenId ?? -1, body);
      return reply.code(201).send(ok(undefined, { message: "Push notifications are on." }));
    });

    signedIn.delete("/subscriptions", async (request) => {
      const me = currentUser(request);
      const { endpoint } = parseInput(endpointSchema, request.body);
      removePushSubscription(db, me.id, endpoint);
      return ok(undefined, { message: "Push notifications are off." });
    });
  });
};
