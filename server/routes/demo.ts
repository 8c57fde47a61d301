/*
 * Imitates directions, reverse geocoding, map tiles and Google sign-in with local data and
 * arithmetic, and shows stored mail as a web page. A directions request is parsed into two points
 * and turned into a path; the drawn line, the distance and the duration all come from that path,
 * so they agree with each other. Reverse geocoding searches the gazetteer with the same distance
 * function. Paths and tiles depend on their inputs alone, without randomness, so a repeated
 * request gets the same picture. The module's own constants do not change between requests.
 */
import codec from "@googlemaps/polyline-codec";
import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { haversineKm } from "../domain/fees.ts";
import { ADMINISTRATIVE_AREA, COUNTRY, PLACES } from "../domain/gazetteer.ts";
import { demoGoogleVerifier } from "../infra/google_verifier.ts";
import { notFound, parseInput } from "../infra/http.ts";
import { DemoMailbox, type Mailer, type StoredMail } from "../infra/mail.ts";

/** The demo Google account chooser: three shop customers and one person without a shop account yet. */
export const DEMO_GOOGLE_ACCOUNTS: readonly { email: string; name: string }[] = [
  { email: "customer1@tivanta.test", name: "Maria Santos" },
  { email: "customer2@tivanta.test", name: "Juan Dela Cruz" },
  { email: "customer3@tivanta.test", name: "Ana Reyes" },
  { email: "new.customer@tivanta.test", name: "Nina Villanueva" },
];

/** Places beyond this distance from every known place have no address. */
const GEOCODE_RADIUS_KM = 30;
/** Average city driving speed for route durations. */
const CITY_SPEED_KMH = 22;

/**
 * Reads "lat,lng" and returns null for what it cannot use. A query key given twice arrives as an
 * array and is turned away by the type test.
 */
function parsePoint(text: unknown): [number, number] | null {
  if (typeof text !== "string") return null;
  const parts = text.split(",").map((p) => Number(p.trim()));
  if (parts.length !== 2 || parts.some((p) => !Number.isFinite(p))) return null;
  const [lat, lng] = parts as [number, number];
  // Latitude comes first. A swapped pair such as "123.9,10.3" is refused, because 123.9 is no
  // latitude.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [lat, lng];
}

/** Nearest place of the gazetteer, or none beyond the radius. */
export function reverseGeocode(lat: number, lng: number) {
  let best: (typeof PLACES)[number] | null = null;
  // Starting at infinity lets the first place win at once; the strict comparison below then keeps
  // the earlier of two equally near places.
  let bestKm = Number.POSITIVE_INFINITY;
  for (const place of PLACES) {
    const km = haversineKm(lat, lng, place.lat, place.lng);
    if (km < bestKm) {
      best = place;
      bestKm = km;
    }
  }
  // The first test covers an empty gazetteer. A place at exactly the radius still counts, and no
  // match is an empty list, not null.
  if (!best || bestKm > GEOCODE_RADIUS_KM) return [];
  return [
    {
      name: best.street,
      street: best.street,
      thoroughfare: best.street,
      subLocality: best.subLocality,
      locality: best.locality,
      administrativeArea: ADMINISTRATIVE_AREA,
      subAdministrativeArea: "Cebu",
      country: COUNTRY,
      isoCountryCode: "PH",
      postalCode: "6000",
    },
  ];
}

/**
 * A plausible city driving path: along the streets of a grid (north-south, then east-west, then
 * north-south again), with small deterministic kinks so it does not look like a ruler line.
 */
export function drivingPath(from: [number, number], to: [number, number]): [number, number][] {
  const [lat1, lng1] = from;
  const [lat2, lng2] = to;
  // The path turns at 45% of the way north or south. From latitude 10.30 to 10.40 it goes up to
  // 10.345, crosses to the target longitude there, then climbs the rest.
  const midLat = lat1 + (lat2 - lat1) * 0.45;
  const corners: [number, number][] = [from, [midLat, lng1], [midLat, lng2], to];
  const points: [number, number][] = [from];
  for (let i = 1; i < corners.length; i++) {
    const [aLat, aLng] = corners[i - 1]!;
    const [bLat, bLng] = corners[i]!;
    // Pieces of about 400 m, between 1 and 6 per leg: 1 km gives round(2.5) = 3, and from 2.2 km
    // on it stays at 6. The minimum of 1 prevents a division by zero below and lets a leg without
    // length still add its end point.
    const steps = Math.max(1, Math.min(6, Math.round(haversineKm(aLat, aLng, bLat, bLng) / 0.4)));
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      // The last step of a leg has no kink, so legs join at their corners and the path ends at the
      // destination. The others shift by at most 0.00015 degrees, roughly 17 m. With at most 6
      // steps, i * 7 + s does not repeat between legs.
      const kink = s < steps ? Math.sin((i * 7 + s) * 1.7) * 0.00015 : 0;
      // The kink is applied sideways only: on a north-south leg both longitudes are equal and it
      // moves the longitude, on an east-west leg it moves the latitude.
      const lat = aLat + (bLat - aLat) * t + (aLng === bLng ? 0 : kink);
      const lng = aLng + (bLng - aLng) * t + (aLat === bLat ? 0 : kink);
      points.push([lat, lng]);
    }
  }
  return points;
}

