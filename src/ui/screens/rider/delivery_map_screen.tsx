import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { config } from "../../../config";
import type { Order } from "../../../data/models/order_model";
import { debugLog } from "../../../platform/debug_log";
import { callNumber } from "../../../platform/dialer";
import type { Position, PositionSubscription } from "../../../platform/geolocation";
import type { MapCamera, MapController, MapLatLng, MapMarker, MapPolyline } from "../../../platform/map_types";
import { mapLatLng } from "../../../platform/map_types";
import { mapViewComponent } from "../../../platform/map_view_loader";
import { hasPlatformService, platformService } from "../../../platform/platform_services";
import { RiderProvider } from "../../../providers/rider_provider";
import { useCurrentEntry, useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useWatch } from "../../state/provider_hooks";
import { COLORS } from "../../theme";
import {
  ControllerSlot,
  directPolyline,
  fitMapToPoints,
  isPlaceholderDirectionsKey,
  planRoute,
  routePolyline,
} from "../../widgets/directions_route";
import { MapScreenFrame } from "../../widgets/map_screen_frame";
import { showProgressDialog } from "../../widgets/ui_dialogs";
import {
  ActionPanel,
  BottomPanel,
  CallCustomerAction,
  CentreRouteButton,
  DeliveredDialog,
  DeliveryTitle,
  FinishedPanel,
  ReturnDialog,
  riderMarker,
  stopDestination,
  stopMarkers,
} from "./delivery_map_parts";
import { customerPhone } from "./rider_order_fields";

/** How old a fix the device already has may be to open the map with. */
const RECENT_FIX_MS = 60_000;

/**
 * One delivery trip over the picked orders, in the order picked: the route
 * from the rider to the current stop, and "delivered" or "returned" for it,
 * after which the next stop comes up; the screen closes after the last one.
 *
 * A stop without a point shows the missing-destination text instead of the
 * map. When a later stop brings the map back, that is a new map view: the
 * controller slot is emptied as the text comes up, so camera moves wait for
 * the new view to report ready and always reach the map that is shown.
 */
