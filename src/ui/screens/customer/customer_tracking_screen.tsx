import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useMemo, useState } from "react";
import type { Order } from "../../../data/models/order_model";
import type { MapCamera, MapController, MapMarker } from "../../../platform/map_types";
import { mapLatLng } from "../../../platform/map_types";
import { mapViewComponent } from "../../../platform/map_view_loader";
import { OrderProvider, TRACKING_REFRESH_MS } from "../../../providers/order_provider";
import { updatedAgo } from "../../../utils/ph_time";
import { useOrderRecord } from "../../state/order_record";
import { useWatch } from "../../state/provider_hooks";
import { BRAND_BLUE, COLORS } from "../../theme";
import { ControllerSlot, fitMapToPoints } from "../../widgets/directions_route";
import { IconCircle } from "../../widgets/icon_circle";
import { MapFloatingCard, MapScreenFrame } from "../../widgets/map_screen_frame";

const PIN_RED = 0;
const PIN_BLUE = 240;
const ON_DELIVERY = "On Delivery";

/** The delivery pin (when the order has one) and the rider's last reported position (when known). */
function _setupMarkers(order: Order): MapMarker[] {
  const markers: MapMarker[] = [];
  if (order.latitude !== 0 && order.longitude !== 0) {
    markers.push({
      id: "destination",
      position: mapLatLng(order.latitude, order.longitude),
      hue: PIN_RED,
      label: "You",
      title: "Your Location",
    });
  }
  if (order.riderLat !== null && order.riderLng !== null) {
    markers.push({
      id: "rider",
      position: mapLatLng(order.riderLat, order.riderLng),
      hue: PIN_BLUE,
      label: "Rider",
      title: order.riderName ?? "Rider",
      zIndex: 1,
    });
  }
  return markers;
}

/** Opens on the pin, or half-way to the rider when the rider's position is known (0, 0 counts like any pin). */
function initialCamera(order: Order): MapCamera {
  const { latitude, longitude, riderLat, riderLng } = order;
  // The midpoint needs both halves of the rider's position; the server sends both or neither.
  const target =
    riderLat !== null && riderLng !== null
      ? mapLatLng((latitude + riderLat) / 2, (longitude + riderLng) / 2)
      : mapLatLng(latitude, longitude);
  return { target, zoom: 14 };
}

/** Frames every pin shown: both with the standard margin, a single one by centring on it. */
async function framePins(controller: Promise<MapController>, pins: readonly MapMarker[]): Promise<void> {
  const [first, second] = pins;
  if (first && second) await fitMapToPoints(controller, first.position, second.position);
  else if (first) await (await controller).animateTo(first.position);
}

export interface CustomerTrackingScreenProps {
  /** The order to show. */
  order: Order;
}

/**
 * Where the order's delivery pin is and where its rider last reported being,
 * both labelled and framed together. The screen shows the provider's current
 * record of the order and watches it, so while the order is on its way its
 * rider's newer position comes in every 15 seconds.
 */
export function CustomerTrackingScreen({ order: opened }: CustomerTrackingScreenProps) {
  const order = useOrderRecord(useWatch(OrderProvider), opened);
  const [MapComponent] = useState(mapViewComponent);
  const [camera] = useState<MapCamera>(() => initialCamera(opened));
  const [_controller] = useState(() => new ControllerSlot());
  const [now, setNow] = useState(() => Date.now());

  const _markers = useMemo(() => _setupMarkers(order), [order]);
  const pinsKey = _markers.map((m) => `${m.id}@${m.position.latitude},${m.position.longitude}`).join("|");
  const live = order.orderStatus === ON_DELIVERY;
  const locatedAt = order.riderLocatedAt;

  // Framed when the map is ready, and again whenever a pin has moved.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the pins' positions
  useEffect(() => {
    void framePins(_controller.future, _markers);
  }, [pinsKey, _controller]);

  // The "updated … ago" line keeps its age current.
  useEffect(() => {
    if (locatedAt === null) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TRACKING_REFRESH_MS);
    return () => clearInterval(timer);
  }, [locatedAt]);

  const onMapReady = useCallback((controller: MapController) => _controller.fill(controller), [_controller]);

  const hasRiderPin = _markers.some((m) => m.id === "rider");
  const showCard = hasRiderPin || live;

  return (
    <MapScreenFrame
      title="Track Order"
      floating={
        showCard ? (
          <RiderCard
            name={order.riderName ?? "Rider"}
            line={hasRiderPin ? updatedAgo(locatedAt, now) : "Waiting for the rider's position"}
          />
        ) : null
      }
    >
      <MapComponent
        initialCamera={camera}
        markers={_markers}
        showMyLocation={false}
        zoomControls={false}
        onReady={onMapReady}
        label="Order tracking map"
      />
    </MapScreenFrame>
  );
}

/** The rider's name and how fresh the rider's position is, over the bottom of the map. */
function RiderCard({ name, line }: { name: string; line: string | null }) {
  return (
    <MapFloatingCard
      role="status"
      aria-label="Rider position"
      sx={{ p: 1.5, borderRadius: 3, display: "flex", alignItems: "center", gap: 1.5 }}
    >
      <IconCircle size={40} background={alpha(BRAND_BLUE, 0.1)}>
        <TwoWheeler sx={{ color: BRAND_BLUE }} />
      </IconCircle>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, overflowWrap: "anywhere" }}>{name}</Typography>
        {line ? (
          <Typography data-testid="rider-updated" sx={{ fontSize: 13, color: COLORS.grey700 }}>
            {line}
          </Typography>
        ) : null}
      </Box>
    </MapFloatingCard>
  );
}

export default CustomerTrackingScreen;
