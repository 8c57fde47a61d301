/*
 * Supplies the pieces of a rider's delivery map: bar controls, markers for the stops and the
 * rider, the panel for the current stop, and the dialogs that confirm a delivery or a return. The
 * marker functions turn orders and a position into plain map data, leaving out stops without a
 * usable point. The components hold no trip state; they draw from the order they are given and
 * report through callbacks, so moving to the next stop is up to the caller. Only the return dialog
 * keeps state of its own, the reason being typed.
 */
import CenterFocusStrong from "@mui/icons-material/CenterFocusStrong";
import CheckCircle from "@mui/icons-material/CheckCircle";
import LocationOn from "@mui/icons-material/LocationOn";
import Phone from "@mui/icons-material/Phone";
import StickyNote2Outlined from "@mui/icons-material/StickyNote2Outlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { Order } from "../../../data/models/order_model";
import type { Position } from "../../../platform/geolocation";
import type { MapLatLng, MapMarker } from "../../../platform/map_types";
import { mapLatLng } from "../../../platform/map_types";
import { formatCoordinate } from "../../../utils/number_format";
import { SNACK_BAR_CLEARANCE } from "../../navigation/snack_bar_service";
import { BRAND_BLUE, COLORS } from "../../theme";
import { collectText, coordinateShown, orderTitle, recipientName, shown, totalText } from "./rider_order_fields";

/** The bar's title; a narrow phone still shows the stop count whole. */
export function DeliveryTitle({ title }: { title: string }) {
  return (
    <Box component="span" sx={{ fontSize: 17 }}>
      {title}
    </Box>
  );
}

