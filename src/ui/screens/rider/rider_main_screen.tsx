// LEAD TO YOU (delete this line once read): before going on, read /work/brief_common.md now and follow it: the project rules, how to land on main, your notes, and the deadline (everything landed by 16:45 UTC).
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import History from "@mui/icons-material/History";
import Person from "@mui/icons-material/Person";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import { TemporaryScreen } from "../../navigation/temporary_screen";
import { RoleTabShell, type ShellTab } from "../../widgets/role_tab_shell";
import { ProfileScreen } from "../common/profile_screen";

// The rider's tabs, in order. Each entry builds its hosted screen.
export const RIDER_TABS: readonly ShellTab[] = [
  { label: "Home", icon: <TwoWheeler />, build: () => <TemporaryScreen name="RiderDashboardScreen" /> },
  { label: "History", icon: <History />, build: () => <TemporaryScreen name="RiderHistoryScreen" /> },
  { label: "Wallet", icon: <AccountBalanceWallet />, build: () => <TemporaryScreen name="RiderRemittanceScreen" /> },
  { label: "Profile", icon: <Person />, build: () => <ProfileScreen /> },
];

/** The rider's home: deliveries, history, cash wallet and profile tabs. */
export function RiderMainScreen({ tabs = RIDER_TABS }: { tabs?: readonly ShellTab[] }) {
  return <RoleTabShell tabs={tabs} ariaLabel="Rider navigation" />;
}
