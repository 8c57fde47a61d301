import { act, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { Order } from "../../../data/models/order_model";
import type { MapViewProps } from "../../../platform/map_types";
import { resetPlatformServices, setPlatformService } from "../../../platform/platform_services";
import { Navigator } from "../../navigation/navigator";
import { NavigatorView } from "../../navigation/navigator_view";
import { CustomerTrackingScreen } from "./customer_tracking_screen";

// A stand-in map that lists what it is given.
function FakeMap({ markers = [], polylines = [], initialCamera, showMyLocation, zoomControls }: MapViewProps) {
  return (
    <div
      data-testid="map"
      data-target={`${initialCamera.target.latitude},${initialCamera.target.longitude}`}
      data-zoom={initialCamera.zoom}
      data-dot={String(showMyLocation)}
      data-zoom-controls={String(zoomControls)}
      data-lines={polylines.length}
    >
      {markers.map((m) => (
        <span key={m.id} data-testid={`marker-${m.id}`} data-hue={m.hue}>
          {`${m.title}@${m.position.latitude},${m.position.longitude}`}
        </span>
      ))}
    </div>
  );
}

function order(fields: Record<string, unknown>, rider?: Record<string, unknown>): Order {
  return Order.fromJson({
    id: 7,
    order_number: "ORD-7",
    order_status: "On Delivery",
    payment_method: "Cash On Delivery",
    payment_status: "Partial",
    created_at: "2026-12-20T01:00:00Z",
    ...fields,
    ...(rider ? { rider } : {}),
  });
}

/** Pushes the screen as the order details screen does: with the order. */
function openTracking(record: Order) {
  const navigator = new Navigator({});
  navigator.push(() => <div>details</div>);
  act(() => {
    void navigator.push(() => <CustomerTrackingScreen order={record} />);
  });
  render(<NavigatorView navigator={navigator} />);
}

const map = () => screen.getByTestId("map");
const markerIds = () =>
  within(map())
    .queryAllByTestId(/^marker-/)
    .map((m) => m.dataset.testid);

beforeEach(() => {
  resetPlatformServices();
  setPlatformService("mapView", FakeMap);
});

describe("CustomerTrackingScreen", () => {
  it("shows the pin alone, centred on it, on a plain map without the device's dot or zoom buttons", () => {
    openTracking(order({ latitude: "10.3300", longitude: 123.9 }));
    expect(screen.getByRole("heading", { name: "Track Order" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Back" })).toBeInTheDocument();
    expect(markerIds()).toEqual(["marker-destination"]);
    expect(screen.getByTestId("marker-destination")).toHaveTextContent("Your Location@10.33,123.9");
    expect(screen.getByTestId("marker-destination")).toHaveAttribute("data-hue", "0");
    expect(map()).toHaveAttribute("data-target", "10.33,123.9");
    expect(map()).toHaveAttribute("data-zoom", "14");
    expect(map()).toHaveAttribute("data-dot", "false");
    expect(map()).toHaveAttribute("data-zoom-controls", "false");
    expect(map()).toHaveAttribute("data-lines", "0");
  });

  it.each([
    {
      name: "a pin and a named rider open half-way, with a blue rider marker",
      fields: { latitude: 10.3, longitude: 123.9 },
      rider: { first_name: "Rico", last_name: "Santos", current_lat: "10.32", current_lng: 123.92 },
      markers: ["marker-destination", "marker-rider"],
      riderText: "Rico Santos@10.32,123.92",
      target: [10.31, 123.91],
    },
    {
      name: "a latitude of 0 drops the pin, but the midpoint still uses it",
      fields: { latitude: 0, longitude: 123.9 },
      rider: { first_name: "Rico", last_name: "Santos", current_lat: 10.4, current_lng: 124.0 },
      markers: ["marker-rider"],
      riderText: "Rico Santos@10.4,124",
      target: [5.2, 123.95],
    },
    {
      name: "a rider without a position gets no marker",
      fields: { latitude: 10.3, longitude: 123.9 },
      rider: { first_name: "Rico", last_name: "Santos", current_lat: null, current_lng: null },
      markers: ["marker-destination"],
      target: [10.3, 123.9],
    },
    {
      name: "a rider with only half a position gets no marker and no midpoint",
      fields: { latitude: 10.3, longitude: 123.9 },
      rider: { first_name: "Rico", last_name: "Santos", current_lat: 10.5, current_lng: "n/a" },
      markers: ["marker-destination"],
      target: [10.3, 123.9],
    },
    {
      name: "neither pin nor rider opens at 0, 0 with no marker",
      fields: {},
      rider: undefined,
      markers: [],
      target: [0, 0],
    },
  ])("$name", ({ fields, rider, markers, riderText, target }) => {
    openTracking(order(fields, rider));
    expect(markerIds()).toEqual(markers);
    if (riderText) {
      expect(screen.getByTestId("marker-rider")).toHaveTextContent(riderText);
      expect(screen.getByTestId("marker-rider")).toHaveAttribute("data-hue", "240");
    }
    const [lat, lng] = (map().dataset.target ?? "").split(",").map(Number);
    expect(lat).toBeCloseTo(target[0] as number, 9);
    expect(lng).toBeCloseTo(target[1] as number, 9);
  });

  it('titles the rider marker "Rider" when the order has a rider position but no rider name', () => {
    const record = new Order({
      ...order({ latitude: 10.3, longitude: 123.9 }),
      riderName: null,
      riderLat: 10.31,
      riderLng: 123.91,
    });
    openTracking(record);
    expect(screen.getByTestId("marker-rider")).toHaveTextContent("Rider@10.31,123.91");
  });
});
