import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { config } from "../../../config";
import { afterFirstScreen, firstScreenShown } from "../../../platform/after_first_screen";
import { debugLog } from "../../../platform/debug_log";
import { hasPlatformService, platformService } from "../../../platform/platform_services";
import { AuthProvider } from "../../../providers/auth_provider";
import { preloadAppRoute } from "../../navigation/app_routes";
import { preloadScreenLoadFailure } from "../../navigation/lazy_screen";
import { preloadNavigatorDialogs, useCurrentEntry, useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { roleHomeRoute } from "../../navigation/role_home";
import { preloadSnackBar } from "../../navigation/snack_bar_service";
import { useRead } from "../../state/provider_hooks";
import { BRAND_BLUE, DARK_BLUE } from "../../theme";

/** The splash stays at least this long, counted from its first appearance (the page's own boot splash). */
export const SPLASH_WAIT_MS = 3000;
/** One run of the intro animation. */
export const SPLASH_ANIMATION_MS = 2500;
export const SPLASH_IMAGE = "assets/images/splash_image.png";
/** The id of the splash that index.html paints before any script runs. */
export const BOOT_SPLASH_ID = "boot-splash";

/**
 * The splash's look. index.html carries the very same text (a test keeps the
 * two equal) so that the first paint, before any script, already shows the
 * splash, and this screen takes it over mid-animation without a jump.
 *
 * The four effects of the 2.5 s run, as keyframes with interval and curve:
 * logo scale 0.5 → 1 over 0–60 % (ease-out-back), logo opacity over 0–50 %
 * (ease-in), text block rising from half its height over 40–80 %
 * (ease-out-cubic) and fading in over 40–80 % (ease-in). Both fades start
 * at 40 % opacity, never from nothing: the very first frame already shows
 * the logo and the name, so the browser counts it as the first paint.
 * --tv-elapsed shifts every animation to where the boot splash had got to.
 */
export const SPLASH_CSS = `
.tv-splash{position:absolute;inset:0;overflow:hidden;display:flex;flex-direction:column;align-items:center;justify-content:center;background:linear-gradient(to bottom right,${BRAND_BLUE},${DARK_BLUE});color:white;font-family:"Roboto","Segoe UI",system-ui,-apple-system,"Helvetica Neue",Arial,sans-serif;-webkit-font-smoothing:antialiased;user-select:none}
.tv-splash-center{display:flex;flex-direction:column;align-items:center}
.tv-splash-logo{width:140px;height:140px;box-sizing:border-box;padding:20px;border-radius:50%;background:white;box-shadow:0 10px 30px rgba(0,0,0,.25);display:flex;align-items:center;justify-content:center;animation:tv-splash-logo-scale 1500ms cubic-bezier(.175,.885,.32,1.275) both,tv-splash-logo-fade 1250ms cubic-bezier(.42,0,1,1) both;animation-delay:calc(0ms - var(--tv-elapsed,0ms))}
.tv-splash-logo img{width:100px;height:100px;object-fit:contain;display:block}
.tv-splash-logo svg{width:80px;height:80px;fill:${BRAND_BLUE};display:block}
.tv-splash-text{margin-top:30px;text-align:center;animation:tv-splash-text-rise 1000ms cubic-bezier(.215,.61,.355,1) both,tv-splash-text-fade 1000ms cubic-bezier(.42,0,1,1) both;animation-delay:calc(1000ms - var(--tv-elapsed,0ms))}
.tv-splash-title{margin:0;font-size:40px;line-height:1.2;font-weight:900;letter-spacing:4px}
.tv-splash-tagline{margin:8px 0 0;font-size:16px;line-height:1.4;font-weight:300;letter-spacing:1.2px;color:rgba(255,255,255,.85)}
.tv-splash-loader{position:absolute;bottom:72px;left:50%;transform:translateX(-50%);padding:12px;border-radius:999px;background:rgba(255,255,255,.2);line-height:0}
.tv-spinner{width:24px;height:24px;display:block;animation:tv-spin 1400ms linear infinite;animation-delay:calc(0ms - var(--tv-elapsed,0ms))}
.tv-spinner circle{fill:none;stroke:white;stroke-width:3.6;stroke-linecap:round;stroke-dasharray:80px,200px;animation:tv-spin-dash 1400ms ease-in-out infinite;animation-delay:calc(0ms - var(--tv-elapsed,0ms))}
.tv-splash-version{position:absolute;bottom:24px;left:0;right:0;text-align:center;font-size:12px;letter-spacing:.5px;color:rgba(255,255,255,.5)}
@keyframes tv-splash-logo-scale{from{transform:scale(.5)}to{transform:scale(1)}}
@keyframes tv-splash-logo-fade{from{opacity:.4}to{opacity:1}}
@keyframes tv-splash-text-rise{from{transform:translateY(50%)}to{transform:translateY(0)}}
@keyframes tv-splash-text-fade{from{opacity:.4}to{opacity:1}}
@keyframes tv-spin{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}
@keyframes tv-spin-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}
`.trim();

/**
 * Takes over the page's boot splash: reads how far its animation has run,
 * removes it, and answers that time (0 when there was none).
 */
function takeOverBootSplash(): number {
  if (typeof document === "undefined") return 0;
  const boot = document.getElementById(BOOT_SPLASH_ID);
  if (!boot) return 0;
  let elapsed = 0;
  const logo = boot.querySelector(".tv-splash-logo");
  const animations = logo && typeof logo.getAnimations === "function" ? logo.getAnimations() : [];
  for (const animation of animations) {
    const time = Number(animation.currentTime ?? 0);
    if (Number.isFinite(time) && time > elapsed) elapsed = time;
  }
  boot.remove();
  return elapsed;
}

/** The intro: logo and texts on the brand gradient while the stored sign-in is restored. */
export function SplashScreen() {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const entry = useCurrentEntry();
  const isMounted = useIsMounted();
  const rootRef = useRef<HTMLDivElement>(null);
  const elapsedRef = useRef(0);
  const [imageFailed, setImageFailed] = useState(false);

  useLayoutEffect(() => {
    const elapsed = takeOverBootSplash();
    elapsedRef.current = elapsed;
    rootRef.current?.style.setProperty("--tv-elapsed", `${Math.round(elapsed)}ms`);
  }, []);

  // Whatever screen replaces the splash, the work waiting for the first screen may start once it has.
  useEffect(() => () => firstScreenShown(), []);

  // The sign-in check starts with the animation and navigates only while the splash is still the page shown.
  useEffect(() => {
    const isShown = () => isMounted() && (entry === null || navigator.topPage === entry);
    const checkAuth = async () => {
      if (!isShown()) return;
      // a password reset link from a mail opens its own screen, signed in or not
      const resetLink = hasPlatformService("launchLink") ? platformService("launchLink").take("/reset-password") : null;
      if (resetLink !== null) {
        await preloadAppRoute("/reset-password").catch((error: unknown) => debugLog("Screen Load Error: ", error));
        if (isShown()) navigator.replaceNamed("/reset-password", { token: resetLink.token ?? "" });
        return;
      }
      await auth.checkLoginStatus();
      if (!isShown()) return;
      const target = auth.isAuthenticated ? roleHomeRoute(auth.user?.role) : "/auth";
      // Screens load on demand; having the target's code first lets it replace the splash without a blank frame.
      await preloadAppRoute(target).catch((error: unknown) => debugLog("Screen Load Error: ", error));
      if (!isShown()) return;
      navigator.replaceNamed(target);
    };
    // The sign-in screen's code loads during the wait. The dialogs, the snack bar and the load failure message, which
    // the first screen does not draw, load once it shows, each at idle in a task of its own (or when first drawn).
    const logFailure = (error: unknown) => debugLog("Screen Load Error: ", error);
    const signInPreload = setTimeout(() => preloadAppRoute("/auth").catch(logFailure), 0);
    for (const preload of [preloadNavigatorDialogs, preloadSnackBar, preloadScreenLoadFailure]) {
      afterFirstScreen(() => void preload().catch(logFailure));
    }
    const timer = setTimeout(
      () => {
        void checkAuth();
      },
      Math.max(0, SPLASH_WAIT_MS - elapsedRef.current),
    );
    return () => {
      clearTimeout(timer);
      clearTimeout(signInPreload);
    };
  }, [auth, navigator, entry, isMounted]);

  return (
    <div ref={rootRef} className="tv-splash" data-testid="splash">
      <style>{SPLASH_CSS}</style>
      <div className="tv-splash-center">
        <div className="tv-splash-logo">
          {imageFailed ? (
            <LocalFireDepartment titleAccess="Tivanta" />
          ) : (
            <img src={SPLASH_IMAGE} alt="Tivanta" width={100} height={100} onError={() => setImageFailed(true)} />
          )}
        </div>
        <div className="tv-splash-text">
          <h1 className="tv-splash-title">TIVANTA</h1>
          <p className="tv-splash-tagline">Fast. Reliable. Safe.</p>
        </div>
      </div>
      <div className="tv-splash-loader" role="progressbar" aria-label="Loading">
        <svg className="tv-spinner" viewBox="22 22 44 44" aria-hidden="true">
          <circle cx="44" cy="44" r="20.2" />
        </svg>
      </div>
      <div className="tv-splash-version">{config.appVersion}</div>
    </div>
  );
}
