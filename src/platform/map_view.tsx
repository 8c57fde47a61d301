/*
 * Draws a Leaflet map from plain data and turns map events back into plain data. MapView sets the
 * opening camera and renders lines, pins and, on request, the device's position as children of the
 * map container. Those children reach the map through react-leaflet's context, so they work only
 * inside it. Once the map is ready, MapBridge hands the caller a controller, and later camera
 * moves go through that.
 */
import "leaflet/dist/leaflet.css";
import L from "leaflet";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  Circle,
  CircleMarker,
  MapContainer,
  Marker,
  Polyline,
  Popup,
  TileLayer,
  Tooltip,
  useMap,
  useMapEvents,
} from "react-leaflet";
import { config } from "../config";
import type { Position } from "./geolocation";
import type {
  MapCapType,
  MapController,
  MapJointType,
  MapLatLng,
  MapMarker,
  MapPolyline,
  MapViewProps,
} from "./map_types";
import { mapLatLng } from "./map_types";
import { hasPlatformService, platformService } from "./platform_services";

/** A transparent pixel shown for a tile that cannot be loaded, so an offline map stays clean. */
const BLANK_TILE = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
/**
 * Shared by the map, its tiles and fitBounds, so framing two points that coincide stops at this
 * zoom.
 */
const MAX_ZOOM = 19;
/** A camera move answers when the map says it has stopped, or after this long at the latest. */
const MOVE_SETTLE_MS = 800;

/**
 * Pixel size of the pin, equal to the drawing's 27 by 43 view box. The icon's anchor, the popup
 * and the label offset are all worked out from it.
 */
const PIN_WIDTH = 27;
const PIN_HEIGHT = 43;

/**
 * Marker ids go into an HTML string, where a quote would end the attribute early. Each special
 * character becomes its numeric reference, so & turns into &#38;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Brings any hue into 0 up to but not including 360: -30 gives 330 and 360 gives 0. A missing, NaN
 * or infinite hue counts as 0, which is red. The second remainder is needed because % keeps the
 * sign of a negative number.
 */
function normalisedHue(hue: number | undefined): number {
  const h = Number.isFinite(hue) ? (hue as number) : 0;
  return ((h % 360) + 360) % 360;
}

/** The classic map pin, drawn in the marker's hue and turned about its tip. */
function pinIcon(id: string, hue: number, rotation: number): L.DivIcon {
  const fill = `hsl(${hue}, 90%, 56%)`;
  const edge = `hsl(${hue}, 90%, 28%)`;
  const html =
    `<div data-marker-id="${escapeHtml(id)}" style="width:${PIN_WIDTH}px;height:${PIN_HEIGHT}px;` +
    `transform:rotate(${rotation}deg);transform-origin:50% 100%">` +
    `<svg width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 27 43" aria-hidden="true" focusable="false">` +
    `<path d="M13.5 1C6.6 1 1 6.6 1 13.5C1 23 13.5 42 13.5 42S26 23 26 13.5C26 6.6 20.4 1 13.5 1Z" ` +
    `fill="${fill}" stroke="${edge}" stroke-width="1.2"/>` +
    `<circle cx="13.5" cy="13.5" r="4.6" fill="${edge}"/></svg></div>`;
  // The anchor is the middle of the bottom edge, the same point the rotation turns about, so a
  // turned pin still points at its position. The popup opens 39 pixels above that point.
  return L.divIcon({
    html,
    className: "tivanta-map-pin",
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
    popupAnchor: [0, -PIN_HEIGHT + 4],
  });
}

function PinMarker({ marker }: { marker: MapMarker }) {
  const { id, title, snippet, label } = marker;
  const { latitude, longitude } = marker.position;
  const hue = normalisedHue(marker.hue);
  const rotation = Number.isFinite(marker.rotation) ? (marker.rotation as number) : 0;
  // Keyed on the numbers rather than the position object, so a parent that passes fresh but equal
  // markers on each render does not make Leaflet move the pin or rebuild its icon.
  const position = useMemo(() => L.latLng(latitude, longitude), [latitude, longitude]);
  const icon = useMemo(() => pinIcon(id, hue, rotation), [id, hue, rotation]);
  // An empty title counts as none. Such a marker gets no popup or keyboard focus and is not
  // interactive, so a tap on it reaches the map underneath.
  const hasInfo = title !== undefined && title !== "";
  return (
    <Marker
      position={position}
      icon={icon}
      zIndexOffset={(marker.zIndex ?? 0) * 1000}
      title={hasInfo ? title : ""}
      keyboard={hasInfo}
      interactive={hasInfo}
    >
      {label ? (
        <Tooltip permanent direction="top" offset={[0, -PIN_HEIGHT]} className="tivanta-map-label">
          <span data-marker-label={id} style={{ fontWeight: 700 }}>
            {label}
          </span>
        </Tooltip>
      ) : null}
      {hasInfo ? (
        <Popup>
          <strong>{title}</strong>
          {snippet ? (
            <>
              <br />
              {snippet}
            </>
          ) : null}
        </Popup>
      ) : null}
    </Marker>
  );
}

