/**
 * What a map shows, as plain data. Screens describe markers, lines and a
 * camera with these types and never see the map library behind them; the
 * map component itself lives in map_view.tsx, loaded on demand through
 * map_view_loader.ts.
 */

export interface MapLatLng {
  latitude: number;
  longitude: number;
}

export interface MapCamera {
  target: MapLatLng;
  zoom: number;
}

export interface MapMarker {
  id: string;
  position: MapLatLng;
  /** Colour of the pin on the colour wheel: 0 red, 60 yellow, 120 green, 240 blue. Red by default. */
  hue?: number;
  /** Degrees clockwise, turning the pin about its tip. */
  rotation?: number;
  /** A short name shown above the pin at all times ("You", "Rider"); none by default. */
  label?: string;
  /** Info window; a marker without a title has none. */
  title?: string;
  snippet?: string;
  /** Markers of a higher layer are drawn above the others. */
  zIndex?: number;
}

export type MapJointType = "round" | "mitre" | "bevel";
export type MapCapType = "flat" | "round" | "square";

export interface MapPolyline {
  id: string;
  points: readonly MapLatLng[];
  /** Any CSS colour. */
  color: string;
  /** 0 to 1; 1 by default. */
  opacity?: number;
  /** In pixels. */
  width: number;
  /** Alternating dash and gap lengths in pixels; a solid line without one. */
  dashPattern?: readonly number[];
  joint?: MapJointType;
  cap?: MapCapType;
}

export interface MapController {
  /** Moves the camera to centre on the point, keeping the zoom unless one is given. */
  animateTo(point: MapLatLng, zoom?: number): Promise<void>;
  /** Frames the box with the given margin in pixels on every side. */
  fitBounds(southWest: MapLatLng, northEast: MapLatLng, paddingPx: number): Promise<void>;
  currentZoom(): number;
}

export interface MapViewProps {
  initialCamera: MapCamera;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** Draws the device's own position as a dot (only once location access has been granted). */
  showMyLocation?: boolean;
  /** The + / − buttons; hidden by default. */
  zoomControls?: boolean;
  onTap?: (point: MapLatLng) => void;
  /** Called once, when the map can take camera moves. */
  onReady?: (controller: MapController) => void;
  /** Accessible name of the map region. */
  label?: string;
}

/** A coordinate as the map holds it: latitude clamped to ±90, longitude wrapped into [−180, 180). */
export function mapLatLng(latitude: number, longitude: number): MapLatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  // In-range values pass untouched: the wrapping arithmetic would blur their last digits.
  let lng = longitude;
  if (lng < -180 || lng >= 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** The smallest box holding both points: south-west from the smaller values, north-east from the larger. */
export function boundsOf(a: MapLatLng, b: MapLatLng): { southWest: MapLatLng; northEast: MapLatLng } {
  return {
    southWest: { latitude: Math.min(a.latitude, b.latitude), longitude: Math.min(a.longitude, b.longitude) },
    northEast: { latitude: Math.max(a.latitude, b.latitude), longitude: Math.max(a.longitude, b.longitude) },
  };
}
