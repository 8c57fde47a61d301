/*
 * Supplies the administrator's tab table to a shared shell, which hosts the screen each entry
 * builds. The order of the entries matters beyond looks: a route's tab index counts from zero, so
 * 1 opens Sales and moving an entry changes where such routes lead.
 */
import Dashboard from "@mui/icons-material/Dashboard";
import Inventory2 from "@mui/icons-material/Inventory2";
import List from "@mui/icons-material/List";
import Person from "@mui/icons-material/Person";
import { RoleTabShell, type ShellTab } from "../../widgets/role_tab_shell";
import { ProfileScreen } from "../common/profile_screen";
import { PushOpenHandler } from "../common/push_open_handler";
import { AdminDashboardScreen } from "./admin_dashboard_screen";
import { AdminInventoryScreen } from "./admin_inventory_screen";
import { AdminOrdersScreen } from "./admin_orders_screen";

// The administrator's tabs, in order. Each entry builds its hosted screen.
export const ADMIN_TABS: readonly ShellTab[] = [
  { label: "Home", icon: <Dashboard />, build: () => <AdminDashboardScreen /> },
  { label: "Sales", icon: <List />, build: () => <AdminOrdersScreen /> },
  { label: "Inventory", icon: <Inventory2 />, build: () => <AdminInventoryScreen /> },
  { label: "Profile", icon: <Person />, build: () => <ProfileScreen /> },
];

/** The administrator's home: dashboard, sales, inventory and profile tabs. */
export function AdminMainScreen({ tabs = ADMIN_TABS }: { tabs?: readonly ShellTab[] }) {
  // The push handler sits beside the shell and not inside a tab, so it stays mounted whichever tab
  // is open.
  return (
    <>
      <PushOpenHandler />
      <RoleTabShell tabs={tabs} ariaLabel="Admin navigation" />
    </>
  );
}
