import { afterFirstPaint } from "./platform/after_first_paint";

// The page's splash is painted before the app's code is even fetched: the app
// starts in the frames after it, so its download and start-up never hold the
// first frame back (a phone with the code already on the device would
// otherwise run it all before painting anything).
afterFirstPaint(() => {
  import("./main").catch((error: unknown) => console.error("The app could not be loaded:", error));
});
