import { type Db, nowIso, prepared, writeTransaction } from "../infra/db.ts";

export interface RiderPosition {
  lat: number;
  lng: number;
  updated_at: string;
}

/** Keeps the rider's latest reported position, which the customer's tracking map shows. */
export function saveRiderLocation(db: Db, riderId: number, lat: number, lng: number): RiderPosition {
  const at = nowIso();
  writeTransaction(db, () => {
    prepared(db, "UPDATE users SET current_lat = ?, current_lng = ?, location_updated_at = ? WHERE id = ?").run(
      lat,
      lng,
      at,
      riderId,
    );
  });
  return { lat, lng, updated_at: at };
}
