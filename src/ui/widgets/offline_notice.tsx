/*
 * Draws a status line with a RETRY button while the auth state gives a reason in `offline`, and
 * moves to "/auth" when such a spell ends without a sign-in. The reason picks the text; null draws
 * nothing. A ref carries the spell from one effect run to a later one.
 */
import CloudOff from "@mui/icons-material/CloudOff";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useEffect, useRef } from "react";
import { AuthProvider } from "../../providers/auth_provider";
import type { AnyNavigator } from "../navigation/navigator";
import { useWatch } from "../state/provider_hooks";
import { COLORS } from "../theme";

export const OFFLINE_TEXTS = {
  offline: "You're offline. Your saved account is shown until the connection is back.",
  unreachable: "The shop can't be reached right now. Your saved account is shown meanwhile.",
} as const;

/**
 * A quiet line above every screen while the stored sign-in could not be
 * checked. When the check runs again and the server refuses the token, the
 * app goes back to the sign-in screen.
 */
export function OfflineNotice({ navigator }: { navigator: AnyNavigator }) {
  const auth = useWatch(AuthProvider);
  const offline = auth.offline;
  const wasOffline = useRef(false);

  useEffect(() => {
    if (offline !== null) {
      wasOffline.current = true;
      return;
    }
    // Example: `offline` goes from "offline" to null with isAuthenticated false; the ref is still
    // true, so the app goes to "/auth". A sign-out with no offline spell before it finds the ref
    // false and causes no navigation here.
    if (wasOffline.current && !auth.isAuthenticated) void navigator.clearToNamed("/auth");
    wasOffline.current = false;
  }, [offline, auth.isAuthenticated, navigator]);

  // Must stay below the hooks: React needs them called in the same order on every render.
  if (offline === null) return null;
  return (
    <Box
      role="status"
      sx={{
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        py: 0.5,
        pt: "max(4px, env(safe-area-inset-top))",
        bgcolor: COLORS.grey200,
        color: "text.secondary",
        fontSize: 13,
        lineHeight: 1.35,
      }}
    >
      <CloudOff fontSize="small" aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>{OFFLINE_TEXTS[offline]}</Box>
      <ButtonBase
        onClick={() => void auth.recheckLogin()}
        sx={{ minHeight: 44, px: 1, fontWeight: 700, fontSize: 13, color: "primary.main", borderRadius: 1 }}
      >
        RETRY
      </ButtonBase>
    </Box>
  );
}
