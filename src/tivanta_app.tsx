import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { lazy, Suspense, useEffect, useState } from "react";
import { afterFirstScreen } from "./platform/after_first_screen";
import { hasPlatformService, platformService } from "./platform/platform_services";
import { APP_PROVIDERS } from "./providers/app_providers";
import { CartProvider } from "./providers/cart_provider";
import { ProviderRegistry } from "./providers/provider_registry";
import { type AppRouteName, createAppRoutes, preloadAppRoute } from "./ui/navigation/app_routes";
import { type AnyNavigator, attachBrowserBack, Navigator } from "./ui/navigation/navigator";
import { NavigatorView } from "./ui/navigation/navigator_view";
import { SnackBarHost, SnackBarService } from "./ui/navigation/snack_bar_service";
import { SplashScreen } from "./ui/screens/common/splash_screen";
import { ProviderScope } from "./ui/state/provider_hooks";
import { APP_MAX_WIDTH, tivantaTheme } from "./ui/theme";
import { AppUpdatePrompt } from "./ui/widgets/app_update_prompt";
import { OfflineNotice } from "./ui/widgets/offline_notice";

// the live updates start after sign-in: their code loads at idle once the first screen shows
const LiveUpdatesHost = lazy(() =>
  new Promise<void>((resolve) => afterFirstScreen(resolve))
    .then(() => import("./ui/state/live_updates_host"))
    .then((m) => ({ default: m.LiveUpdatesHost })),
);

export const APP_TITLE = "Tivanta";
export const APP_LOCALE = "en-US";

export interface TivantaAppProps {
  /** Tests pass their own registry (with fakes); the app then leaves disposing it to them. */
  registry?: ProviderRegistry;
  /** Tests pass their own navigator (already holding the screens they want). */
  navigator?: AnyNavigator;
  snackBars?: SnackBarService;
  /** Whether the browser's back button pops the stack; on by default. */
  browserBack?: boolean;
}

/** A navigator over the route table whose first screen is the splash. */
export function createAppNavigator(): Navigator {
  const navigator = new Navigator(createAppRoutes(), (name) => preloadAppRoute(name as AppRouteName));
  void navigator.push(() => <SplashScreen />);
  return navigator;
}

/** Takes back what the previous run kept when it restarted on a newer build (the cart). */
export function restoreKeptState(registry: ProviderRegistry): ProviderRegistry {
  const kept = hasPlatformService("appUpdate") ? platformService("appUpdate").takeKept() : null;
  if (kept?.cart !== undefined) registry.get(CartProvider).restore(kept.cart);
  return registry;
}

/**
 * The root of the app: the state objects above every screen, the theme, the
 * navigation stack starting on the splash, and the snack bars.
 */
export function TivantaApp({
  registry: givenRegistry,
  navigator: givenNavigator,
  snackBars,
  browserBack = true,
}: TivantaAppProps) {
  const [registry] = useState(() => givenRegistry ?? restoreKeptState(new ProviderRegistry(APP_PROVIDERS)));
  const [navigator] = useState(() => givenNavigator ?? createAppNavigator());
  const [snackBarService] = useState(() => snackBars ?? new SnackBarService());
  const ownsRegistry = givenRegistry === undefined;

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  useEffect(() => (browserBack ? attachBrowserBack(navigator) : undefined), [navigator, browserBack]);

  useEffect(() => (ownsRegistry ? () => registry.dispose() : undefined), [registry, ownsRegistry]);

  return (
    <ThemeProvider theme={tivantaTheme}>
      <CssBaseline />
      <ProviderScope registry={registry}>
        <SnackBarHost service={snackBarService}>
          <Box
            data-app-column
            sx={{
              position: "relative",
              width: "100%",
              maxWidth: APP_MAX_WIDTH,
              height: "100dvh",
              mx: "auto",
              overflow: "hidden",
              bgcolor: "background.default",
              boxShadow: { sm: "0 0 24px rgba(0, 0, 0, 0.12)" },
              display: "flex",
              flexDirection: "column",
            }}
          >
            <OfflineNotice navigator={navigator} />
            <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
              <NavigatorView navigator={navigator} />
            </Box>
          </Box>
          <AppUpdatePrompt />
          <Suspense fallback={null}>
            <LiveUpdatesHost />
          </Suspense>
        </SnackBarHost>
      </ProviderScope>
    </ThemeProvider>
  );
}
