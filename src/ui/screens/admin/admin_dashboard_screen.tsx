/*
 * Shows the administrator's home page from the state of the admin and auth providers. On mount it
 * starts the loads without waiting, and the figures, orders and best sellers reach the page
 * through the admin provider. A pull repeats most of those loads and then fetches the
 * notifications. The ranking is derived from the provider's two lists, and the cards lead on
 * through the navigator. The scroll container is shared through a ref, so that the header can
 * react to its position.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import BarChart from "@mui/icons-material/BarChart";
import Inventory2 from "@mui/icons-material/Inventory2";
import Payments from "@mui/icons-material/Payments";
import PendingActions from "@mui/icons-material/PendingActions";
import People from "@mui/icons-material/People";
import PointOfSale from "@mui/icons-material/PointOfSale";
import Reviews from "@mui/icons-material/Reviews";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useRef, useState } from "react";
import { AdminProvider } from "../../../providers/admin_provider";
import { AuthProvider } from "../../../providers/auth_provider";
import { NotificationProvider } from "../../../providers/notification_provider";
import { formatPesoWithCommas } from "../../../utils/number_format";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useRead, useWatch } from "../../state/provider_hooks";
import { APP_BACKGROUND, COLORS } from "../../theme";
import { BrandAppBar } from "../../widgets/brand_app_bar";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { topSaleableProducts } from "./admin_dashboard_ranking";
import {
  buildSectionTitle,
  FigureCard,
  NavCard,
  StickyWelcomeHeader,
  TopProductListItem,
} from "./admin_dashboard_sections";
import { NEEDS_ACTION } from "./admin_order_fields";

/** Pesos with two decimals and thousands commas: ₱1,234,567.89; a negative keeps its sign after the symbol. */
export const formatCurrency = formatPesoWithCommas;

/**
 * The route serves both as the navigation target and as the React key, so it has to be unique
 * within its list.
 */
const SHORTCUTS = [
  { title: "Users", route: "/admin/users", color: COLORS.purple, icon: <People /> },
  { title: "Reports", route: "/admin/reports", color: COLORS.indigo, icon: <BarChart /> },
  { title: "Feedbacks", route: "/admin/feedbacks", color: COLORS.pink, icon: <Reviews /> },
] as const;

// the shop's own steps, a row of their own under the Management shortcuts
const DESK_SHORTCUTS = [
  { title: "Remittances", route: "/admin/remittances", color: COLORS.green, icon: <AccountBalanceWallet /> },
  { title: "Counter Sale", route: "/admin/counter-sale", color: COLORS.orange, icon: <PointOfSale /> },
] as const;

