/*
 * Lists customer feedback for an administrator and opens the related order when a card is tapped.
 * The screen asks AdminProvider to load on mount, watches it, and draws one of four bodies from
 * its state: spinner, error with Retry, empty text, or a virtual list of cards. A card works out
 * its own fallback texts and hands its feedback back through `onOpen`, where the screen either
 * pushes the order's details or explains that there are none.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import ErrorOutline from "@mui/icons-material/Error";
import Person from "@mui/icons-material/Person";
import Refresh from "@mui/icons-material/Refresh";
import Reviews from "@mui/icons-material/Reviews";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useCallback, useEffect } from "react";
import type { Feedback } from "../../../data/models/feedback_model";
import { AdminProvider } from "../../../providers/admin_provider";
import { stripExceptionPrefixes } from "../../../utils/error_text";
import { formatToPHTime } from "../../../utils/ph_time";
import { useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useWatch } from "../../state/provider_hooks";
import { APP_BACKGROUND, BRAND_BLUE, COLORS } from "../../theme";
import { EmptyState } from "../../widgets/empty_state";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { VirtualList } from "../../widgets/virtual_list";
import { AdminOrderDetailScreen } from "./admin_order_detail_screen";

/** The stars a feedback fills: its rating as a whole number, 0 to 5. */
export function filledStars(feedback: Feedback): number {
  // A missing rating counts as 0, and the next line keeps the result within the five stars drawn:
  // 4 stays 4, 7 becomes 5 and -1 becomes 0.
  const rating = feedback.rating ?? 0;
  return Math.max(0, Math.min(5, rating));
}

/** Who wrote it: the feedback's own user, else its order's user, else "Guest". */
export function feedbackAuthor(feedback: Feedback): string {
  // The choice between the two users is made behind `author`; this line only adds the "Guest"
  // fallback for when there is no author or no name.
  return feedback.author?.fullName ?? "Guest";
}

/** Customers' ratings and comments, newest as the server sends them; each opens its order. */
export function AdminFeedbacksScreen() {
  const admin = useWatch(AdminProvider);
  const navigator = useNavigator();
  const snackBar = useSnackBar();

  // Loads on mount, and again only if the provider instance changes. The promise is dropped
  // because the result arrives through the watched provider.
  useEffect(() => {
    void admin.fetchFeedbacks();
  }, [admin]);

  // Kept stable between renders because it is passed to the memoized cards; a new function each
  // time would make them all render again on every provider change.
  const _navigateToOrderDetails = useCallback(
    (feedback: Feedback) => {
      const order = feedback.order;
      // A feedback can come without an order. The card stays tappable, so the user gets a message
      // here in place of a details screen.
      if (!order) {
        snackBar.show("Order details not available for this feedback.");
        return;
      }
      // `order` is a const, so the null check above still holds inside the builder function that
      // is handed to the navigator.
      void navigator.push(() => <AdminOrderDetailScreen order={order} />);
    },
    [navigator, snackBar],
  );

  // The order of the branches matters. Loading comes first, so a retry shows the spinner over an
  // old error or list, and the error comes before the empty check, so a failed load is not
  // reported as "No feedbacks received yet."
  let body: ReactNode;
  if (admin.isLoading) {
    body = (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Loading feedbacks" />
      </Box>
    );
  } else if (admin.error !== null) {
    // Retry calls the same fetch as the mount effect, so a second attempt takes the same path
    // through these branches.
    body = (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center", px: 3 }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, textAlign: "center" }}>
          <ErrorOutline sx={{ fontSize: 56, color: COLORS.red }} aria-hidden />
          <Typography sx={{ fontWeight: 700 }}>Failed to load feedbacks</Typography>
          <Typography sx={{ color: COLORS.red, overflowWrap: "anywhere" }}>
            {stripExceptionPrefixes(admin.error)}
          </Typography>
          <Button variant="contained" startIcon={<Refresh />} onClick={() => void admin.fetchFeedbacks()}>
            Retry
          </Button>
        </Box>
      </Box>
    );
  } else if (admin.feedbacks.length === 0) {
    // Reached only when no load is running and no error is set, so an empty list here means there
    // is nothing to show.
    body = (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <EmptyState
          icon={<Reviews sx={{ fontSize: 56, color: COLORS.grey }} aria-hidden />}
          message="No feedbacks received yet."
        />
      </Box>
    );
  } else {
    // A feedback without a key falls back to its position, so the third row would get "#2". The
    // size is an estimate because the length of the message changes a card's height.
    body = (
      <VirtualList
        label="Feedbacks"
        items={admin.feedbacks}
        itemKey={(feedback, index) => feedback.key ?? `#${index}`}
        estimateSize={150}
        header={<Box sx={{ height: 12 }} />}
        renderItem={(feedback) => <_FeedbackCard feedback={feedback} onOpen={_navigateToOrderDetails} />}
      />
    );
  }

  return (
    <Scaffold background={APP_BACKGROUND} scroll={false} appBar={<TivantaAppBar title="Customer Feedbacks" />}>
      {body}
    </Scaffold>
  );
}