export function DeliveryMapScreen({ orders }: { orders: readonly Order[] }) {
  const rider = useWatch(RiderProvider);
  const navigator = useNavigator();
  const entry = useCurrentEntry();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  const [MapComponent] = useState(mapViewComponent);

  const [_currentIndex, setCurrentIndex] = useState(0);
  const [_isLoading, setIsLoading] = useState(true);
  const [_riderPosition, setRiderPosition] = useState<MapLatLng | null>(null);
  const [destinationMarkers, setDestinationMarkers] = useState<readonly MapMarker[]>([]);
  const [riderPin, setRiderPin] = useState<MapMarker | null>(null);
  const [_polylines, setPolylines] = useState<readonly MapPolyline[]>([]);
  // One slot per map view: a new view (after the missing-destination text) gets a new slot.
  const controllerRef = useRef(new ControllerSlot());
  const [mapGeneration, setMapGeneration] = useState(0);
  // Callbacks started before a redraw read the current stop and position here.
  const indexRef = useRef(0);
  const riderRef = useRef<MapLatLng | null>(null);
  const streamRef = useRef<PositionSubscription | null>(null);

  const _currentOrder = orders.length > 0 ? (orders[_currentIndex] ?? null) : null;
  const _currentDestination = stopDestination(_currentOrder);
  const markers = useMemo(
    () => (riderPin ? [...destinationMarkers, riderPin] : destinationMarkers),
    [destinationMarkers, riderPin],
  );

  const destinationNow = useCallback(() => stopDestination(orders[indexRef.current]), [orders]);

  const _setMapFitToTour = useCallback(async (a: MapLatLng, b: MapLatLng) => {
    try {
      await fitMapToPoints(controllerRef.current.future, a, b);
    } catch (error) {
      debugLog("Map Error: ", error);
    }
  }, []);

  const _setupDestinations = useCallback(() => {
    setDestinationMarkers(stopMarkers(orders, indexRef.current));
  }, [orders]);

  const _updateRiderMarker = useCallback((position: Position) => setRiderPin(riderMarker(position)), []);

  const _drawDirectLine = useCallback(() => {
    const from = riderRef.current;
    const to = destinationNow();
    if (from !== null && to !== null && isMounted()) setPolylines([directPolyline(from, to)]);
  }, [destinationNow, isMounted]);

  /** The line shown is the one of the last answer to arrive; an earlier stop's line goes at once. */
  const _drawRoute = useCallback(
    async (recentre = true) => {
      const origin = riderRef.current;
      const destination = destinationNow();
      const stop = indexRef.current;
      if (origin === null || destination === null) {
        if (isMounted()) setPolylines([]);
        return;
      }
      const plan = await planRoute({
        client: platformService("directions"),
        directionsKey: config.directionsKey,
        origin,
        destination,
        directLineFallback: true,
      });
      // An answer for a stop already left behind is not drawn over the current one's.
      if (indexRef.current !== stop) return;
      if (plan.kind === "route") {
        if (isMounted()) setPolylines([routePolyline("route", plan.points)]);
        if (recentre) void _setMapFitToTour(origin, destination);
      } else {
        _drawDirectLine();
        // Only a placeholder key frames the straight line; a failed answer leaves the camera be.
        if (recentre && isPlaceholderDirectionsKey(config.directionsKey)) void _setMapFitToTour(origin, destination);
      }
    },
    [destinationNow, isMounted, _drawDirectLine, _setMapFitToTour],
  );

  const _getCurrentLocation = useCallback(async () => {
    try {
      const geolocation = platformService("geolocation");
      if ((await geolocation.checkPermission()) === "denied") await geolocation.requestPermission();
      // The rider's own reporting stream keeps the device's fix fresh: a recent one opens the map at once,
      // and the screen's stream follows with a new fix straight away.
      const position = await geolocation.getCurrentPosition({ accuracy: "high", maximumAgeMs: RECENT_FIX_MS });
      if (!isMounted()) return;
      const point = mapLatLng(position.latitude, position.longitude);
      riderRef.current = point;
      setRiderPosition(point);
      setIsLoading(false);
      _updateRiderMarker(position);
    } catch (error) {
      debugLog("GPS Error: ", error);
      if (isMounted()) setIsLoading(false);
    }
  }, [isMounted, _updateRiderMarker]);

  const _startLocationUpdates = useCallback(() => {
    if (!isMounted()) return;
    streamRef.current = platformService("geolocation").positionStream(
      { accuracy: "high", distanceFilter: 10 },
      (position) => {
        if (!isMounted()) return;
        const point = mapLatLng(position.latitude, position.longitude);
        // Without a first fix the map opened at 0, 0: the first position it hears of frames the route.
        const first = riderRef.current === null;
        riderRef.current = point;
        setRiderPosition(point);
        _updateRiderMarker(position);
        void _drawRoute(first);
      },
      (error) => debugLog("Route Stream Error: ", error),
    );
  }, [isMounted, _updateRiderMarker, _drawRoute]);

  const _initializeMap = useCallback(async () => {
    if (orders.length === 0) {
      setIsLoading(false);
      return;
    }
    _setupDestinations();
    await _getCurrentLocation();
    await _drawRoute(true);
    _startLocationUpdates();
  }, [orders, _setupDestinations, _getCurrentLocation, _drawRoute, _startLocationUpdates]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _initializeMap();
  }, [_initializeMap]);

  useEffect(
    () => () => {
      streamRef.current?.cancel();
      streamRef.current = null;
    },
    [],
  );

  // While a trip runs the screen stays on, so the browser keeps the position coming.
  useEffect(() => {
    if (!hasPlatformService("wakeLock")) return;
    const hold = platformService("wakeLock").keepAwake();
    return () => hold.release();
  }, []);

  // Each map view opens where the rider was when it was made (0, 0 while no position is known).
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new camera for each new map view only
  const initialCamera = useMemo<MapCamera>(
    () => ({ target: riderRef.current ?? mapLatLng(0, 0), zoom: 15 }),
    [_isLoading, mapGeneration],
  );

  const close = () => {
    if (entry) navigator.remove(entry);
    else navigator.pop();
  };

  const _moveToNextOrder = async () => {
    if (indexRef.current < orders.length - 1) {
      const shownBefore = stopDestination(orders[indexRef.current]) !== null;
      indexRef.current += 1;
      setCurrentIndex(indexRef.current);
      if (shownBefore && stopDestination(orders[indexRef.current]) === null) {
        // The text takes the map's place: the next map view reports ready into a fresh slot.
        controllerRef.current = new ControllerSlot();
        setMapGeneration((g) => g + 1);
      }
      _setupDestinations();
      await _drawRoute(true);
    } else {
      close();
    }
  };

  // the shop took the current stop back (cancelled, or given to another rider): the snack bar says so, the route moves on
  const currentWithdrawn = _currentOrder !== null && rider.isWithdrawn(_currentOrder.id);
  const moveOnRef = useRef(_moveToNextOrder);
  moveOnRef.current = _moveToNextOrder;
  const currentId = _currentOrder?.id;
  useEffect(() => {
    if (currentWithdrawn && currentId !== undefined) void moveOnRef.current();
  }, [currentWithdrawn, currentId]);

  const _updateStatus = async (status: string, notes: string | null = null) => {
    const record = orders[indexRef.current];
    if (!record) return;
    const closeSpinner = showProgressDialog(navigator, "Updating order", 3);
    const ok = await rider.updateOrderStatus(record.id, status, notes);
    closeSpinner();
    if (!isMounted()) return;
    if (ok) {
      snackBar.show(`Order #${record.orderNumber} marked as ${status}`, { color: COLORS.green });
      void _moveToNextOrder();
    } else {
      snackBar.show(`Failed: ${rider.errorMessage ?? "Unknown Error"}`, { color: COLORS.red });
    }
  };

  // One tap could hand over the wrong stop and book its cash: ask once, for every stop of a trip.
  const _confirmDelivered = async () => {
    const record = orders[indexRef.current];
    if (!record) return;
    const confirmed = await navigator.showDialog<boolean>((closeDialog) => (
      <DeliveredDialog record={record} close={closeDialog} />
    ));
    if (confirmed === true && isMounted()) await _updateStatus("Delivered");
  };

  const _showReturnDialog = async () => {
    const record = orders[indexRef.current];
    if (!record) return;
    const reason = await navigator.showDialog<string>((closeDialog) => (
      <ReturnDialog record={record} close={closeDialog} />
    ));
    if (reason !== undefined && isMounted()) await _updateStatus("Returned", reason);
  };

  const _callCustomer = async () => {
    const record = orders[indexRef.current];
    if (!record) return;
    const number = customerPhone(record);
    if (number !== null && number !== "") {
      await callNumber(number);
    } else if (isMounted()) {
      snackBar.show("No phone number available");
    }
  };

  const onCentre = () => {
    const destination = _currentDestination;
    if (_riderPosition !== null && destination !== null) void _setMapFitToTour(_riderPosition, destination);
  };

  const onMapReady = useCallback((controller: MapController) => controllerRef.current.fill(controller), []);

  const title = orders.length <= 1 ? "Delivery Route" : `Multi-Stop Delivery (${_currentIndex + 1}/${orders.length})`;
  const missing = _currentDestination === null && orders.length > 0;

  return (
    <MapScreenFrame
      title={<DeliveryTitle title={title} />}
      barTone="light"
      onBack={close}
      actions={<CallCustomerAction disabled={_currentOrder === null} onCall={() => void _callCustomer()} />}
      loading={_isLoading}
      loadingTestId="delivery-map-loading-layer"
      message={
        !_isLoading && missing ? (
          <Typography sx={{ color: COLORS.red, fontWeight: 500 }}>Current order destination missing.</Typography>
        ) : null
      }
      floating={!_isLoading && !missing ? <CentreRouteButton onCentre={onCentre} /> : null}
      bottomPanel={
        <BottomPanel>
          {_currentOrder ? (
            <ActionPanel
              record={_currentOrder}
              multiStop={orders.length > 1}
              onDelivered={() => void _confirmDelivered()}
              onReturn={() => void _showReturnDialog()}
            />
          ) : (
            <FinishedPanel count={orders.length} onBack={close} />
          )}
        </BottomPanel>
      }
    >
      {_isLoading ? null : (
        <Box
          sx={{ position: "absolute", inset: 0 }}
          data-rider-position={_riderPosition ? "known" : "unknown"}
          data-route-line={_polylines[0]?.id ?? "none"}
        >
          <MapComponent
            key={mapGeneration}
            initialCamera={initialCamera}
            markers={markers}
            polylines={_polylines}
            showMyLocation
            zoomControls={false}
            onReady={onMapReady}
            label="Delivery route map"
          />
        </Box>
      )}
    </MapScreenFrame>
  );
}

export default DeliveryMapScreen;
