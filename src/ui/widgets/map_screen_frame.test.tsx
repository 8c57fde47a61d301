/*
 * Renders the map frame as the top page of a real navigator and checks which parts appear in three
 * states: map alone, map under the loading layer, and message in place of the map. The bar,
 * floating slot and bottom panel are expected in all three.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../navigation/navigator";
import { NavigatorView } from "../navigation/navigator_view";
import { MapScreenFrame, type MapScreenFrameProps } from "./map_screen_frame";

/**
 * The given props are spread after the default title, so a case may replace it.
 */
function openFrame(props: Partial<MapScreenFrameProps>) {
  const navigator = new Navigator({});
  // A page below the frame is what makes the bar show its back arrow.
  navigator.push(() => <div>below</div>);
  act(() => {
    void navigator.push(() => (
      <MapScreenFrame title="Route" {...props}>
        <div data-testid="map" />
      </MapScreenFrame>
    ));
  });
  render(<NavigatorView navigator={navigator} />);
}

describe("MapScreenFrame", () => {
  it.each([
    { name: "the map alone", props: {}, map: true, layer: false },
    {
      name: "the map under the loading layer",
      props: { loading: true, loadingTestId: "layer" },
      map: true,
      layer: true,
    },
    {
      name: "a message instead of the map",
      props: { message: <p>Current order destination missing.</p> },
      map: false,
      layer: false,
    },
  ])("shows $name, with the bar, its back arrow, the floating slot and the bottom panel", ({ props, map, layer }) => {
    openFrame({
      ...props,
      actions: <button type="button">Call</button>,
      floating: <button type="button">Fit</button>,
      bottomPanel: <section aria-label="Current stop" />,
    });
    expect(screen.getByRole("heading", { name: "Route" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Back" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Call" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Fit" })).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Current stop" })).toBeInTheDocument();
    // The query gives null instead of throwing when nothing matches, so one line checks both
    // presence and absence against the table's flag.
    expect(screen.queryByTestId("map") !== null).toBe(map);
    expect(screen.queryByTestId("layer") !== null).toBe(layer);
    if (!map) expect(screen.getByText("Current order destination missing.")).toBeInTheDocument();
  });
});