/**
 * Memoized, so a card renders again only when its feedback object or `onOpen` changes. The screen
 * above may refer to this const before its declaration because it reads it while rendering, after
 * the module has finished loading.
 */
const _FeedbackCard = memo(function _FeedbackCard({
  feedback,
  onOpen,
}: {
  feedback: Feedback;
  /**
   * Receives the whole feedback, which lets one function serve every card without a closure that
   * would defeat the memo.
   */
  onOpen: (feedback: Feedback) => void;
}) {
  const stars = filledStars(feedback);
  // Used for both the accessible name and the visible text, so a feedback without an order reads
  // "Order #N/A" in both.
  const orderNumber = feedback.order?.orderNumber ?? "N/A";
  // Only a null or undefined message is replaced.
  const message = feedback.message ?? "No comment";
  const createdAt = feedback.createdAt;
  // Star n is filled when n is at most `stars`: with 4, stars 1 to 4 are filled and star 5 is
  // outlined. The row is exposed as one image labelled "4 of 5 stars", and the `data-star`
  // attributes let tests tell the icons apart.
  return (
    <Box sx={{ px: 1.5, pb: 1.25 }}>
      <Paper elevation={1} sx={{ borderRadius: 3, overflow: "hidden" }}>
        <ButtonBase
          onClick={() => onOpen(feedback)}
          aria-label={`Feedback for order #${orderNumber}`}
          sx={{ display: "block", width: "100%", textAlign: "left", p: 2 }}
        >
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
            <Box role="img" aria-label={`${stars} of 5 stars`} sx={{ display: "flex", color: COLORS.amber }}>
              {[1, 2, 3, 4, 5].map((n) =>
                n <= stars ? (
                  <Star key={n} fontSize="small" data-star="filled" />
                ) : (
                  <StarBorder key={n} fontSize="small" data-star="outlined" />
                ),
              )}
            </Box>
            <Typography sx={{ fontSize: 12, color: COLORS.grey600 }}>{formatToPHTime(createdAt)}</Typography>
          </Box>
          <Typography sx={{ mt: 1, overflowWrap: "anywhere", whiteSpace: "pre-line" }}>{message}</Typography>
          <Divider sx={{ my: 1.25 }} />
          {/* the order moves under the name when both do not fit on one line */}
          <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", columnGap: 1.5, rowGap: 0.5 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, flex: "1 1 auto", minWidth: 0 }}>
              <Person sx={{ fontSize: 18, color: COLORS.grey600 }} aria-hidden />
              <Typography noWrap sx={{ minWidth: 0, fontSize: 14, color: COLORS.grey800 }}>
                {feedbackAuthor(feedback)}
              </Typography>
            </Box>
            <Box sx={{ display: "flex", alignItems: "center", ml: "auto", minWidth: 0, maxWidth: "100%" }}>
              <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: BRAND_BLUE, minWidth: 0 }}>
                Order #{orderNumber}
              </Typography>
              <ChevronRight sx={{ fontSize: 18, color: BRAND_BLUE }} aria-hidden />
            </Box>
          </Box>
        </ButtonBase>
      </Paper>
    </Box>
  );
});
