/*
 * Shows two lists under one tab bar and keeps both mounted, so changing tabs alters only which
 * panel can be seen and used. One table supplies both the tab buttons and the panels, and the
 * position in it joins a button to its panel through matching ids. The selected position is the
 * only state that switching touches.
 */
import Shelves from "@mui/icons-material/Shelves";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import { type ReactNode, useEffect, useState } from "react";
import { NotificationProvider } from "../../../providers/notification_provider";
import { useRead } from "../../state/provider_hooks";
import { COLORS } from "../../theme";
import { BrandAppBar } from "../../widgets/brand_app_bar";
import { BrandTabs } from "../../widgets/brand_tabs";
import { AdminProductsTab } from "./admin_products_tab";
import { AdminPurchasesTab } from "./admin_purchases_tab";

/**
 * Positions here are the values the tab state holds, so the first entry is the one shown at the
 * start. Labels double as React keys and must stay unique.
 */
const TABS = [
  { label: "Products", icon: <Shelves />, build: () => <AdminProductsTab /> },
  { label: "Purchases", icon: <ShoppingBag />, build: () => <AdminPurchasesTab /> },
] as const;

/** The administrator's inventory tab: the products and the supplier purchase orders, each in its own tab. */
export function AdminInventoryScreen() {
  const notifications = useRead(NotificationProvider);
  const [_tabController, setTab] = useState(0);

  // Runs on mount and again only if the provider instance changes; switching tabs does not
  // refetch.
  useEffect(() => {
    void notifications.fetchNotifications();
  }, [notifications]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <BrandAppBar title="Inventory" />
      <Box sx={{ bgcolor: COLORS.white, boxShadow: 1, zIndex: 1 }}>
        <BrandTabs value={_tabController} onChange={setTab} sx={{ minHeight: 56 }}>
          {TABS.map((tab, index) => (
            <Tab
              key={tab.label}
              label={tab.label}
              icon={tab.icon}
              iconPosition="start"
              id={`inventory-tab-${index}`}
              aria-controls={`inventory-page-${index}`}
              sx={{ minHeight: 56 }}
            />
          ))}
        </BrandTabs>
      </Box>
      {/* Both lists are built with the screen and stay, so each keeps its filter and scroll position. */}
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {TABS.map((tab, index) => {
          // The hidden panel stays laid out at full size under the active one. Visibility hides
          // it, while inert keeps focus and clicks out of it.
          const active = index === _tabController;
          return (
            <Box
              key={tab.label}
              role="tabpanel"
              id={`inventory-page-${index}`}
              aria-labelledby={`inventory-tab-${index}`}
              aria-hidden={active ? undefined : true}
              inert={!active}
              data-scroll-body
              sx={{
                position: "absolute",
                inset: 0,
                display: "flex",
                flexDirection: "column",
                overflowY: "auto",
                overflowX: "hidden",
                visibility: active ? undefined : "hidden",
              }}
            >
              <TabPage build={tab.build} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function TabPage({ build }: { build: () => ReactNode }) {
  // React takes the function as a lazy initialiser and calls it once, on mount. Later renders
  // return the same element, so a tab switch does not re-render the list through its parent.
  const [page] = useState(build);
  return <>{page}</>;
}
