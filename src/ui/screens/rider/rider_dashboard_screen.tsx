/*
 * Runs the rider's home screen: it starts the loads and live tracking, shows counters and assigned
 * orders, and turns picked orders into a multi-stop trip. Server data lives in the providers; the
 * component itself holds the picks, the header's shadow flag and two refs. Taps on cards edit the
 * picks, and the floating button hands a copy of them to the map screen. Returning from a trip or
 * pulling to refresh empties the picks and reloads the orders, because picks are matched by object
 * identity and would not match freshly built records.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import Navigation from "@mui/icons-material/Navigation";
import Payments from "@mui/icons-material/Payments";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { Order } from "../../../data/models/order_model";
import { debugLog } from "../../../platform/debug_log";
import { platformService } from "../../../platform/platform_services";
import { AuthProvider } from "../../../providers/auth_provider";
import { NotificationProvider } from "../../../providers/notification_provider";
import { PushProvider } from "../../../providers/push_provider";
import { RiderProvider } from "../../../providers/rider_provider";
import { formatPeso } from "../../../utils/number_format";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useRead, useWatch } from "../../state/provider_hooks";
import { BRAND_BLUE, COLORS } from "../../theme";
import { BrandAppBar } from "../../widgets/brand_app_bar";
import { CardList } from "../../widgets/card_list";
import { EmptyState } from "../../widgets/empty_state";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { PushOfferCard } from "../common/push_offer_card";
import { DeliveryMapScreen } from "./delivery_map_screen";
import { GpsIndicator } from "./gps_indicator";
import { RiderOrderCard, StatCard } from "./rider_dashboard_parts";

/** The pinned greeting band; it casts a light shadow while content scrolls under it. */
function _StickyRiderHeader({ name, color, raised }: { name: string; color: string; raised: boolean }) {
  // Sticky positioning holds the band at the top of the scrolling area it sits in, and the zIndex
  // keeps the cards passing beneath it.
  return (
    <Box
      data-testid="rider-header"
      data-raised={raised ? "true" : undefined}
      sx={{
        position: "sticky",
        top: 0,
        zIndex: 2,
        bgcolor: color,
        color: COLORS.white,
        px: 2.5,
        pt: 1.5,
        pb: 2.5,
        borderBottomLeftRadius: 24,
        borderBottomRightRadius: 24,
        boxShadow: raised ? "0 3px 8px rgba(0, 0, 0, 0.18)" : "none",
        transition: "box-shadow 150ms",
      }}
    >
      <Typography sx={{ fontSize: 14, opacity: 0.8 }}>Welcome Back,</Typography>
      <Typography
        component="h2"
        sx={{ m: 0, fontSize: 26, fontWeight: 700, overflowWrap: "anywhere", lineHeight: 1.25 }}
      >
        {name}
      </Typography>
    </Box>
  );
}

/** Sends the rider's position once, when the dashboard opens; a refusal or failure is only logged. */
async function _updateCurrentLocation(rider: RiderProvider): Promise<void> {
  try {
    const geolocation = platformService("geolocation");
    let permission = await geolocation.checkPermission();
    // The rider is prompted only when the check answers "denied". Any result other than the two
    // granted ones ends the function on the next line, before a position is read.
    if (permission === "denied") permission = await geolocation.requestPermission();
    if (permission !== "whileInUse" && permission !== "always") return;
    const position = await geolocation.getCurrentPosition({ accuracy: "best" });
    // The send is not awaited, so this function is done once the position is handed over; the
    // catch below covers the permission and position calls.
    void rider.sendLocationUpdate(position.latitude, position.longitude);
  } catch (error) {
    debugLog("GPS Error: ", error);
  }
}

/**
 * The rider's home: counters and cash on hand, the assigned orders to pick
 * from, and the trip over the picked ones in the order they were picked. It
 * starts the rider's live position reports.
 */
