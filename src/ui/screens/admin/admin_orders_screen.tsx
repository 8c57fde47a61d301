import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Tab from "@mui/material/Tab";
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from "react";
import type { Order } from "../../../data/models/order_model";
import { AdminProvider } from "../../../providers/admin_provider";
import { NotificationProvider } from "../../../providers/notification_provider";
import { useNavigator, useRouteArguments } from "../../navigation/navigator_view";
import { useRead, useWatch } from "../../state/provider_hooks";
import { APP_BACKGROUND, COLORS } from "../../theme";
import { BrandAppBar } from "../../widgets/brand_app_bar";
import { BrandTabs } from "../../widgets/brand_tabs";
import { SearchField } from "../../widgets/search_field";
import { VirtualList } from "../../widgets/virtual_list";
import { AdminOrderDetailScreen } from "./admin_order_detail_screen";
import {
  type OrdersTab,
  orderSearchTexts,
  ordersForTab,
  STATUS_FILTERS,
  type StatusFilter,
} from "./admin_order_fields";
import { EmptyOrders, OrderRow, StatusFilterField } from "./admin_orders_sections";
import { matchesSearch, searchQuery } from "./order_steps";

const TABS: ReadonlyArray<{ key: OrdersTab; label: string; empty: string; filtered: boolean }> = [
  { key: "all", label: "All Sales", empty: "No orders found.", filtered: true },
  { key: "online", label: "Online", empty: "No online delivery orders.", filtered: true },
  { key: "pickup", label: "Pickup", empty: "No pickup orders.", filtered: true },
  { key: "tracking", label: "Tracking", empty: "No active deliveries.", filtered: false },
];

/** A row's height with its spacing, before it is measured. */
const ROW_HEIGHT = 92;

function orderKey(order: Order): string {
  return String(order.id);
}

/** The filter a route's arguments ask for ("ordersFilter"), else "All". */
function initialFilter(args: unknown): StatusFilter {
  const asked = typeof args === "object" && args !== null ? (args as Record<string, unknown>).ordersFilter : undefined;
  return STATUS_FILTERS.find((f) => f === asked) ?? "All";
}

/** Every order, by sales channel and delivery state, with one status filter for the first three tabs. */
export function AdminOrdersScreen() {
  const admin = useWatch(AdminProvider);
  const notifications = useRead(NotificationProvider);
  const navigator = useNavigator();
  const [_tabController, setTab] = useState(0);
  const args = useRouteArguments();
  // the dashboard's pending-orders card opens the list on the orders waiting for the shop
  const [selectedStatus, setSelectedStatus] = useState<StatusFilter>(() => initialFilter(args));

  useEffect(() => {
    void admin.fetchOrders();
    void admin.fetchUsers();
    void notifications.fetchNotifications();
  }, [admin, notifications]);

  const tab = TABS[_tabController] ?? TABS[0];
  const orders = admin.orders;
  const [search, setSearch] = useState("");
  // The tabs, the filter and the search box answer at once; the list follows them a moment later (a
  // deferred update), so that neither a tap nor typing waits for a long list to be drawn.
  const searched = useDeferredValue(search);
  const listTabIndex = useDeferredValue(_tabController);
  const listTab = TABS[listTabIndex] ?? TABS[0];
  const listStatus = useDeferredValue(selectedStatus);
  const shown = useMemo(() => {
    const inTab = listTab ? ordersForTab(orders, listTab.key, listStatus) : [];
    const query = searchQuery(searched);
    return query === null ? inTab : inTab.filter((order) => matchesSearch(query, orderSearchTexts(order)));
  }, [orders, listTab, listStatus, searched]);
  const openOrder = useCallback(
    (order: Order) => void navigator.push(() => <AdminOrderDetailScreen order={order} />),
    [navigator],
  );
  // the same list element while only the tabs or the filter moved: the tap's own frame skips it
  const list = useMemo(
    () => (
      <VirtualList
        scrollResetKey={listTab?.key}
        overscan={3}
        label={listTab?.label}
        items={shown}
        itemKey={orderKey}
        estimateSize={ROW_HEIGHT}
        header={<Box sx={{ height: 8 }} />}
        empty={
          <EmptyOrders message={searched.trim() === "" ? (listTab?.empty ?? "") : "No orders match your search."} />
        }
        renderItem={(order) => <OrderRow order={order} onOpen={openOrder} />}
      />
    ),
    [listTab, shown, searched, openOrder],
  );

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: APP_BACKGROUND }}>
      <BrandAppBar title="Sales & Orders" />
      {/* four short labels share the width, so the bar never needs to scroll sideways on a phone */}
      <BrandTabs
        value={_tabController}
        onChange={setTab}
        sx={{
          bgcolor: COLORS.white,
          flexShrink: 0,
          "& .MuiTab-root": { minWidth: 0, px: 0.5, whiteSpace: "nowrap" },
        }}
      >
        {TABS.map((t, index) => (
          <Tab key={t.key} label={t.label} id={`admin-orders-tab-${index}`} aria-controls="admin-orders-page" />
        ))}
      </BrandTabs>
      <Box
        role="tabpanel"
        id="admin-orders-page"
        aria-labelledby={`admin-orders-tab-${_tabController}`}
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {/* the search stays while the list reloads, so typing is never cut short */}
        <Box sx={{ px: 2, pt: 1.5 }}>
          <SearchField label="Search orders" value={search} onChange={setSearch} />
        </Box>
        {admin.isLoading ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <CircularProgress aria-label="Loading orders" />
          </Box>
        ) : (
          <>
            {tab?.filtered ? <StatusFilterField value={selectedStatus} onChange={setSelectedStatus} /> : null}
            {list}
          </>
        )}
      </Box>
    </Box>
  );
}
