import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { NavEntry, Navigator } from "../navigation/navigator";
import { useCurrentEntry, useNavigator } from "../navigation/navigator_view";
import { SNACK_BAR_CLEARANCE } from "../navigation/snack_bar_service";
import { BRAND_BLUE, COLORS } from "../theme";
import { TWO_LINE_CLAMP } from "./line_clamp";

/** "brand": white on brand blue, the app's default; "light": brand blue on white (the rider's route). */
export type AppBarTone = "brand" | "light";

export interface TivantaAppBarProps {
  title: ReactNode;
  /** Icon buttons at the right (bell, cart, logout...). */
  actions?: ReactNode;
  /** Shows the back arrow; true by default when there is something to go back to. */
  showBack?: boolean;
  /** Replaces the back arrow's default action (popping the screen). */
  onBack?: () => void;
  leading?: ReactNode;
  tone?: AppBarTone;
  /** Centres the title (the default); off, the title starts after the back arrow and takes the room the actions leave. */
  centerTitle?: boolean;
}

/**
 * Whether the page showing this bar has a page below it to go back to. A dialog
 * open over the first page does not count: that page has nowhere to go back to.
 */
function hasPageBelow(navigator: Navigator, entry: NavEntry | null): boolean {
  const pages = navigator.entries.filter((e) => e.kind === "page");
  const index = entry ? pages.indexOf(entry) : -1;
  return index === -1 ? pages.length > 1 : index > 0;
}

/** Brand-blue bar (or a white one in the light tone) with the centred bold title. */
export function TivantaAppBar({
  title,
  actions,
  showBack,
  onBack,
  leading,
  tone = "brand",
  centerTitle = true,
}: TivantaAppBarProps) {
  const navigator = useNavigator();
  const entry = useCurrentEntry();
  const back = showBack ?? hasPageBelow(navigator, entry);
  return (
    <AppBar
      position="static"
      elevation={0}
      color="primary"
      sx={tone === "light" ? { bgcolor: COLORS.white, color: BRAND_BLUE, boxShadow: 1 } : undefined}
    >
      {/* Three columns: the sides share the room equally, so the title stays centred while it fits. */}
      <Toolbar
        sx={{
          minHeight: 56,
          px: 1,
          display: "grid",
          gridTemplateColumns: centerTitle
            ? "minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)"
            : "max-content minmax(0, 1fr) max-content",
          alignItems: "center",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", minWidth: 40 }}>
          {leading ??
            (back ? (
              <IconButton color="inherit" aria-label="Back" onClick={() => (onBack ? onBack() : navigator.pop())}>
                <ArrowBack />
              </IconButton>
            ) : null)}
        </Box>
        <Typography
          component="h1"
          variant="h6"
          sx={{
            textAlign: centerTitle ? "center" : "left",
            fontWeight: 700,
            // a long title (an order number) takes a second line rather than losing its end
            lineHeight: 1.2,
            overflowWrap: "anywhere",
            ...TWO_LINE_CLAMP,
            textOverflow: "ellipsis",
            minWidth: 0,
            px: 1,
          }}
        >
          {title}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", minWidth: 40 }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

export interface ScaffoldProps {
  appBar?: ReactNode;
  children?: ReactNode;
  /** Fixed content under the body (a summary panel, a bottom navigation bar). */
  bottom?: ReactNode;
  /** A floating button or overlay placed over the body. */
  overlay?: ReactNode;
  /** The body scrolls by default; a map screen turns that off. */
  scroll?: boolean;
  background?: string;
}

/** A screen: app bar, a body that is its own scroll container, optional fixed bottom. */
export function Scaffold({ appBar, children, bottom, overlay, scroll = true, background }: ScaffoldProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: background ?? "background.default" }}>
      {appBar}
      <Box
        component="main"
        data-scroll-body
        sx={{ flex: 1, minHeight: 0, position: "relative", overflowY: scroll ? "auto" : "hidden", overflowX: "hidden" }}
      >
        {children}
        {overlay}
      </Box>
      {bottom ? (
        <Box sx={{ flexShrink: 0 }} {...SNACK_BAR_CLEARANCE}>
          {bottom}
        </Box>
      ) : null}
    </Box>
  );
}
