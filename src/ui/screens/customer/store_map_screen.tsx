/*
 * Shows the store on a map, looks up the customer's position and draws the driving route between
 * the two. On mount the store's marker is placed, then permission and position are sought; once a
 * position is known, the route request and the framing of both points start side by side. The
 * position is kept in a ref as well as in state, because the async callbacks need its value before
 * the next render. Framing also waits for the map's controller, which arrives through a slot
 * filled when the map reports ready. Without a position, the screen stays usable with the store's
 * marker alone.
 */
import CenterFocusStrong from "@mui/icons-material/CenterFocusStrong";
import Store from "@mui/icons-material/Store";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { config } from "../../../config";
import { debugLog } from "../../../platform/debug_log";
import type { MapCamera, MapController, MapLatLng, MapMarker, MapPolyline } from "../../../platform/map_types";
import { mapLatLng } from "../../../platform/map_types";
import { mapViewComponent } from "../../../platform/map_view_loader";
import { platformService } from "../../../platform/platform_services";
import { useIsMounted } from "../../navigation/navigator_view";
import { BRAND_BLUE, COLORS } from "../../theme";
import { ControllerSlot, fitMapToPoints, planRoute, routePolyline } from "../../widgets/directions_route";
import { IconCircle } from "../../widgets/icon_circle";
import { MapFloatingCard, MapScreenFrame } from "../../widgets/map_screen_frame";

const STORE_NAME = "Tivanta Center";

function storeMarker(): MapMarker {
  return {
    id: "store",
    position: storePoint(),
    hue: 240,
    title: STORE_NAME,
    snippet: config.storeAddress,
  };
}

/**
 * Reads config on each call, so the marker, the route's destination and the framing share one
 * source for the store's place.
 */
function storePoint(): MapLatLng {
  return mapLatLng(config.storeLocation.latitude, config.storeLocation.longitude);
}

/**
 * The way from the customer's position to the shop, for orders picked up at
 * the store: the shop's marker, the customer's marker once the position is
 * known, the driving route between them, and a button that frames both.
 */
