/*
 * Shows the customer's orders as cards under two tabs. On mounting it starts loading the orders
 * and the notifications, then redraws as the watched order provider changes, with the selected tab
 * deciding which of that provider's two lists is drawn. Both lists go through the same builder,
 * which adds pull-to-refresh and repeats the order load on demand. A card works out its colour,
 * location line and balance from its order, and a tap pushes the details page for that same order
 * object.
 */
import LocationOn from "@mui/icons-material/LocationOn";
import Store from "@mui/icons-material/Store";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Tab from "@mui/material/Tab";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { config } from "../../../config";
import type { Order } from "../../../data/models/order_model";
import { NotificationProvider } from "../../../providers/notification_provider";
import { OrderProvider } from "../../../providers/order_provider";
import { formatCoordinate, formatPeso } from "../../../utils/number_format";
import { formatToPHTime } from "../../../utils/ph_time";
import type { Navigator } from "../../navigation/navigator";
import { useNavigator } from "../../navigation/navigator_view";
import { balanceLook, statusLook } from "../../order_status";
import { useRead, useWatch } from "../../state/provider_hooks";
import { COLORS } from "../../theme";
import { BrandAppBar } from "../../widgets/brand_app_bar";
import { BrandTabs } from "../../widgets/brand_tabs";
import { CartBadgeButton } from "../../widgets/cart_badge_button";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { OrderDetailsScreen } from "./order_details_screen";

