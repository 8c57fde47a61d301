import { useEffect } from "react";
import { hasPlatformService, platformService } from "../../platform/platform_services";
import { CartProvider } from "../../providers/cart_provider";
import { useSnackBar } from "../navigation/snack_bar_service";
import { useRead } from "../state/provider_hooks";

export const NEW_VERSION_MESSAGE = "A new version is available";
export const NEW_VERSION_ACTION = "Reload";

/**
 * Keeps the app installed on the device, and offers a newer build once it has
 * been downloaded: "Reload" lets it take over and restarts the app on it,
 * keeping the cart. Until then the running build goes on with its own code.
 */
export function AppUpdatePrompt() {
  const snackBar = useSnackBar();
  const cart = useRead(CartProvider);

  useEffect(() => {
    if (!hasPlatformService("appInstall")) return;
    const install = platformService("appInstall");
    let offered = false;
    install.start({
      updateReady: () => {
        if (offered) return;
        offered = true;
        snackBar.show(NEW_VERSION_MESSAGE, {
          persistent: true,
          action: { label: NEW_VERSION_ACTION, onPress: () => install.activateUpdate() },
        });
      },
      updateActivated: () => {
        if (hasPlatformService("appUpdate")) platformService("appUpdate").restart({ cart: cart.keep() });
      },
    });
  }, [snackBar, cart]);

  return null;
}
