/*
 * Puts the customer's screens behind one tab bar. The table holds a label, an icon and a build
 * function per tab, and the component hands it to the shell, which calls the builders. A caller
 * may pass other tabs; without any, the customer's own three apply.
 */
import HistoryOutlined from "@mui/icons-material/HistoryOutlined";
import Home from "@mui/icons-material/Home";
import Person from "@mui/icons-material/Person";
import { RoleTabShell, type ShellTab } from "../../widgets/role_tab_shell";
import { ProfileScreen } from "../common/profile_screen";
import { PushOpenHandler } from "../common/push_open_handler";
import { CustomerHomeScreen } from "./customer_home_screen";
import { OrderHistoryScreen } from "./order_history_screen";

// The customer's tabs, in order. Each entry builds its hosted screen.
export const CUSTOMER_TABS: readonly ShellTab[] = [
  { label: "Home", icon: <Home />, build: () => <CustomerHomeScreen /> },
  { label: "Orders", icon: <HistoryOutlined />, build: () => <OrderHistoryScreen /> },
  { label: "Profile", icon: <Person />, build: () => <ProfileScreen /> },
];

/** The customer's home: catalogue, orders and profile tabs. */
export function CustomerMainScreen({ tabs = CUSTOMER_TABS }: { tabs?: readonly ShellTab[] }) {
  // The push handler sits beside the shell, not inside a tab, so switching tabs doesn't unmount
  // it.
  return (
    <>
      <PushOpenHandler />
      <RoleTabShell tabs={tabs} ariaLabel="Customer navigation" />
    </>
  );
}
