/** Reverse geocoding: a coordinate turned into the parts of an address. */
export interface Placemark {
  street: string | null;
  subLocality: string | null;
  locality: string | null;
  administrativeArea: string | null;
  country: string | null;
}

export interface GeocodingService {
  /** The places at a coordinate, best match first; an empty list when nothing is known there. Rejects on failure. */
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

declare module "./platform_services" {
  interface PlatformServices {
    geocoding: GeocodingService;
  }
}