/** The customer's orders in two tabs, "Active" and "History", newest first. */
export function OrderHistoryScreen() {
  // Watched, because the loading flag and both lists are read during render and must redraw the
  // screen when they change.
  const orders = useWatch(OrderProvider);
  // Read without watching: this component starts the load but draws nothing from the result, so
  // changes there need not redraw it.
  const notifications = useRead(NotificationProvider);
  const navigator = useNavigator();
  // 0 is Active and 1 is History. The number also builds the tab panel's id and label reference,
  // so it has to match the ids given to the two tabs. The state lives here, above the spinner
  // branch, so the selected tab survives while the tabs are not drawn.
  const [_tabController, setTab] = useState(0);

  // The effect runs on mounting and again only if a provider instance is replaced. Changes inside
  // a provider don't restart it, which matters because the order load itself changes the watched
  // provider.
  useEffect(() => {
    // Both loads start after the first frame, neither awaited.
    void orders.fetchMyOrders();
    void notifications.fetchNotifications();
  }, [orders, notifications]);

  // Returns the load's promise, so whoever calls it through onRefresh can wait for the load to
  // end.
  const refresh = () => orders.fetchMyOrders();
  // The spinner replaces the tabs only while there is nothing to show. With one order already
  // loaded, a refresh keeps the tabs and the old cards in place until the reply arrives.
  const firstLoad = orders.isLoading && orders.orders.length === 0;

  // The panel has minHeight 0 inside a full-height column, so a long list scrolls within the panel
  // and does not stretch the page under the app bar. The key on the panel makes React build a new
  // element for each tab, which is what drops the old scroll offset.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <BrandAppBar title="Tivanta" extraActions={<CartBadgeButton color="primary" />} />
      {firstLoad ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Loading orders" />
        </Box>
      ) : (
        <>
          <BrandTabs value={_tabController} onChange={setTab} sx={{ bgcolor: COLORS.white, color: "grey.600" }}>
            <Tab label="Active" id="orders-tab-0" aria-controls="orders-page-0" />
            <Tab label="History" id="orders-tab-1" aria-controls="orders-page-1" />
          </BrandTabs>
          {/* Each tab opens at its top: a tab's list never starts where the other one was scrolled to. */}
          <Box
            key={_tabController}
            role="tabpanel"
            id={`orders-page-${_tabController}`}
            aria-labelledby={`orders-tab-${_tabController}`}
            sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
          >
            {_buildOrderList(_tabController === 0 ? orders.activeOrders : orders.pastOrders, refresh, navigator)}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks; the navigator
 * is handed in for that reason.
 */
function _buildOrderList(list: readonly Order[], onRefresh: () => Promise<void>, navigator: Navigator): ReactNode {
  // The empty text sits inside PullToRefresh as well, in a tall box, so a customer without orders
  // still has an area to pull on. Cards are keyed by order id, which lets them keep their identity
  // when a refresh changes the list. The pushed page receives the order object of this render, so
  // a later refresh doesn't swap that prop.
  return (
    <PullToRefresh onRefresh={onRefresh} sx={{ flex: 1 }}>
      {list.length === 0 ? (
        <Box sx={{ height: "70vh", display: "grid", placeItems: "center", px: 2 }}>
          <Typography sx={{ color: "text.secondary", textAlign: "center" }}>
            No orders found. Pull down to refresh.
          </Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 2, display: "grid", gap: 1.5 }}>
          {list.map((order) => (
            <li key={order.id}>
              <_OrderCard
                order={order}
                onOpen={() => void navigator.push(() => <OrderDetailsScreen order={order} />)}
              />
            </li>
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}

/**
 * The whole card is one button. Its explicit label makes the order number its accessible name, in
 * place of all the text inside it, and the tests find cards by that label.
 */
function _OrderCard({ order, onOpen }: { order: Order; onOpen: () => void }) {
  const { color } = statusLook(order.orderStatus, "customerList");
  // Compared exactly, so any other delivery type is treated as a delivery and shows the pinned
  // location.
  const pickup = order.deliveryType === "pickup";
  // A pickup order ignores its own coordinates. The store's are always printed with five decimals,
  // while the customer's pin goes through formatCoordinate, where 10 reads 10.0 and
  // 10.35806696902152 reads 10.35807.
  const location = pickup
    ? `Store Location: ${config.storeLocation.latitude.toFixed(5)}, ${config.storeLocation.longitude.toFixed(5)}`
    : `Pinned Location: ${formatCoordinate(order.latitude)}, ${formatCoordinate(order.longitude)}`;
  // The difference is only a candidate, as the status has a say too. A pending order of 500 with
  // 100 paid shows ₱400.00, but a delivered one of 2530 with 506 paid shows Paid, although the
  // difference is 2024. The owed flag then selects red.
  const balance = balanceLook(order.orderStatus, order.totalAmount - order.downPayment);
  // The chip's background appends 1A to the text colour, the alpha part of an eight-digit hex
  // colour, which is 26 of 255 or about a tenth. This works only while statusLook returns colours
  // as # and six hex digits; a named colour would give invalid CSS.
  return (
    <Paper elevation={2} sx={{ borderRadius: 3, overflow: "hidden" }}>
      <ButtonBase
        onClick={onOpen}
        aria-label={`Order #${order.orderNumber}`}
        sx={{ display: "block", width: "100%", textAlign: "left", p: 2 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
          <Typography sx={{ fontWeight: 700, minWidth: 0, overflowWrap: "anywhere" }}>
            Order #{order.orderNumber}
          </Typography>
          <Box
            component="span"
            data-testid="status-chip"
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: 5,
              fontSize: 12,
              fontWeight: 700,
              color,
              bgcolor: `${color}1A`,
              border: `1px solid ${color}`,
              whiteSpace: "nowrap",
            }}
          >
            {order.orderStatus}
          </Box>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 1, minWidth: 0 }}>
          {pickup ? (
            <Store data-testid="store-icon" sx={{ fontSize: 18, color: COLORS.blue }} />
          ) : (
            <LocationOn data-testid="pin-icon" sx={{ fontSize: 18, color: COLORS.red }} />
          )}
          <Typography sx={{ fontSize: 13, color: "text.secondary", minWidth: 0, overflowWrap: "anywhere" }}>
            {location}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: "grey.100" }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12, color: "grey.600" }}>Downpayment</Typography>
            <Typography sx={{ fontWeight: 700 }}>{formatPeso(order.downPayment)}</Typography>
          </Box>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12, color: "grey.600" }}>Balance</Typography>
            <Typography
              data-testid="balance"
              sx={{ fontWeight: 700, color: balance.owed ? COLORS.red : "text.primary" }}
            >
              {balance.text}
            </Typography>
          </Box>
        </Box>
        <Typography sx={{ mt: 1, fontSize: 12, color: "grey.600", textAlign: "right" }}>
          {formatToPHTime(order.createdAt)}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}