export function StoreMapScreen() {
  const isMounted = useIsMounted();
  // The function is passed uncalled, so React runs it once as the initializer and keeps the
  // component it returns. A different component on a later render would make React unmount the map
  // and start it afresh.
  const [MapComponent] = useState(mapViewComponent);
  const [initialCamera] = useState<MapCamera>(() => ({ target: storePoint(), zoom: 15 }));

  const [_isLoading, setIsLoading] = useState(true);
  const [_userPosition, setUserPosition] = useState<MapLatLng | null>(null);
  const [_markers, setMarkers] = useState<readonly MapMarker[]>([]);
  const [_polylines, setPolylines] = useState<readonly MapPolyline[]>([]);
  // One slot for the screen's lifetime. A framing request made before the map is ready waits on
  // its future until onMapReady fills it.
  const [_controller] = useState(() => new ControllerSlot());
  // Callbacks started before a redraw read the position from here.
  const userPositionRef = useRef<MapLatLng | null>(null);

  const _fitBounds = useCallback(async () => {
    const user = userPositionRef.current;
    // Before a position is known, or after a refusal, the re-center button therefore does nothing.
    if (user === null) return;
    await fitMapToPoints(_controller.future, user, storePoint());
  }, [_controller]);

  const _drawRoute = useCallback(async () => {
    const origin = userPositionRef.current;
    if (origin === null) return;
    // With directLineFallback off, a failed lookup leaves the map without a line instead of
    // suggesting a straight path as the way to go.
    const plan = await planRoute({
      client: platformService("directions"),
      directionsKey: config.directionsKey,
      origin,
      destination: storePoint(),
      directLineFallback: false,
    });
    if (plan.kind === "route") {
      // The customer may have left while the route was being fetched, so this is checked after the
      // await.
      if (!isMounted()) return;
      const line = routePolyline("route_to_store", plan.points);
      // Any earlier line with the same id is dropped first, so drawing again replaces the route
      // instead of stacking a second one.
      setPolylines((lines) => [...lines.filter((l) => l.id !== line.id), line]);
    } else if (plan.kind === "none" && plan.error !== undefined) {
      // Reached only when the plan carries an error; a plain "no route" answer is not logged.
      debugLog("Route Error: ", plan.error);
    }
  }, [isMounted]);

  const _getUserLocation = useCallback(async () => {
    const endLoading = () => {
      if (isMounted()) setIsLoading(false);
    };
    try {
      const geolocation = platformService("geolocation");
      let permission = await geolocation.checkPermission();
      // Asking can itself end in "deniedForever", so that value is tested after this block and
      // covers both the first check and the request.
      if (permission === "denied") {
        permission = await geolocation.requestPermission();
        if (permission === "denied") return endLoading();
      }
      // A refusal for good leaves nothing to ask: no position is sought.
      if (permission === "deniedForever") return endLoading();
      const position = await geolocation.getCurrentPosition({ accuracy: "high" });
      if (!isMounted()) return;
      const user = mapLatLng(position.latitude, position.longitude);
      // The ref must be set before _drawRoute and _fitBounds are called below: both read it
      // straight away, when the state set on the next line has not been rendered yet.
      userPositionRef.current = user;
      setUserPosition(user);
      setMarkers((markers) => [
        ...markers.filter((m) => m.id !== "user"),
        { id: "user", position: user, hue: 0, title: "Your Location" },
      ]);
      // Loading ends once the position is known, so the map can be used while the route is still
      // on its way.
      setIsLoading(false);
    } catch {
      // A failed or timed-out position is treated like a refusal: the loading layer goes and the
      // store's marker stays.
      return endLoading();
    }
    // Neither call is awaited, so a slow or failed route does not hold up the framing. The catch
    // keeps an unexpected rejection from going unhandled.
    void _drawRoute().catch((error: unknown) => debugLog("Route Error: ", error));
    void _fitBounds();
  }, [isMounted, _drawRoute, _fitBounds]);

  const _initializeMap = useCallback(async () => {
    // Placed before the location is sought, so the store shows whatever becomes of the permission.
    setMarkers((markers) => [...markers.filter((m) => m.id !== "store"), storeMarker()]);
    await _getUserLocation();
  }, [_getUserLocation]);

  // Runs again whenever _initializeMap changes identity, which follows from the dependencies of
  // the callbacks above. An unstable dependency in any of them would restart the whole lookup,
  // prompt included.
  useEffect(() => {
    void _initializeMap();
  }, [_initializeMap]);

  // Memoized so that a map which reports ready from an effect depending on onReady does not do so
  // on each redraw.
  const onMapReady = useCallback((controller: MapController) => _controller.fill(controller), [_controller]);

  return (
    <MapScreenFrame
      title="Navigate to Store"
      loading={_isLoading}
      loadingTestId="store-map-loading-layer"
      floating={<StoreCard onRecenter={() => void _fitBounds()} />}
    >
      <MapComponent
        initialCamera={initialCamera}
        markers={_markers}
        polylines={_polylines}
        showMyLocation
        zoomControls={false}
        onReady={onMapReady}
        label="Map to the store"
      />
    </MapScreenFrame>
  );
}

/** The shop's card over the bottom of the map, with the button that frames the route again. */
function StoreCard({ onRecenter }: { onRecenter: () => void }) {
  // Five decimals are shown, padded with zeros: 10.3157 reads "10.31570".
  const { latitude, longitude } = config.storeLocation;
  return (
    <MapFloatingCard sx={{ p: 2, borderRadius: 4 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <IconCircle size={48} background={alpha(BRAND_BLUE, 0.1)}>
          <Store sx={{ color: BRAND_BLUE }} />
        </IconCircle>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{STORE_NAME}</Typography>
          <Typography data-testid="store-coordinates" sx={{ fontSize: 12, color: COLORS.grey600 }}>
            {`Store Coords: ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`}
          </Typography>
        </Box>
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<CenterFocusStrong />}
        onClick={onRecenter}
        sx={{
          mt: 2,
          height: 46,
          borderRadius: 2.5,
          bgcolor: BRAND_BLUE,
          color: COLORS.white,
          fontWeight: 700,
          "&:hover": { bgcolor: COLORS.brandBlueHover },
        }}
      >
        RE-CENTER ROUTE
      </Button>
    </MapFloatingCard>
  );
}

export default StoreMapScreen;