export function RiderDashboardScreen() {
  const rider = useWatch(RiderProvider);
  const auth = useWatch(AuthProvider);
  // These two are only used to call methods on, while the rider and auth providers above are
  // watched because their values are drawn.
  const notifications = useRead(NotificationProvider);
  const push = useRead(PushProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // The picked records themselves, in the order picked: that is the order of the stops.
  const [selection, setSelection] = useState<readonly Order[]>([]);
  const [raised, setRaised] = useState(false);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // A ref keeps its value across renders and changing it causes none, so it can mark the start as
  // done. The effect below then does its work once per mounted screen, even if a dependency
  // changes or Strict Mode runs the effect twice.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The calls start in this order without waiting for one another, and the screen test checks
    // the sequence of the dashboard, orders and history requests.
    void rider.fetchDashboardStats();
    void rider.fetchAssignedOrders();
    void rider.fetchCollections();
    void rider.startLiveTracking();
    void _updateCurrentLocation(rider);
    void notifications.fetchNotifications();
    // a rider on the road learns of a new delivery with the phone in a pocket: offered until answered
    push.wantOffer();
  }, [rider, notifications, push]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Setting the same boolean again changes nothing, so the header's look changes only when
    // scrolling leaves or reaches the top. The effect runs once, so the scrolling element has to
    // exist at mount and stay the same one.
    const onScroll = () => setRaised(el.scrollTop > 0);
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, []);

  // The updater works from the latest state, so quick taps build on each other. A record picked
  // again goes to the end: from 1, 3, 2, tapping 1 twice gives 3, 2, 1. Both includes and the
  // filter compare by reference, not by id.
  const _toggleOrderSelection = (record: Order) =>
    setSelection((current) => (current.includes(record) ? current.filter((r) => r !== record) : [...current, record]));

  const _startMultiDelivery = async () => {
    if (selection.length === 0) return;
    // The trip gets its own array, so its stops stay fixed whatever happens to the selection
    // afterwards.
    const stops = [...selection];
    // The promise settles when the trip screen is gone, so the lines below run on the rider's
    // return.
    await navigator.push(() => <DeliveryMapScreen orders={stops} />);
    // However the trip screen was closed: start afresh from the server's list.
    if (isMounted()) setSelection([]);
    // Runs even if this screen has been unmounted meanwhile, because it updates the shared
    // provider and not local state.
    void rider.fetchAssignedOrders();
  };

  const onRefresh = async () => {
    // Cleared before the reload: a pick left over from the old list would still count in the
    // button's number while no card showed it as selected.
    setSelection([]);
    // Unlike at the start, these loads are awaited in turn, so the promise given to PullToRefresh
    // settles only after all three are through.
    await rider.fetchDashboardStats();
    await rider.fetchAssignedOrders();
    await rider.fetchCollections();
    if (isMounted()) void notifications.fetchNotifications();
  };

  const firstName = auth.user?.firstName ?? "";
  // A missing user and an empty first name both end here as "Rider".
  const name = firstName === "" ? "Rider" : firstName;

  // The content is at least one pixel taller than its container, so it can scroll even when the
  // list is empty. The spacer at the end grows from 30 to 100 pixels while something is picked, so
  // the last card can be scrolled clear of the floating button. That button sits outside
  // PullToRefresh, in the positioned box, and so stays in place while the list moves. Loading is
  // tested before emptiness, so the empty message does not appear during a load.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <BrandAppBar title="Tivanta" leadingActions={<GpsIndicator />} />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative", display: "flex", flexDirection: "column" }}>
        <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
          <Box sx={{ minHeight: "calc(100% + 1px)", display: "flex", flexDirection: "column" }}>
            <_StickyRiderHeader name={name} color={BRAND_BLUE} raised={raised} />
            <PushOfferCard text="Get a notification when a delivery is given to you" />
            <Box sx={{ px: 2, pt: 2, display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 1.5 }}>
              <Box sx={{ display: "flex", gap: 1.5 }}>
                <StatCard
                  label="Active"
                  value={String(rider.activeOrdersCount)}
                  icon={<TwoWheeler />}
                  accent={COLORS.orange}
                />
                <StatCard
                  label="Done Today"
                  value={String(rider.completedToday)}
                  icon={<CheckCircle />}
                  accent={COLORS.green}
                />
              </Box>
              <StatCard
                label="Cash on Hand (Tap for Details)"
                value={formatPeso(rider.cashOnHand)}
                icon={<Payments />}
                accent={COLORS.blue}
                onTap={() => void navigator.clearToNamed("/rider/dashboard", { tabIndex: 2 })}
              />
            </Box>
            <Typography component="h2" sx={{ px: 2, pt: 2.5, pb: 1, m: 0, fontSize: 17, fontWeight: 700 }}>
              Assigned Deliveries (Tap to Select)
            </Typography>
            {rider.isLoading ? (
              <Box sx={{ flex: 1, minHeight: 160, display: "grid", placeItems: "center" }}>
                <CircularProgress aria-label="Loading deliveries" />
              </Box>
            ) : rider.assignedOrders.length === 0 ? (
              <EmptyState
                icon={<Inventory2Outlined sx={{ fontSize: 56, color: COLORS.grey }} aria-hidden />}
                message="No active deliveries."
                sx={{ flex: 1, minHeight: 160 }}
              />
            ) : (
              <CardList
                label="Assigned deliveries"
                items={rider.assignedOrders}
                itemKey={(record) => String(record.id)}
                gap={1.5}
                sx={{ px: 2 }}
                renderItem={(record) => (
                  <RiderOrderCard
                    record={record}
                    selected={selection.includes(record)}
                    onToggle={() => _toggleOrderSelection(record)}
                  />
                )}
              />
            )}
            <Box data-testid="bottom-spacer" sx={{ height: selection.length === 0 ? 30 : 100, flexShrink: 0 }} />
          </Box>
        </PullToRefresh>
        {selection.length > 0 ? (
          <Fab
            variant="extended"
            onClick={() => void _startMultiDelivery()}
            sx={{
              position: "absolute",
              bottom: 16,
              left: "50%",
              transform: "translateX(-50%)",
              bgcolor: BRAND_BLUE,
              color: COLORS.white,
              fontWeight: 700,
              whiteSpace: "nowrap",
              "&:hover": { bgcolor: BRAND_BLUE },
            }}
          >
            <Navigation sx={{ mr: 1 }} />
            {`START TRIP (${selection.length})`}
          </Fab>
        ) : null}
      </Box>
    </Box>
  );
}