function pathKm(points: [number, number][]): number {
  let km = 0;
  for (let i = 1; i < points.length; i++) km += haversineKm(...points[i - 1]!, ...points[i]!);
  return km;
}

/**
 * 850 gives "850 m", 1000 gives "1.0 km" and 1234 gives "1.2 km".
 */
function distanceText(meters: number): string {
  return meters < 1000 ? `${Math.round(meters)} m` : `${(meters / 1000).toFixed(1)} km`;
}

function durationText(seconds: number): string {
  // Rounding to minutes happens before the split into hours, so 3599 seconds become 60 minutes and
  // read "1 hour", and 3660 read "1 hour 1 min". Very short trips are raised to 1 minute.
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min${minutes === 1 ? "" : "s"}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${hours} hour${hours === 1 ? "" : "s"}${rest ? ` ${rest} min${rest === 1 ? "" : "s"}` : ""}`;
}

/**
 * Mixes the inputs into a repeatable fraction from 0 up to but not including 1. The unsigned shift
 * before the division matters: a negative 32-bit value would otherwise give a negative fraction.
 */
function hash(x: number, y: number, z: number, salt: number): number {
  let h = (x * 374761393 + y * 668265263 + z * 2147483647 + salt * 144665) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** A quiet, neutral street-map-like tile: grey blocks, a park now and then, white streets; no labels. */
export function tileSvg(z: number, x: number, y: number): string {
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">`,
    `<rect width="256" height="256" fill="#eceef0"/>`,
  ];
  // Blocks per side grow with the zoom: level 13 has 2 by 2 blocks of 128 units, level 15 and up 4
  // by 4 of 64.
  const cells = z >= 15 ? 4 : z >= 12 ? 2 : 1;
  const size = 256 / cells;
  for (let i = 0; i < cells; i++) {
    for (let j = 0; j < cells; j++) {
      // The cell is numbered across the whole map, not within the tile: tile 3 with 4 cells and i
      // = 1 gives column 13. Neighbouring tiles therefore do not repeat one pattern.
      const r = hash(x * cells + i, y * cells + j, z, 1);
      // About 12% of the blocks turn green, the next 8% a lighter grey, and the rest the usual
      // one.
      const fill = r < 0.12 ? "#dfe9dc" : r < 0.2 ? "#e6e8eb" : "#e2e5e8";
      parts.push(
        `<rect x="${i * size + 6}" y="${j * size + 6}" width="${size - 12}" height="${size - 12}" rx="3" fill="${fill}"/>`,
      );
    }
  }
  for (let k = 0; k <= cells; k++) {
    const p = k * size;
    // Lines on the tile's edge are wider because half of their width falls outside and is cut off.
    // Two adjoining tiles show 4 units each, which together make a street of 8.
    const major = k === 0 || k === cells;
    const width = major ? 8 : 5;
    const colour = "#ffffff";
    parts.push(`<line x1="${p}" y1="0" x2="${p}" y2="256" stroke="${colour}" stroke-width="${width}"/>`);
    parts.push(`<line x1="0" y1="${p}" x2="256" y2="${p}" stroke="${colour}" stroke-width="${width}"/>`);
  }
  parts.push("</svg>");
  return parts.join("");
}

const tokenSchema = z.object({ email: z.string().trim().min(1).max(255) });

