/*
 * Shows the rider's past deliveries as tappable cards and opens the detail page for the one
 * chosen. On mounting it asks RiderProvider for the history and NotificationProvider for its
 * notifications, once each. What is drawn then depends on the watched rider provider: a spinner
 * while it loads, a message when the list is empty, otherwise the cards. A card takes its record
 * and an open callback, leaving navigation to the screen.
 */
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import type { Order } from "../../../data/models/order_model";
import { NotificationProvider } from "../../../providers/notification_provider";
import { RiderProvider } from "../../../providers/rider_provider";
import { useNavigator } from "../../navigation/navigator_view";
import { statusLook } from "../../order_status";
import { useRead, useWatch } from "../../state/provider_hooks";
import { BRAND_BLUE, COLORS } from "../../theme";
import { BrandAppBar } from "../../widgets/brand_app_bar";
import { RiderHistoryDetailScreen } from "./rider_history_detail_screen";
import { collectedText, handOverText, orderTitle, shown } from "./rider_order_fields";

/** The rider's finished deliveries, in the server's order; one opens its read-only details. */
export function RiderHistoryScreen() {
  // Watched, so that the list redraws when a fetch changes the provider. The notification provider
  // below is needed just for its fetch call.
  const rider = useWatch(RiderProvider);
  const notifications = useRead(NotificationProvider);
  const navigator = useNavigator();
  // A ref keeps its value across renders without causing one, which suits a flag that is never
  // drawn.
  const started = useRef(false);

  // The guard keeps the requests to one round even if a dependency changes or React's StrictMode
  // runs the effect twice in development. The flag is set before the calls so a second run cannot
  // slip in between. Neither fetch waits for the other.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void rider.fetchHistory();
    void notifications.fetchNotifications();
  }, [rider, notifications]);

  // Loading is tested before emptiness, so an empty list during a fetch shows the spinner and not
  // "No history found." A reload also replaces the cards with the spinner until it ends. Opening a
  // card pushes a builder holding the record as tapped; the detail page looks up the provider's
  // newer record itself.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <BrandAppBar title="Tivanta" />
      <Typography component="h2" sx={{ px: 2, pt: 2, pb: 1, m: 0, fontSize: 20, fontWeight: 700 }}>
        Delivery History
      </Typography>
      {rider.isLoading ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Loading history" />
        </Box>
      ) : rider.history.length === 0 ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <Typography sx={{ color: COLORS.grey600 }}>No history found.</Typography>
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label="Delivery history"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            listStyle: "none",
            m: 0,
            px: 2,
            pb: 2,
            display: "grid",
            gap: 1.25,
            alignContent: "start",
          }}
        >
          {rider.history.map((record) => (
            <li key={String(record.id)}>
              <_HistoryCard
                record={record}
                onOpen={() => void navigator.push(() => <RiderHistoryDetailScreen order={record} />)}
              />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The whole card is one button whose aria-label is the order title, so assistive technology
 * announces "Order #ORD-1" instead of the card's full text.
 */
function _HistoryCard({ record, onOpen }: { record: Order; onOpen: () => void }) {
  const status = record.orderStatus;
  // The list has its own palette, separate from the detail banner's. The chip's background appends
  // the alpha digits 1A to this colour, which therefore has to be six-digit hex.
  const { color } = statusLook(status, "riderList");
  // Compared with null alone in the markup, so empty notes still print "Notes:".
  const notes = record.notes;
  // The complete phrase, such as "Cash collected ₱2024.00", or null for an order that was not paid
  // in cash or not delivered, in which case the line is left out.
  const collected = collectedText(record);
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, overflow: "hidden" }}>
      <ButtonBase
        onClick={onOpen}
        aria-label={orderTitle(record)}
        sx={{ display: "flex", width: "100%", textAlign: "left", p: 1.75, gap: 1, alignItems: "center" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{orderTitle(record)}</Typography>
          <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1, mt: 0.5 }}>
            <Box
              component="span"
              data-testid="status-chip"
              sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: 12, fontWeight: 700, color, bgcolor: `${color}1A` }}
            >
              {status}
            </Box>
            <Typography component="span" sx={{ fontSize: 12, color: COLORS.grey600 }}>
              {handOverText(record)}
            </Typography>
          </Box>
          {notes !== null ? (
            <Typography sx={{ mt: 0.5, fontSize: 12, fontStyle: "italic", overflowWrap: "anywhere" }}>
              {`Notes: ${notes}`}
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5, flexShrink: 0 }}>
          <Typography sx={{ color: BRAND_BLUE, fontWeight: 700 }}>{`₱${shown(record.totalAmountText)}`}</Typography>
          {collected !== null ? (
            <Typography sx={{ fontSize: 12, color: COLORS.greenDark, textAlign: "right" }}>{collected}</Typography>
          ) : null}
          <ArrowForwardIos sx={{ fontSize: 12, color: COLORS.grey }} aria-hidden />
        </Box>
      </ButtonBase>
    </Paper>
  );
}
