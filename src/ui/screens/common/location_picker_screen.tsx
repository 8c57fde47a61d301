/*
 * Lets one point be chosen on a map and hands it, with the address line then on display, back
 * through the navigator. The point comes from the device position, sought on opening and again
 * from the round button, or from a tap. Both go through one update that stores the point, replaces
 * the marker, moves the camera and starts an address lookup. The loading flag guards the rest:
 * while it is set, taps are ignored and confirming is disabled. Position and lookup are
 * asynchronous, so their continuations check that the screen is still mounted before touching
 * state.
 */
import MyLocation from "@mui/icons-material/MyLocation";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { config } from "../../../config";
import { debugLog } from "../../../platform/debug_log";
import type { GeolocationService } from "../../../platform/geolocation";
import type { MapController, MapLatLng, MapMarker } from "../../../platform/map_types";
import { mapLatLng } from "../../../platform/map_types";
import { mapViewComponent } from "../../../platform/map_view_loader";
import { platformService } from "../../../platform/platform_services";
import { joinAddressParts } from "../../../utils/address_format";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { SNACK_BAR_CLEARANCE, useSnackBar } from "../../navigation/snack_bar_service";
import { BRAND_BLUE, BRAND_RED, COLORS } from "../../theme";
import { TWO_LINE_CLAMP } from "../../widgets/line_clamp";
import { MAP_FLOATING_BOTTOM, MapScreenFrame } from "../../widgets/map_screen_frame";

/** What the picker gives back when the customer confirms a pin; going back gives nothing. */
export interface LocationPickerResult {
  latLng: { latitude: number; longitude: number };
  /**
   * The line shown on the address card at the moment of confirming.
   */
  address: string;
}

/**
 * Each selection reuses this id, as the map holds one pin at most.
 */
const PIN_ID = "selected_pin";
const INITIAL_ADDRESS = "Tap on map to select location";
const FETCHING_ADDRESS = "Fetching address...";
const NO_ADDRESS = "No address found for these coordinates.";
const GEOCODING_FAILED = "Geocoding failed. Using coordinates.";
/**
 * Goes to the snack bar rather than the address line, so the address of an earlier pin stays
 * readable.
 */
const NO_FIX = "Your location could not be found. Tap the map to pin it.";

/**
 * Rounds for display only: 14.599512 reads 14.59951, while the confirmed result keeps the full
 * number. Five decimals are roughly a metre of latitude. Without a point the zeros are just a
 * placeholder, not a selected place.
 */
function coordinateLine(point: MapLatLng | null): string {
  if (!point) return "Lat: 0.0, Lng: 0.0";
  return `Lat: ${point.latitude.toFixed(5)}, Lng: ${point.longitude.toFixed(5)}`;
}

