/*
 * Puts the rider's four tabs into the shared tab shell and mounts the push handler next to it.
 * Each tab supplies a build function, so its screen element is created when the shell calls for it
 * and not when the list is defined. The list can be replaced through a prop.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import History from "@mui/icons-material/History";
import Person from "@mui/icons-material/Person";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import { RoleTabShell, type ShellTab } from "../../widgets/role_tab_shell";
import { ProfileScreen } from "../common/profile_screen";
import { PushOpenHandler } from "../common/push_open_handler";
import { RiderDashboardScreen } from "./rider_dashboard_screen";
import { RiderHistoryScreen } from "./rider_history_screen";
import { RiderRemittanceScreen } from "./rider_remittance_screen";

// The rider's tabs, in order. Each entry builds its hosted screen.
export const RIDER_TABS: readonly ShellTab[] = [
  { label: "Home", icon: <TwoWheeler />, build: () => <RiderDashboardScreen /> },
  { label: "History", icon: <History />, build: () => <RiderHistoryScreen /> },
  { label: "Wallet", icon: <AccountBalanceWallet />, build: () => <RiderRemittanceScreen /> },
  { label: "Profile", icon: <Person />, build: () => <ProfileScreen /> },
];

/** The rider's home: deliveries, history, cash wallet and profile tabs. */
export function RiderMainScreen({ tabs = RIDER_TABS }: { tabs?: readonly ShellTab[] }) {
  // The handler sits beside the shell rather than inside a tab, so switching tabs does not unmount
  // it.
  return (
    <>
      <PushOpenHandler />
      <RoleTabShell tabs={tabs} ariaLabel="Rider navigation" />
    </>
  );
}
