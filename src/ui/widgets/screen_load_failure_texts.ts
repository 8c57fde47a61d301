export const SCREEN_LOAD_FAILED_TITLE = "This screen could not be loaded.";
export const SCREEN_LOAD_FAILED_HINT = "Check your connection and try again.";
export const NEW_BUILD_TITLE = "A new version of Tivanta is available.";
export const NEW_BUILD_HINT = "Reload to continue. Your cart is kept.";

export interface ScreenLoadFailureProps {
  /** Loads the screen's code again. */
  onRetry: () => void;
  /** A new attempt is under way. */
  retrying?: boolean;
}
