/*
 * Draws the top of the customer's home screen: a white app bar and, below it, a blue block with
 * greeting and search box. Both take a ScrollWatcher and reduce its offset to one of three phases
 * through the same hook, so they render again when the phase changes and not on each scrolled
 * pixel. They need the same watcher to change together. The search text belongs to the parent,
 * which gets each edit through a callback.
 */
import Clear from "@mui/icons-material/Clear";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import Search from "@mui/icons-material/Search";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { alpha } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { memo, useSyncExternalStore } from "react";
import { COLORS } from "../../theme";
import { CartBadgeButton } from "../../widgets/cart_badge_button";
import { LogoutButton } from "../../widgets/logout_button";
import { NotificationBellButton } from "../../widgets/notification_bell_button";
import type { ScrollWatcher } from "../../widgets/scroll_watcher";
import { TOUCH_TARGET } from "../../widgets/touch_target";

/** The header's full height, and the height it stops shrinking at (it still holds the search box). */
export const HEADER_EXPANDED = 160;
/**
 * The difference from the full height, 160 - 84 = 76, is how far the block scrolls before it
 * sticks. It has to stay at or above GREETING_LIMIT, or the capped offset could never reach phase
 * 2.
 */
export const HEADER_COLLAPSED = 84;
/** From this scroll offset on, the greeting gives way to the search box alone. */
const GREETING_LIMIT = 30;

/** 0: at the top; 1: scrolled, greeting still shown; 2: greeting gone. */
function headerPhase(offset: number): 0 | 1 | 2 {
  // Negative offsets, as in a rubber-band overscroll, count as being at the top.
  if (offset <= 0) return 0;
  // The limit itself belongs to the last phase: 29 gives 1 and 30 gives 2.
  return offset < GREETING_LIMIT ? 1 : 2;
}

function useHeaderPhase(watcher: ScrollWatcher): 0 | 1 | 2 {
  // The snapshot is a plain number, so React can compare it: moving from 40 to 41 stays at phase 2
  // and renders nothing. React calls subscribe as a bare function, so it must work without its
  // this, and it should be the same function on every render, or React would subscribe anew each
  // time.
  return useSyncExternalStore(watcher.subscribe, () =>
    headerPhase(Math.min(watcher.top, HEADER_EXPANDED - HEADER_COLLAPSED)),
  );
}

/** The white bar: the brand at the left, bell, cart and logout at the right; it casts a shadow once scrolled. */
export const HomeAppBar = memo(function HomeAppBar({ watcher }: { watcher: ScrollWatcher }) {
  // Thanks to memo, the bar ignores renders of its parent, such as those from typing in the search
  // box, as long as the watcher stays the same object.
  const scrolled = useHeaderPhase(watcher) > 0;
  return (
    <AppBar
      position="static"
      elevation={scrolled ? 2 : 0}
      sx={{ bgcolor: COLORS.white, color: "text.primary", zIndex: 3, transition: "box-shadow 150ms" }}
    >
      <Toolbar sx={{ minHeight: 56, px: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ m: 0, display: "flex", alignItems: "center", gap: 0.75, color: "primary.main" }}>
            <LocalFireDepartment color="primary" aria-hidden />
            <Typography component="span" sx={{ fontWeight: 800, fontSize: 22, color: "primary.main" }}>
              Tivanta
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", pr: 0.5 }}>
          <NotificationBellButton color="primary" />
          <CartBadgeButton color="primary" />
          <LogoutButton confirm color="primary" />
          <Box sx={{ width: 4 }} />
        </Box>
      </Toolbar>
    </AppBar>
  );
});

interface HeaderProps {
  watcher: ScrollWatcher;
  firstName: string;
  searchText: string;
  /**
   * Called with the full text on each change, and with an empty string by the clear button.
   */
  onSearch: (text: string) => void;
}

/**
 * The brand-blue greeting and search block. It stays pinned: it scrolls up
 * until only its lower part with the search box is left, and sticks there.
 */
export function StickyCustomerHeader({ watcher, firstName, searchText, onSearch }: HeaderProps) {
  const phase = useHeaderPhase(watcher);
  // The sticky top is 84 - 160 = -76, so the upper 76 pixels slide out of view and the lower 84
  // remain. Aligning the content to the bottom keeps the search box in that remaining part. The
  // height stays at 160 even when the greeting is removed in phase 2, otherwise the page below
  // would jump in the middle of a scroll.
  return (
    <Box
      data-testid="customer-header"
      data-phase={phase}
      sx={{
        position: "sticky",
        top: HEADER_COLLAPSED - HEADER_EXPANDED,
        zIndex: 2,
        height: HEADER_EXPANDED,
        bgcolor: "primary.main",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        px: 2,
        pb: 2,
        boxSizing: "border-box",
        boxShadow: phase > 0 ? `0 4px 12px ${alpha(COLORS.black, 0.18)}` : "none",
        transition: "box-shadow 150ms",
      }}
    >
      {phase < 2 ? (
        <Box sx={{ mb: 1.5 }}>
          <Typography sx={{ color: COLORS.onBrandMuted, fontSize: 14 }}>Welcome Back,</Typography>
          <Typography
            sx={{ color: COLORS.white, fontSize: 26, fontWeight: 800, lineHeight: 1.2 }}
            noWrap
            data-testid="customer-first-name"
          >
            {firstName}
          </Typography>
        </Box>
      ) : null}
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          bgcolor: COLORS.white,
          borderRadius: "16px",
          height: 52,
          px: 1.5,
          flexShrink: 0,
        }}
      >
        <Search sx={{ color: "grey.600", mr: 1 }} aria-hidden />
        <InputBase
          value={searchText}
          onChange={(e) => onSearch(e.target.value)}
          placeholder="Search products..."
          inputProps={{ "aria-label": "Search products", enterKeyHint: "search" }}
          sx={{ flex: 1, fontSize: 16 }}
        />
        {searchText !== "" ? (
          <IconButton
            size="small"
            aria-label="Clear search"
            onClick={() => onSearch("")}
            sx={{ color: "grey.500", ...TOUCH_TARGET }}
          >
            <Clear fontSize="small" />
          </IconButton>
        ) : null}
      </Box>
    </Box>
  );
}
