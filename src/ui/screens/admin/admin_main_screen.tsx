import Dashboard from "@mui/icons-material/Dashboard";
import Inventory2 from "@mui/icons-material/Inventory2";
import List from "@mui/icons-material/List";
import Person from "@mui/icons-material/Person";
import { TemporaryScreen } from "../../navigation/temporary_screen";
import { RoleTabShell, type ShellTab } from "../../widgets/role_tab_shell";
import { ProfileScreen } from "../common/profile_screen";

// The administrator's tabs, in order. Each entry builds its hosted screen.
export const ADMIN_TABS: readonly ShellTab[] = [
  { label: "Home", icon: <Dashboard />, build: () => <TemporaryScreen name="AdminDashboardScreen" /> },
  { label: "Sales", icon: <List />, build: () => <TemporaryScreen name="AdminOrdersScreen" /> },
  { label: "Inventory", icon: <Inventory2 />, build: () => <TemporaryScreen name="AdminInventoryScreen" /> },
  { label: "Profile", icon: <Person />, build: () => <ProfileScreen /> },
];

/** The administrator's home: dashboard, sales, inventory and profile tabs. */
export function AdminMainScreen({ tabs = ADMIN_TABS }: { tabs?: readonly ShellTab[] }) {
  return <RoleTabShell tabs={tabs} ariaLabel="Admin navigation" />;
}