/** The bar's call button for the current stop's customer. */
export function CallCustomerAction({ disabled, onCall }: { disabled: boolean; onCall: () => void }) {
  // The span is needed because a disabled button fires no pointer events; the tooltip listens on
  // the span and so still works while calling is disabled.
  return (
    <Tooltip title="Call Customer">
      <span>
        <IconButton aria-label="Call Customer" color="primary" disabled={disabled} onClick={onCall}>
          <Phone />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The floating button that frames the rider and the current stop again. */
export function CentreRouteButton({ onCentre }: { onCentre: () => void }) {
  // Placed absolutely, so the parent that holds the map must be positioned for the button to land
  // in the map's corner.
  return (
    <Fab
      size="small"
      aria-label="Centre the route"
      onClick={onCentre}
      sx={{ position: "absolute", right: 16, bottom: 16, zIndex: 3, bgcolor: COLORS.white }}
    >
      <CenterFocusStrong color="primary" />
    </Fab>
  );
}

/**
 * Marker hues are angles on the colour wheel, in degrees: 0 is red, 60 yellow and 240 blue.
 */
const PIN_RED = 0;
const PIN_YELLOW = 60;
const PIN_BLUE = 240;

/** The stop's point, or null when it has none: unreadable coordinates, or a pin at 0, 0. */
export function stopDestination(record: Order | null | undefined): MapLatLng | null {
  if (!record) return null;
  // The text fields decide whether there are coordinates at all, so this has to come before the
  // numbers are used. One missing half is enough to leave the stop without a point.
  if (record.latitudeText === null || record.longitudeText === null) return null;
  const { latitude, longitude } = record;
  // Both must be zero: a point at latitude 0 and longitude 123.9 lies on the equator and is kept.
  if (latitude === 0 && longitude === 0) return null;
  return mapLatLng(latitude, longitude);
}

/** The name on a stop's marker: the name on the order, else the user's names, else "Guest". */
function stopCustomerName(record: Order): string {
  // "??" moves on only from null or undefined, so an empty customerName would be used as it stands
  // and not replaced by "Guest".
  return record.customerName ?? record.customer?.fullName ?? "Guest";
}

/** One marker per stop that has a point, numbered by its place in the trip; the current one yellow. */
export function stopMarkers(orders: readonly Order[], currentIndex: number): MapMarker[] {
  // With three placeable stops and currentIndex 1, the hues come out as 0, 60 and 0. An index
  // outside the list, or one whose stop has no point, gives no yellow marker at all.
  const markers: MapMarker[] = [];
  orders.forEach((record, index) => {
    const point = stopDestination(record);
    // A skipped stop still uses up its number, because the index comes from the full list. If the
    // first of two orders has no point, the only marker reads "Stop 2", in step with the trip's
    // order.
    if (point === null) return;
    // The id comes from the order and not from its place in the list, so a marker keeps its
    // identity when the current stop moves on and only its hue changes.
    markers.push({
      id: `destination_${record.id}`,
      position: point,
      hue: index === currentIndex ? PIN_YELLOW : PIN_RED,
      title: `Stop ${index + 1}: ${stopCustomerName(record)}`,
      snippet: `Lat: ${formatCoordinate(point.latitude)}, Lng: ${formatCoordinate(point.longitude)}`,
      zIndex: 0,
    });
  });
  return markers;
}

/** The rider's own marker, turned the way the rider is heading. */
export function riderMarker(position: Position): MapMarker {
  // A missing heading leaves the marker unturned, the same as heading 0. The zIndex of 2 keeps the
  // rider above the stops, which use 0, when both are at the same place.
  return {
    id: "rider",
    position: mapLatLng(position.latitude, position.longitude),
    hue: PIN_BLUE,
    rotation: position.heading ?? 0,
    title: "You",
    zIndex: 2,
  };
}

/** The current stop and what can be done with it. */
export function ActionPanel({
  record,
  multiStop,
  onDelivered,
  onReturn,
}: {
  record: Order;
  /**
   * Changes only the wording of the delivered button; what happens after the press is the caller's
   * part.
   */
  multiStop: boolean;
  /**
   * Called directly on the press, without any question in between, so a caller that wants
   * DeliveredDialog first has to open it from here.
   */
  onDelivered: () => void;
  onReturn: () => void;
}) {
  // The green badge shows collectText when there is one, and otherwise the order's total with a
  // peso sign. Orders paid in cash get the total on a line of its own beneath it. The note is
  // tested against null alone, so an empty note would still draw its row.
  return (
    <Box sx={{ display: "grid", gap: 1.25 }}>
      <Typography sx={{ color: BRAND_BLUE, fontWeight: 700, overflowWrap: "anywhere" }}>
        {`Current Stop: ${record.orderNumber}`}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700, minWidth: 0, overflowWrap: "anywhere" }}>
          {orderTitle(record)}
        </Typography>
        <Box
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: 2,
            bgcolor: COLORS.greenTint,
            color: COLORS.greenDark,
            fontWeight: 700,
            whiteSpace: "nowrap",
            flexShrink: 0,
          }}
        >
          {collectText(record) ?? `₱${shown(record.totalAmountText)}`}
        </Box>
      </Box>
      {record.paysCash ? (
        <Typography sx={{ mt: -0.75, fontSize: 13, color: COLORS.grey700, textAlign: "right" }}>
          {totalText(record)}
        </Typography>
      ) : null}
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 0.5, minWidth: 0 }}>
        <LocationOn sx={{ color: COLORS.red, fontSize: 20 }} aria-hidden />
        <Typography
          sx={{
            fontSize: 14,
            color: COLORS.grey700,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {`Lat: ${coordinateShown(record.latitudeText)}, Lng: ${coordinateShown(record.longitudeText)}`}
        </Typography>
      </Box>
      {record.customerNote !== null ? (
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 0.5, minWidth: 0 }}>
          <StickyNote2Outlined sx={{ color: COLORS.amber, fontSize: 20 }} aria-hidden />
          <Typography data-testid="customer-note" sx={{ fontSize: 14, fontStyle: "italic", overflowWrap: "anywhere" }}>
            {`Customer's note: ${record.customerNote}`}
          </Typography>
        </Box>
      ) : null}
      <Button
        fullWidth
        variant="contained"
        startIcon={<CheckCircle />}
        onClick={onDelivered}
        sx={{ height: 48, bgcolor: COLORS.green, color: COLORS.white, "&:hover": { bgcolor: COLORS.greenDark } }}
      >
        {multiStop ? "MARK AS DELIVERED AND NEXT" : "MARK AS DELIVERED"}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        onClick={onReturn}
        sx={{ height: 48, color: COLORS.red, borderColor: COLORS.red, "&:hover": { borderColor: COLORS.red } }}
      >
        RETURN ORDER
      </Button>
    </Box>
  );
}

