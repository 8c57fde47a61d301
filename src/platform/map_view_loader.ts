import { type ComponentType, lazy } from "react";
import type { MapViewProps } from "./map_types";
import { hasPlatformService, platformService } from "./platform_services";

export type MapViewComponent = ComponentType<MapViewProps>;

declare module "./platform_services" {
  interface PlatformServices {
    mapView: MapViewComponent;
  }
}

/** The real map, fetched with its library the first time a map is drawn. Render it under a Suspense boundary. */
export const LazyMapView: MapViewComponent = lazy(() => import("./map_view"));

/** The map component to draw: the registered one (tests put a fake there), else the real map. */
export function mapViewComponent(): MapViewComponent {
  return hasPlatformService("mapView") ? platformService("mapView") : LazyMapView;
}