/** The administrator's home: greeting, headline figures, shortcuts and the best sellers. */
export function AdminDashboardScreen() {
  const admin = useWatch(AdminProvider);
  const auth = useWatch(AuthProvider);
  // Used only to start fetches; the page itself draws nothing from this provider.
  const notifications = useRead(NotificationProvider);
  const navigator = useNavigator();
  // Lets the refresh find out, after its wait, whether the page is still there.
  const isMounted = useIsMounted();
  // Handed to PullToRefresh and read by the scroll effect below; both have to refer to the same
  // element.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrolled, setScrolled] = useState(false);

  // The loads run side by side and none waits for another; void marks the promises as left alone
  // on purpose. The effect runs again only if one of the two provider objects is replaced, so new
  // data inside a provider does not start another round.
  useEffect(() => {
    void admin.fetchDashboardStats();
    void admin.fetchOrders();
    void admin.fetchTopSellingProducts();
    void admin.fetchProductMetadata();
    void admin.fetchProducts();
    void notifications.fetchNotifications();
  }, [admin, notifications]);

  // Effects run after the elements are in place, so the ref can be read here. With the empty list
  // the listener is attached once, to the container present after the first render.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    // The state is a boolean rather than the position: scrolling from 40 to 400 sets true again,
    // which React treats as no change, and the header is redrawn only when the page leaves or
    // reaches the top.
    const onScroll = () => setScrolled(element.scrollTop > 0);
    // The handler never cancels the scroll, so passive lets the browser go on without waiting for
    // it. The cleanup has to pass the same function, or the listener would stay.
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, []);

  // The returned promise covers both stages and is what PullToRefresh receives from its callback.
  const _onRefresh = async () => {
    // The four loads start together and the wait ends with the slowest. If one rejected, the line
    // after this would not run and the rejection would reach the caller.
    await Promise.all([
      admin.fetchDashboardStats(),
      admin.fetchOrders(),
      admin.fetchTopSellingProducts(),
      admin.fetchProducts(),
    ]);
    // The administrator may have left the page during the wait; in that case no further request is
    // started.
    if (isMounted()) await notifications.fetchNotifications();
  };

  // the orders waiting for the shop, on the Sales tab
  const _openNeedsAction = () =>
    void navigator.clearToNamed("/admin/dashboard", { tabIndex: 1, ordersFilter: NEEDS_ACTION });

  // The name falls back on a missing user only: a signed-in user with an empty first name gets an
  // empty greeting, not "Admin".
  const user = auth.user;
  // The memo compares these lists by identity. The provider therefore has to put a new array in
  // place; a push into the old one would leave the previous ranking on show.
  const { topSellingProducts, orders } = admin;
  // counted again only when either list is replaced, not on every redraw
  const ranking = useMemo(() => topSaleableProducts(topSellingProducts, orders), [topSellingProducts, orders]);

  // Among the figures only Pending Orders gets an onOpen, which turns its card into a button; the
  // other three just show a number. Ranks are the list index plus one, so they run from 1 to at
  // most 5.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: APP_BACKGROUND }}>
      <BrandAppBar title="Tivanta" confirmLogout />
      <PullToRefresh onRefresh={_onRefresh} scrollRef={scrollRef}>
        <StickyWelcomeHeader name={user ? user.firstName : "Admin"} scrolled={scrolled} />
        <Box sx={{ px: 2, pb: 3 }}>
          {buildSectionTitle("Overview")}
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 1.5 }}>
            <FigureCard
              title="Total Sales"
              value={formatCurrency(admin.totalSales)}
              color={COLORS.blue}
              icon={<Payments />}
              highlighted
            />
            <FigureCard
              title="Pending Orders"
              value={String(admin.pendingOrders)}
              color={COLORS.orange}
              icon={<PendingActions />}
              onOpen={_openNeedsAction}
            />
            <FigureCard
              title="Active Riders"
              value={String(admin.activeRiders)}
              color={COLORS.green}
              icon={<TwoWheeler />}
            />
            <FigureCard
              title="Low Stock"
              value={String(admin.lowStockItems)}
              color={COLORS.red}
              icon={<Inventory2 />}
            />
          </Box>
          {buildSectionTitle("Management")}
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 1.5 }}>
            {SHORTCUTS.map((card) => (
              <NavCard
                key={card.route}
                title={card.title}
                color={card.color}
                icon={card.icon}
                onOpen={() => void navigator.pushNamed(card.route)}
              />
            ))}
          </Box>
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 1.5, mt: 1.5 }}>
            {DESK_SHORTCUTS.map((card) => (
              <NavCard
                key={card.route}
                title={card.title}
                color={card.color}
                icon={card.icon}
                onOpen={() => void navigator.pushNamed(card.route)}
              />
            ))}
          </Box>
          {buildSectionTitle("Top Saleable Products")}
          {ranking.length === 0 ? (
            <Typography sx={{ color: COLORS.grey600, textAlign: "center", py: 3 }}>No sales data available.</Typography>
          ) : (
            <Box component="ol" aria-label="Top Saleable Products" sx={{ m: 0, p: 0, display: "grid", gap: 1 }}>
              {ranking.map((product, index) => (
                // a rank is its place: the entries have no id of their own in the local ranking
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <TopProductListItem key={index} product={product} rank={index + 1} />
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