/**
 * Translates the map types' names into SVG's stroke values; "mitre" and "flat" are the ones that
 * differ.
 */
const JOINS: Record<MapJointType, "round" | "miter" | "bevel"> = { round: "round", mitre: "miter", bevel: "bevel" };
const CAPS: Record<MapCapType, "butt" | "round" | "square"> = { flat: "butt", round: "round", square: "square" };

function Line({ line }: { line: MapPolyline }) {
  const positions = useMemo(() => line.points.map((p) => L.latLng(p.latitude, p.longitude)), [line.points]);
  // Joined to a string such as "10 6", which compares by value, so a new array with equal lengths
  // does not rebuild the path options. An empty pattern draws a solid line.
  const dash = line.dashPattern && line.dashPattern.length > 0 ? line.dashPattern.join(" ") : undefined;
  const pathOptions = useMemo<L.PathOptions>(
    () => ({
      color: line.color,
      opacity: line.opacity ?? 1,
      weight: line.width,
      dashArray: dash,
      lineJoin: JOINS[line.joint ?? "round"],
      lineCap: CAPS[line.cap ?? "round"],
      interactive: false,
    }),
    [line.color, line.opacity, line.width, dash, line.joint, line.cap],
  );
  return <Polyline positions={positions} pathOptions={pathOptions} />;
}

/**
 * Resolves at the map's next moveend or after MOVE_SETTLE_MS, whichever comes first, and never
 * rejects. The time limit covers moves that raise no event, such as one that threw. Any moveend
 * counts, whoever caused the move.
 */
function waitForMoveEnd(map: L.Map): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      map.off("moveend", finish);
      resolve();
    };
    map.once("moveend", finish);
    setTimeout(finish, MOVE_SETTLE_MS);
  });
}

function makeController(map: L.Map): MapController {
  return {
    animateTo(point: MapLatLng, zoom?: number) {
      // Listening starts before the move, because Leaflet can fire moveend synchronously when it
      // does not animate; a later listener would miss it and wait out the time limit.
      const moved = waitForMoveEnd(map);
      try {
        map.setView([point.latitude, point.longitude], zoom ?? map.getZoom(), { animate: true });
      } catch {
        // A map that is being torn down takes no camera moves.
      }
      return moved;
    },
    fitBounds(southWest: MapLatLng, northEast: MapLatLng, paddingPx: number) {
      const moved = waitForMoveEnd(map);
      try {
        // On a map of 300 by 200 pixels, a margin of 150 is cut to (200 - 1) / 2 = 99.5, which
        // leaves one pixel to frame in.
        const size = map.getSize();
        // A margin wider than the map itself would leave no room to frame anything.
        const padding = Math.max(0, Math.min(paddingPx, (Math.min(size.x, size.y) - 1) / 2));
        const bounds = L.latLngBounds(
          [southWest.latitude, southWest.longitude],
          [northEast.latitude, northEast.longitude],
        );
        // A map without width or height has no room to work out a zoom from, so it is only centred
        // on the box at its current zoom.
        if (size.x <= 0 || size.y <= 0) {
          map.setView(bounds.getCenter(), map.getZoom(), { animate: false });
        } else {
          map.fitBounds(bounds, { padding: [padding, padding], animate: true, maxZoom: MAX_ZOOM });
        }
      } catch {
        // As above.
      }
      return moved;
    },
    currentZoom() {
      return map.getZoom();
    },
  };
}

