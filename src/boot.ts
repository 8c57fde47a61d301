import { afterFirstPaint } from "./platform/after_first_paint";

// The page's splash is painted before the app's code is even fetched: the app
// starts in the frames after it, so its download and start-up never hold the
// first frame back (a phone with the code already on the device would
// otherwise run it all before painting anything).
afterFirstPaint(() => {
  // React and the styling engine with the theme come as chunks of their own,
  // fetched alongside the app: they usually arrive first and are each set up
  // in a task of their own, so that no single task sets up everything.
  import("react-dom/client").catch(() => undefined);
  import("./ui/theme").catch(() => undefined);
  import("./main").catch((error: unknown) => console.error("The app could not be loaded:", error));
});
