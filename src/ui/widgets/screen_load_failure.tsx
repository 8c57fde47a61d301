import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import SystemUpdateOutlined from "@mui/icons-material/SystemUpdateOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { hasPlatformService, platformService } from "../../platform/platform_services";
import { CartProvider } from "../../providers/cart_provider";
import { useIsMounted } from "../navigation/navigator_view";
import { useRead } from "../state/provider_hooks";
import { Scaffold, TivantaAppBar } from "./scaffold";

import {
  NEW_BUILD_HINT,
  NEW_BUILD_TITLE,
  SCREEN_LOAD_FAILED_HINT,
  SCREEN_LOAD_FAILED_TITLE,
  type ScreenLoadFailureProps,
} from "./screen_load_failure_texts";

export {
  NEW_BUILD_HINT,
  NEW_BUILD_TITLE,
  SCREEN_LOAD_FAILED_HINT,
  SCREEN_LOAD_FAILED_TITLE,
  type ScreenLoadFailureProps,
} from "./screen_load_failure_texts";

/**
 * Stands in for a screen whose code could not be loaded: "Retry" loads it
 * again once the connection is back. When the server meanwhile serves a newer
 * build (whose code replaced this one's), "Reload" restarts the app on it,
 * keeping the cart.
 */
export function ScreenLoadFailure({ onRetry, retrying = false }: ScreenLoadFailureProps) {
  const cart = useRead(CartProvider);
  const isMounted = useIsMounted();
  const [newBuild, setNewBuild] = useState(false);

  useEffect(() => {
    if (!hasPlatformService("appUpdate")) return;
    void platformService("appUpdate")
      .newBuildServed()
      .then((served) => {
        if (isMounted()) setNewBuild(served);
      });
  }, [isMounted]);

  const reload = () => platformService("appUpdate").restart({ cart: cart.keep() });

  // A browser keeps a failed download of a screen's code for as long as the page lives, so once the
  // server answers again and a Retry still fails, only a fresh start loads it: restart, keeping the cart.
  const wasRetrying = useRef(retrying);
  useEffect(() => {
    const retryFailed = wasRetrying.current && !retrying;
    wasRetrying.current = retrying;
    if (!retryFailed || !hasPlatformService("appUpdate")) return;
    const update = platformService("appUpdate");
    void update.serverReachable().then((reachable) => {
      if (reachable && isMounted()) update.restart({ cart: cart.keep() });
    });
  }, [retrying, cart, isMounted]);

  return (
    <Scaffold appBar={<TivantaAppBar title="Tivanta" />}>
      <Box
        role="alert"
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1.5,
          px: 4,
          py: 8,
          textAlign: "center",
        }}
      >
        {newBuild ? (
          <SystemUpdateOutlined sx={{ fontSize: 64, color: "primary.main" }} />
        ) : (
          <CloudOffOutlined sx={{ fontSize: 64, color: "text.disabled" }} />
        )}
        <Typography variant="h6" sx={{ fontWeight: "bold" }}>
          {newBuild ? NEW_BUILD_TITLE : SCREEN_LOAD_FAILED_TITLE}
        </Typography>
        <Typography sx={{ color: "text.secondary" }}>{newBuild ? NEW_BUILD_HINT : SCREEN_LOAD_FAILED_HINT}</Typography>
        {newBuild ? (
          <Button variant="contained" onClick={reload} sx={{ mt: 1, minWidth: 140 }}>
            Reload
          </Button>
        ) : (
          <Button
            variant="contained"
            onClick={onRetry}
            disabled={retrying}
            startIcon={retrying ? <CircularProgress size={18} color="inherit" /> : undefined}
            sx={{ mt: 1, minWidth: 140 }}
          >
            Retry
          </Button>
        )}
      </Box>
    </Scaffold>
  );
}