/** Reports taps and readiness, and keeps the map's size in step with its box. */
function MapBridge({ onTap, onReady }: Pick<MapViewProps, "onTap" | "onReady">) {
  const map = useMap();
  // The refs hold the latest callbacks, so a parent may pass new functions on each render without
  // the effect below running again and reporting readiness twice.
  const tapRef = useRef(onTap);
  tapRef.current = onTap;
  const readyRef = useRef(onReady);
  readyRef.current = onReady;

  useMapEvents({
    click(event) {
      // On a repeated copy of the world the longitude can lie beyond 180. Leaflet's wrap brings it
      // back but can leave exactly 180, which mapLatLng turns into -180.
      const wrapped = event.latlng.wrap();
      tapRef.current?.(mapLatLng(wrapped.lat, wrapped.lng));
    },
  });

  useEffect(() => {
    let reported = false;
    // Runs the callback at once if the map already has its view, otherwise when it gets one.
    map.whenReady(() => {
      if (reported) return;
      reported = true;
      readyRef.current?.(makeController(map));
    });
    const container = map.getContainer();
    if (typeof ResizeObserver === "undefined") return;
    // Leaflet caches its container's size, so without this a resized box would keep the old tile
    // area and centre.
    const observer = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    observer.observe(container);
    return () => observer.disconnect();
  }, [map]);

  return null;
}

/** The device's own position as a blue dot in its accuracy circle, once location access is granted. */
function MyLocationDot() {
  const [position, setPosition] = useState<Position | null>(null);

  useEffect(() => {
    if (!hasPlatformService("geolocation")) return;
    const geolocation = platformService("geolocation");
    let alive = true;
    let stream: { cancel(): void } | null = null;
    // Safe to call repeatedly with the same answer: a stream starts only when none is running and
    // stops only when one is. Losing permission also clears the position, so no stale dot stays on
    // the map.
    const follow = (granted: boolean) => {
      if (!alive) return;
      if (granted && !stream) {
        stream = geolocation.positionStream({ accuracy: "high", distanceFilter: 0 }, (p) => {
          if (alive) setPosition(p);
        });
      } else if (!granted && stream) {
        stream.cancel();
        stream = null;
        setPosition(null);
      }
    };
    const isGranted = (p: string) => p === "whileInUse" || p === "always";
    // A failed check counts as no answer and leaves the dot hidden; a later permission change can
    // still start the stream.
    geolocation.checkPermission().then(
      (p) => follow(isGranted(p)),
      () => undefined,
    );
    const stopWatching = geolocation.watchPermission?.((p) => follow(isGranted(p)));
    // Clearing the flag first makes a permission answer that arrives after unmounting do nothing,
    // so it cannot open a stream that nobody would cancel.
    return () => {
      alive = false;
      stream?.cancel();
      stopWatching?.();
    };
  }, []);

  if (!position) return null;
  const centre: [number, number] = [position.latitude, position.longitude];
  return (
    <>
      {position.accuracy > 0 ? (
        <Circle
          center={centre}
          radius={position.accuracy}
          pathOptions={{ color: "#4285F4", weight: 1, opacity: 0.4, fillColor: "#4285F4", fillOpacity: 0.12 }}
          interactive={false}
        />
      ) : null}
      <CircleMarker
        center={centre}
        radius={7}
        pathOptions={{ color: "#FFFFFF", weight: 2, fillColor: "#4285F4", fillOpacity: 1 }}
        interactive={false}
      />
    </>
  );
}

/** A map with markers, lines and a camera, described as plain data. */
export function MapView({
  initialCamera,
  markers = [],
  polylines = [],
  showMyLocation = false,
  zoomControls = false,
  onTap,
  onReady,
  label = "Map",
}: MapViewProps) {
  // The camera only sets where the map opens; later moves go through the controller.
  const [start] = useState(() => ({
    center: L.latLng(initialCamera.target.latitude, initialCamera.target.longitude),
    zoom: initialCamera.zoom,
  }));
  return (
    <div role="region" aria-label={label} style={{ position: "absolute", inset: 0, zIndex: 0, isolation: "isolate" }}>
      <MapContainer
        center={start.center}
        zoom={start.zoom}
        zoomControl={zoomControls}
        maxZoom={MAX_ZOOM}
        minZoom={2}
        worldCopyJump
        style={{ width: "100%", height: "100%", background: "#E8ECEF" }}
      >
        <TileLayer
          url={config.mapTileUrl}
          attribution={config.mapTileAttribution}
          maxZoom={MAX_ZOOM}
          errorTileUrl={BLANK_TILE}
        />
        {polylines.map((line) => (
          <Line key={line.id} line={line} />
        ))}
        {markers.map((marker) => (
          <PinMarker key={marker.id} marker={marker} />
        ))}
        {showMyLocation ? <MyLocationDot /> : null}
        <MapBridge onTap={onTap} onReady={onReady} />
      </MapContainer>
    </div>
  );
}

/**
 * React's lazy, used by map_view_loader.ts, takes the component from the module's default export.
 */
export default MapView;
