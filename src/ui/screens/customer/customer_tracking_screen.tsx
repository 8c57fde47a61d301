import { useState } from "react";
import type { Order } from "../../../data/models/order_model";
import type { MapCamera, MapMarker } from "../../../platform/map_types";
import { mapLatLng } from "../../../platform/map_types";
import { mapViewComponent } from "../../../platform/map_view_loader";
import { MapScreenFrame } from "../../widgets/map_screen_frame";

const PIN_RED = 0;
const PIN_BLUE = 240;

/** The delivery pin (when the order has one) and the rider's last reported position (when known). */
function _setupMarkers(order: Order): MapMarker[] {
  const markers: MapMarker[] = [];
  if (order.latitude !== 0 && order.longitude !== 0) {
    markers.push({
      id: "destination",
      position: mapLatLng(order.latitude, order.longitude),
      hue: PIN_RED,
      title: "Your Location",
    });
  }
  if (order.riderLat !== null && order.riderLng !== null) {
    markers.push({
      id: "rider",
      position: mapLatLng(order.riderLat, order.riderLng),
      hue: PIN_BLUE,
      title: order.riderName ?? "Rider",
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

export interface CustomerTrackingScreenProps {
  /** The order to show. */
  order: Order;
}

/**
 * Where the order's delivery pin is and where its rider last reported being,
 * as the order record carried them when the screen opened. Nothing updates
 * while it is open.
 */
export function CustomerTrackingScreen({ order }: CustomerTrackingScreenProps) {
  const [MapComponent] = useState(mapViewComponent);
  const [_markers] = useState(() => _setupMarkers(order));
  const [camera] = useState<MapCamera>(() => initialCamera(order));

  return (
    <MapScreenFrame title="Track Order">
      <MapComponent
        initialCamera={camera}
        markers={_markers}
        showMyLocation={false}
        zoomControls={false}
        label="Order tracking map"
      />
    </MapScreenFrame>
  );
}

export default CustomerTrackingScreen;