/** Shown only for a trip without orders. */
export function FinishedPanel({ count, onBack }: { count: number; onBack: () => void }) {
  // The count is shown just as it is passed in; nothing here checks it against the trip.
  return (
    <Box sx={{ display: "grid", gap: 1, textAlign: "center" }}>
      <Typography sx={{ fontSize: 22, fontWeight: 700 }}>Trip Complete!</Typography>
      <Typography sx={{ color: COLORS.grey600 }}>{`${count} deliveries processed.`}</Typography>
      <Button fullWidth variant="contained" onClick={onBack} sx={{ height: 48 }}>
        BACK TO DASHBOARD
      </Button>
    </Box>
  );
}

/** The white panel under the map, clear of the system's bottom inset. */
export function BottomPanel({ children }: { children: React.ReactNode }) {
  // The bottom padding adds the device's inset to a fixed 16px: an inset of 34px gives 50px, and a
  // browser that reports none falls back to 0px, leaving 16px. The spread comes first, so a prop
  // written out below it would win over one of the same name.
  return (
    <Paper
      {...SNACK_BAR_CLEARANCE}
      square
      elevation={0}
      sx={{
        flexShrink: 0,
        px: 2,
        pt: 2,
        pb: "calc(16px + env(safe-area-inset-bottom, 0px))",
        boxShadow: "0 -4px 12px rgba(0, 0, 0, 0.12)",
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        zIndex: 2,
      }}
    >
      {children}
    </Paper>
  );
}

/** Asks once before a stop is marked delivered: to whom, and the cash to take; answers true on "Confirm". */
export function DeliveredDialog({ record, close }: { record: Order; close: (confirmed?: boolean) => void }) {
  // Null means there is no amount to collect, and the line is then left out. Keeping the result in
  // a constant lets the test and the text use the same value.
  const collect = collectText(record);
  // Cancel passes false and Confirm passes true. The argument is optional in the type, so a caller
  // should go ahead only on true and treat undefined like a cancel.
  return (
    <>
      <DialogTitle sx={{ overflowWrap: "anywhere" }}>{`Delivered to ${recipientName(record)}?`}</DialogTitle>
      <DialogContent>
        <Typography sx={{ overflowWrap: "anywhere" }}>{orderTitle(record)}</Typography>
        {collect !== null ? (
          <Typography sx={{ mt: 1, fontSize: 20, fontWeight: 700, color: COLORS.greenDark }}>{collect}</Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: COLORS.green, color: COLORS.white, "&:hover": { bgcolor: COLORS.greenDark } }}
        >
          Confirm
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the reason of a return; answers the reason (possibly empty) or nothing when cancelled. */
export function ReturnDialog({ record, close }: { record: Order; close: (reason?: string) => void }) {
  // The text lives in the dialog, so it starts empty each time the dialog is mounted and is lost
  // on cancel.
  const [reason, setReason] = useState("");
  // Cancel closes with undefined, while Confirm Return passes the text untrimmed, even when it is
  // "". The caller must compare with undefined: a plain truthiness test would take a return
  // without a reason for a cancel.
  return (
    <>
      <DialogTitle sx={{ overflowWrap: "anywhere" }}>{`Return Order #${record.orderNumber}`}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          maxRows={2}
          autoFocus
          placeholder="Reason (e.g., Customer refused)"
          slotProps={{ htmlInput: { "aria-label": "Reason" } }}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(reason)}
          sx={{ bgcolor: COLORS.red, color: COLORS.white, "&:hover": { bgcolor: COLORS.redDark } }}
        >
          Confirm Return
        </Button>
      </DialogActions>
    </>
  );
}
