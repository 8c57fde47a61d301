/*
 * Draws the administrator's list of accounts, with a role menu that narrows it and dialogs for one
 * account's details and for adding an account. Mounting asks the watched `AdminProvider` for the
 * users; its `isLoading` switches between a spinner and the virtual list, and its `users` pass
 * through the role filter on their way to the cards. The chosen role and the menu's anchor are
 * local state, so picking a role narrows the list already held and starts no new fetch. Both
 * dialogs open through the navigator.
 */
import FilterList from "@mui/icons-material/FilterList";
import PersonAdd from "@mui/icons-material/PersonAdd";
import Visibility from "@mui/icons-material/Visibility";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useEffect, useMemo, useState } from "react";
import type { User } from "../../../data/models/user_model";
import { AdminProvider } from "../../../providers/admin_provider";
import { useNavigator } from "../../navigation/navigator_view";
import { useWatch } from "../../state/provider_hooks";
import { APP_BACKGROUND, BRAND_BLUE, COLORS } from "../../theme";
import { IconCircle } from "../../widgets/icon_circle";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { VirtualList } from "../../widgets/virtual_list";
import { AddUserDialog, roleLook, UserDetailsDialog } from "./admin_user_dialogs";

/**
 * Each `value` is compared exactly with `user.role`, so its lower-case spelling matters: an
 * account whose role read "Rider" would show under "All Users" and not under "Riders". "All" is no
 * role; the filter tests for it by name.
 */
const ROLE_FILTERS = [
  { label: "All Users", value: "All" },
  { label: "Riders", value: "rider" },
  { label: "Customers", value: "customer" },
  { label: "Admins", value: "admin" },
] as const;

/** Every account, filtered by role, with each one's details and a way to add one. */
export function AdminUsersScreen() {
  const admin = useWatch(AdminProvider);
  const navigator = useNavigator();
  const [roleFilter, setRoleFilter] = useState("All");
  // The element the menu hangs from doubles as its open flag. Null means closed, so an open menu
  // has an anchor to be placed by.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // Runs on mount, and again only if the provider instance changes. The promise is not awaited:
  // the users reach the screen through the watched provider, not through this call's result.
  useEffect(() => {
    void admin.fetchUsers();
  }, [admin]);

  const users = admin.users;
  // With "All" the provider's own array is passed on, not a copy, so nothing here may sort or
  // change it in place. The memo goes by identity: the list is worked out again when `users` is a
  // different array or the role changes.
  const shown = useMemo(
    () => (roleFilter === "All" ? users : users.filter((u) => u.role === roleFilter)),
    [users, roleFilter],
  );
  // Kept the same between renders because `_UserCard` is memoised. A new function each time would
  // defeat that and redraw the cards whenever the screen renders, for example when the menu opens.
  const openDetails = useCallback(
    (user: User) => void navigator.showDialog((close) => <UserDetailsDialog user={user} close={() => close()} />),
    [navigator],
  );
  const openAddUser = () =>
    void navigator.showDialog((close) => <AddUserDialog close={() => close()} />, { fullWidth: true });

  const filterButton = (
    <Tooltip title="Filter by role">
      <IconButton
        color="inherit"
        aria-label="Filter by role"
        aria-haspopup="menu"
        onClick={(e) => setMenuAnchor(e.currentTarget)}
      >
        <FilterList />
      </IconButton>
    </Tooltip>
  );

  return (
    <Scaffold
      background={APP_BACKGROUND}
      scroll={false}
      appBar={<TivantaAppBar title="Manage Users" actions={filterButton} />}
      overlay={
        <Fab
          variant="extended"
          color="primary"
          onClick={openAddUser}
          sx={{ position: "absolute", right: 16, bottom: 16, zIndex: 2 }}
        >
          <PersonAdd sx={{ mr: 1 }} />
          Add User
        </Fab>
      }
    >
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {ROLE_FILTERS.map((f) => (
          <MenuItem
            key={f.value}
            selected={f.value === roleFilter}
            onClick={() => {
              // The menu's open state is controlled by the anchor, so choosing a role does not
              // close it by itself; the second call does. React applies both in one render.
              setRoleFilter(f.value);
              setMenuAnchor(null);
            }}
          >
            {f.label}
          </MenuItem>
        ))}
      </Menu>
      {admin.isLoading ? (
        <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Loading users" />
        </Box>
      ) : (
        <VirtualList
          label="Users"
          items={shown}
          itemKey={(user) => user.id}
          estimateSize={88}
          header={<Box sx={{ height: 10 }} />}
          // room under the last card for the floating button
          footer={<Box sx={{ height: 88 }} />}
          renderItem={(user) => <_UserCard user={user} onOpen={openDetails} />}
        />
      )}
    </Scaffold>
  );
}

/**
 * `memo` compares `user` and `onOpen` by identity, so a card is skipped while both stay the same
 * objects. The wide button and the eye button do the same thing; they sit side by side because one
 * button must not be nested in another.
 */
const _UserCard = memo(function _UserCard({ user, onOpen }: { user: User; onOpen: (user: User) => void }) {
  const look = roleLook(user.role);
  return (
    <Box sx={{ px: 1.25, pb: 1 }}>
      <Paper elevation={1} sx={{ borderRadius: 3, display: "flex", alignItems: "center", overflow: "hidden" }}>
        <ButtonBase
          onClick={() => onOpen(user)}
          aria-label={user.name}
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: "left",
            p: 1.5,
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-start",
            gap: 1.5,
          }}
        >
          <IconCircle size={44} background={look.color} color={COLORS.white} decorative>
            {look.icon}
          </IconCircle>
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {user.name}
            </Typography>
            <Typography noWrap sx={{ fontSize: 14, color: COLORS.grey700 }}>
              {user.email}
            </Typography>
            <Typography sx={{ fontSize: 13, color: COLORS.grey600 }}>Role: {user.role.toUpperCase()}</Typography>
          </Box>
        </ButtonBase>
        <IconButton aria-label={`View ${user.name}`} onClick={() => onOpen(user)} sx={{ color: BRAND_BLUE, mr: 1 }}>
          <Visibility />
        </IconButton>
      </Paper>
    </Box>
  );
});
