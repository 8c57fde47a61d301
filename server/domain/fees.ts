import type { FeeSchedule, StoreSettings } from "../context.ts";

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in km between two points in decimal degrees. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface FeeQuote {
  /** Distance from the store, km, two decimals. */
  distance: number;
  /** Delivery fee, pesos. */
  fee: number;
  /** False when the point lies beyond the delivery area. */
  withinArea: boolean;
}

/** Door delivery fee for a point: free nearby, flat bands, then a per-km charge. */
export function quoteDeliveryFee(store: StoreSettings, fees: FeeSchedule, lat: number, lng: number): FeeQuote {
  const distance = Math.round(haversineKm(store.lat, store.lng, lat, lng) * 100) / 100;
  return { distance, fee: feeForDistance(fees, distance), withinArea: distance <= fees.maxKm };
}

export function feeForDistance(fees: FeeSchedule, distanceKm: number): number {
  if (distanceKm <= fees.freeKm) return 0;
  if (distanceKm <= fees.nearKm) return fees.nearFee;
  if (distanceKm <= fees.farKm) return fees.farFee;
  return fees.farFee + fees.perKmBeyond * Math.ceil(distanceKm - fees.farKm);
}
