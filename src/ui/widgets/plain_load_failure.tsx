import { APP_BACKGROUND, BRAND_BLUE } from "../theme";
import {
  SCREEN_LOAD_FAILED_HINT,
  SCREEN_LOAD_FAILED_TITLE,
  type ScreenLoadFailureProps,
} from "./screen_load_failure_texts";

/**
 * The failure message drawn with no code beyond the first page's: it stands in
 * only while the full one's code is itself missing (the connection dropped
 * before the app had fetched it). "Retry" tries the screen's code again.
 */
export function PlainLoadFailure({ onRetry, retrying = false }: ScreenLoadFailureProps) {
  return (
    <div
      role="alert"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        padding: "64px 32px",
        textAlign: "center",
        background: APP_BACKGROUND,
        fontFamily: "inherit",
      }}
    >
      <h2 style={{ margin: 0, fontSize: "1.25rem", fontWeight: 700 }}>{SCREEN_LOAD_FAILED_TITLE}</h2>
      <p style={{ margin: 0, color: "rgba(0, 0, 0, 0.6)" }}>{SCREEN_LOAD_FAILED_HINT}</p>
      <button
        type="button"
        onClick={onRetry}
        disabled={retrying}
        style={{
          marginTop: 8,
          minWidth: 140,
          minHeight: 40,
          border: 0,
          borderRadius: 12,
          background: BRAND_BLUE,
          color: "#FFFFFF",
          font: "inherit",
          fontWeight: 700,
          cursor: "pointer",
          opacity: retrying ? 0.6 : 1,
        }}
      >
        Retry
      </button>
    </div>
  );
}
