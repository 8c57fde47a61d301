import { afterFirstPaint } from "./platform/after_first_paint";

// The page's splash is painted before the app's code is even fetched: the app
// starts in the frames after it, so its download and start-up never hold the
// first frame back (a phone with the code already on the device would
// otherwise run it all before painting anything).
afterFirstPaint(() => {
  // React comes as a chunk of its own, fetched alongside the app: it usually
  // arrives first and is set up in a task of its own, so that no single task
  // sets up everything.
  import("react-dom/client").catch(() => undefined);
  import("./main").catch((error: unknown) => console.error("The app could not be loaded:", error));
});