/** Stand-ins for the outside services, so the demo runs offline. Public; mounted under "/demo" in demo mode only. */
export const demoRoutes: FastifyPluginAsync = async (app) => {
  const google = demoGoogleVerifier(app.ctx);

  app.get("/directions/json", async (request) => {
    const q = request.query as Record<string, unknown>;
    const origin = parsePoint(q.origin);
    const destination = parsePoint(q.destination);
    // This and the two refusals below are reported in the status field while the HTTP status stays
    // 200, so a client must read the body.
    if (!origin || !destination) {
      return { status: "INVALID_REQUEST", error_message: "Invalid origin or destination.", routes: [] };
    }
    // A missing mode counts as driving.
    if (q.mode !== undefined && q.mode !== "driving") {
      return { status: "ZERO_RESULTS", routes: [] };
    }
    // Points less than 5 m apart get no route.
    if (haversineKm(...origin, ...destination) < 0.005) return { status: "ZERO_RESULTS", routes: [] };
    const points = drivingPath(origin, destination);
    // Measured along the path with its corners and kinks, so it exceeds the straight distance. The
    // time follows from the rounded metres: 5500 m at 22 km/h take 900 seconds, shown as "15
    // mins".
    const meters = Math.round(pathKm(points) * 1000);
    const seconds = Math.round((meters / 1000 / CITY_SPEED_KMH) * 3600);
    const lats = points.map((p) => p[0]);
    const lngs = points.map((p) => p[1]);
    return {
      status: "OK",
      geocoded_waypoints: [{ geocoder_status: "OK" }, { geocoder_status: "OK" }],
      routes: [
        {
          summary: "Demo city streets",
          bounds: {
            northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
            southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
          },
          overview_polyline: { points: codec.encode(points, 5) },
          legs: [
            {
              distance: { text: distanceText(meters), value: meters },
              duration: { text: durationText(seconds), value: seconds },
              start_location: { lat: origin[0], lng: origin[1] },
              end_location: { lat: destination[0], lng: destination[1] },
              steps: [],
            },
          ],
          warnings: [],
          waypoint_order: [],
        },
      ],
    };
  });

  app.get("/geocode", async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const lat = Number(q.lat);
    const lng = Number(q.lng);
    if (
      q.lat === undefined ||
      q.lng === undefined ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lng) ||
      Math.abs(lat) > 90 ||
      Math.abs(lng) > 180
    ) {
      return reply.code(400).send({ placemarks: [], message: "lat and lng are required." });
    }
    return { placemarks: reverseGeocode(lat, lng) };
  });

  app.get("/google/accounts", async () => ({ accounts: DEMO_GOOGLE_ACCOUNTS }));

  app.post("/google/token", async (request) => {
    const body = parseInput(tokenSchema, request.body);
    // Case is ignored in the comparison, but the token and the answer carry the address as spelled
    // in the list.
    const account = DEMO_GOOGLE_ACCOUNTS.find((a) => a.email.toLowerCase() === body.email.toLowerCase());
    if (!account) throw notFound("No such demo Google account.");
    return { id_token: google.issue(account), email: account.email, name: account.name };
  });

  app.get("/tiles/:z/:x/:file", async (request, reply) => {
    // Inside this handler z is the zoom level and hides the imported zod.
    const { z: zText, x: xText, file } = request.params as { z: string; x: string; file: string };
    const match = /^(\d{1,7})\.svg$/.exec(file);
    const z = Number(zText);
    const x = Number(xText);
    // The patterns test the raw text because Number would also accept forms such as "1e1" or "-1".
    // Seven digits are enough, as zoom 22 has 4,194,304 tiles per side.
    if (!match || !/^\d{1,2}$/.test(zText) || !/^\d{1,7}$/.test(xText) || z > 22) {
      return reply.code(404).send({ success: false, message: "No such tile." });
    }
    const y = Number(match[1]);
    // Zoom z has 2 to the power z tiles each way, numbered from 0: at zoom 1 only 0 and 1 exist.
    const max = 2 ** z;
    if (x >= max || y >= max) return reply.code(404).send({ success: false, message: "No such tile." });
    // Browsers may keep a tile for 604800 seconds, which is 7 days, without asking again. A change
    // to the drawing can take that long to show up.
    return reply
      .header("Content-Type", "image/svg+xml")
      .header("Cache-Control", "public, max-age=604800, immutable")
      .send(tileSvg(z, x, y));
  });

  // the demo's mailbox: what the shop would have mailed (reset links), newest first
  app.get("/mail", async (_request, reply) => {
    const mailer = app.ctx.mailer;
    // Only the demo mailbox keeps messages to list. With another mailer the page gets an empty
    // list, and the kind picks the sentence that explains why.
    const messages = mailer instanceof DemoMailbox ? mailer.list() : [];
    return reply.type("text/html; charset=utf-8").send(demoMailboxPage(messages, mailer.kind));
  });
};

/**
 * One pass over the text replaces these five characters by numeric entities, so the ampersands it
 * inserts are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The mailbox as a plain page: each message's header lines and its text, with its links made clickable. */
export function demoMailboxPage(messages: readonly StoredMail[], kind: Mailer["kind"]): string {
  const items = messages.map((m) => {
    // The order matters: escaping comes first, since it would otherwise destroy the link and
    // line-break tags added afterwards. Quotes are already entities when the links are built, so
    // an address cannot end its href attribute early.
    const text = escapeHtml(m.text)
      .replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`)
      .replace(/\n/g, "<br>\n");
    return `<article><h2>${escapeHtml(m.subject)}</h2><p>To: ${escapeHtml(m.to)}<br>From: ${escapeHtml(m.from)}<br>Sent: ${escapeHtml(m.sent_at)}</p><p>${text}</p></article>`;
  });
  const empty = kind === "smtp" ? "Mail goes out over SMTP: nothing is kept here." : "No mail yet.";
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Demo mailbox</title></head><body><h1>Demo mailbox</h1><p>What the demo shop mailed, newest first (the last 50 messages).</p>${items.length ? items.join("<hr>") : `<p>${empty}</p>`}</body></html>`;
}