/** Lets the customer pin the delivery location on a map and names the pinned place. */
export function LocationPickerScreen() {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const snackBars = useSnackBar();
  // The function is handed over uncalled, so React runs it as the initializer and keeps the
  // component it returns. A component type that changed between renders would make React unmount
  // the map and build it anew.
  const [MapComponent] = useState(mapViewComponent);
  // Kept in state so that the map receives the same object on each render, not a new camera each
  // time.
  const [initialCamera] = useState(() => ({ target: config.defaultMapCenter, zoom: 15 }));

  const [_selectedLocation, setSelectedLocation] = useState<MapLatLng | null>(null);
  const [_address, setAddress] = useState(INITIAL_ADDRESS);
  const [_markers, setMarkers] = useState<readonly MapMarker[]>([]);
  // Starts true because the effect below seeks the position right after the first render.
  const [_isLoading, setIsLoading] = useState(true);
  // Null until the map reports ready, which may be after the first position has arrived.
  const _mapController = useRef<MapController | null>(null);
  // The camera callback of the map outlives renders, so it reads the pin from here.
  const selectedRef = useRef<MapLatLng | null>(null);

  // Writes the ref and the state together. The ref is current at once, the state only from the
  // next render; setting one alone would let the drawn pin and the camera disagree.
  const selectLocation = useCallback((point: MapLatLng | null) => {
    selectedRef.current = point;
    setSelectedLocation(point);
  }, []);

  // Handles its own failures, so callers can start it without awaiting it. A failed lookup changes
  // only the address line; the pin stays selected and can still be confirmed.
  const _geocodeCurrentPosition = useCallback(
    async (point: MapLatLng) => {
      setAddress(FETCHING_ADDRESS);
      try {
        const placemarks = await platformService("geocoding").placemarksFromCoordinates(
          point.latitude,
          point.longitude,
        );
        if (!isMounted()) return;
        // Only the first match is used; an empty list gives undefined here and so the "no address"
        // text.
        const first = placemarks[0];
        // Lookups are not cancelled when the pin moves: the answer that arrives last is shown.
        setAddress(first ? joinAddressParts(first) : NO_ADDRESS);
      } catch (error) {
        debugLog("Geocoding Error: ", error);
        if (isMounted()) setAddress(GEOCODING_FAILED);
      }
    },
    [isMounted],
  );

  // The one way a point becomes selected, for taps and device positions alike. The lookup is
  // started but not awaited, so the pin shows before its address is known.
  const _updateSelectedLocation = useCallback(
    (point: MapLatLng) => {
      selectLocation(point);
      setMarkers([{ id: PIN_ID, position: point, hue: 0 }]);
      // Skipped while there is no controller yet; onMapReady then makes this move from the ref.
      void _mapController.current?.animateTo(point);
      void _geocodeCurrentPosition(point);
    },
    [selectLocation, _geocodeCurrentPosition],
  );

  // Seeks the device position and clears the loading flag on every path while the screen is
  // mounted. A service that is off or a refused permission ends quietly, leaving the customer to
  // tap the map; only a failed position request shows a message.
  const _determinePosition = useCallback(async () => {
    const endLoading = () => {
      if (isMounted()) setIsLoading(false);
    };
    let geolocation: GeolocationService;
    try {
      geolocation = platformService("geolocation");
      if (!(await geolocation.isLocationServiceEnabled())) return endLoading();
      let permission = await geolocation.checkPermission();
      if (permission === "denied") {
        // The answer is tested again: "denied" ends here, while a request that turns "denied" into
        // "deniedForever" passes this check and is stopped by the next one.
        permission = await geolocation.requestPermission();
        if (permission === "denied") return endLoading();
      }
      if (permission === "deniedForever") return endLoading();
    } catch {
      // A position service that cannot even answer counts as one that is off.
      return endLoading();
    }
    try {
      // Stands in its own try so that a failure here is told to the customer, unlike the silent
      // endings above.
      const position = await geolocation.getCurrentPosition({ accuracy: "best" });
      if (!isMounted()) return;
      _updateSelectedLocation(mapLatLng(position.latitude, position.longitude));
      setIsLoading(false);
    } catch (error) {
      debugLog("Location Error: ", error);
      if (!isMounted()) return;
      // No fix: whatever the customer had tapped stays pinned, and nothing else is put in its place.
      setIsLoading(false);
      snackBars.show(NO_FIX);
    }
  }, [isMounted, _updateSelectedLocation, snackBars]);

  // Runs again if the callback's identity changes, so its dependencies have to stay stable between
  // renders or the position would be sought repeatedly.
  useEffect(() => {
    void _determinePosition();
  }, [_determinePosition]);

  // Covers the map becoming ready after a point was selected: the earlier camera move had no
  // controller to act on, so it is made up for here.
  const onMapReady = useCallback((controller: MapController) => {
    _mapController.current = controller;
    const pinned = selectedRef.current;
    if (pinned) void controller.animateTo(pinned);
  }, []);

  const onMapTap = (point: MapLatLng) => {
    // While a position is sought the dark layer takes every tap.
    if (_isLoading) return;
    _updateSelectedLocation(point);
  };

  const onMyLocation = () => {
    // _determinePosition only ever clears this flag, so a repeated search has to raise it first.
    setIsLoading(true);
    void _determinePosition();
  };

  // An address is not required: a point whose lookup found nothing can be confirmed too.
  const canConfirm = !_isLoading && _selectedLocation !== null && _markers.length > 0;

  const onConfirm = () => {
    if (!canConfirm || !_selectedLocation) return;
    const result: LocationPickerResult = {
      latLng: { latitude: _selectedLocation.latitude, longitude: _selectedLocation.longitude },
      address: _address,
    };
    navigator.pop(result);
  };

  return (
    <MapScreenFrame
      title="Pin Delivery Location"
      loading={_isLoading}
      loadingTestId="location-loading-layer"
      loadingSwallowsTaps
      floating={
        <>
          <Paper
            elevation={0}
            sx={{
              position: "absolute",
              top: 20,
              left: 20,
              right: 20,
              zIndex: 2,
              p: 1.5,
              borderRadius: 3,
              bgcolor: alpha(COLORS.white, 0.95),
              border: `1px solid ${alpha(BRAND_BLUE, 0.5)}`,
              boxShadow: `0 2px 8px ${alpha(COLORS.black, 0.12)}`,
            }}
          >
            <Typography sx={{ color: BRAND_RED, fontWeight: 700, fontSize: 13 }}>
              Delivery Address (Tap map to select)
            </Typography>
            <Typography
              data-testid="picker-address"
              sx={{
                mt: 0.5,
                fontSize: 15,
                ...TWO_LINE_CLAMP,
                textOverflow: "ellipsis",
              }}
            >
              {_address}
            </Typography>
            <Divider sx={{ my: 1 }} />
            <Typography data-testid="picker-coordinates" sx={{ fontSize: 12, color: COLORS.blueGrey600 }}>
              {coordinateLine(_selectedLocation)}
            </Typography>
          </Paper>

          <Fab
            {...SNACK_BAR_CLEARANCE}
            size="medium"
            aria-label="My Location"
            onClick={onMyLocation}
            sx={{
              position: "absolute",
              right: 20,
              bottom: 110,
              zIndex: 2,
              bgcolor: COLORS.white,
              color: BRAND_BLUE,
              "&:hover": { bgcolor: COLORS.whiteHover },
            }}
          >
            <MyLocation />
          </Fab>

          <Button
            {...SNACK_BAR_CLEARANCE}
            variant="contained"
            disabled={!canConfirm}
            onClick={onConfirm}
            aria-label={_isLoading ? "Finding your location" : undefined}
            sx={{
              ...MAP_FLOATING_BOTTOM,
              height: 50,
              borderRadius: 3,
              bgcolor: BRAND_BLUE,
              color: COLORS.white,
              fontWeight: 700,
              letterSpacing: 1,
              "&:hover": { bgcolor: COLORS.brandBlueHover },
              "&.Mui-disabled": { bgcolor: COLORS.blueGrey200, color: COLORS.white },
            }}
          >
            {_isLoading ? (
              <CircularProgress size={22} sx={{ color: COLORS.white }} aria-hidden />
            ) : _selectedLocation === null || _markers.length === 0 ? (
              "TAP MAP TO SELECT"
            ) : (
              "CONFIRM LOCATION"
            )}
          </Button>
        </>
      }
    >
      <MapComponent
        initialCamera={initialCamera}
        markers={_markers}
        showMyLocation
        zoomControls={false}
        onTap={onMapTap}
        onReady={onMapReady}
        label="Delivery location map"
      />
    </MapScreenFrame>
  );
}

export default LocationPickerScreen;
