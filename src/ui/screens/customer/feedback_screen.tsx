/*
 * Collects a star rating and a comment, posts them and closes with the review the server stored. A
 * good reply leads to a success dialog whose OK button closes the page and hands the review to
 * whoever pushed it. A refused reply is turned into an exception, so it takes the same way out as
 * a failed request: a red snack bar over a page that stays open with its input. Since the customer
 * may leave while the request runs, the steps after it first check that the screen is still there.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { type Order, OrderFeedback } from "../../../data/models/order_model";
import { LocalException } from "../../../data/services/api_exceptions";
import { ApiService } from "../../../data/services/api_service";
import { readReply, refusalText } from "../../../data/services/reply";
import { exceptionText } from "../../../utils/error_text";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { COLORS, tivantaTheme } from "../../theme";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";

export interface FeedbackScreenProps {
  order: Order;
  /** The client used for the one request; a fresh one by default. */
  makeApi?: () => Pick<ApiService, "post">;
}

/** The failure as the customer reads it; a database's own text never reaches the screen. */
export function feedbackErrorText(error: unknown): string {
  // The check looks for the marker anywhere in the text, so "SQLSTATE[23000]: Integrity constraint
  // violation" becomes the plain server error, while "Order already rated" passes unchanged.
  const text = exceptionText(error);
  return text.includes("SQLSTATE") ? "Server Error: Unable to save." : text;
}

/** Rates a finished order with one to five stars and an optional comment; closes with the stored review. */
export function FeedbackScreen({ order, makeApi = () => new ApiService() }: FeedbackScreenProps) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const isMounted = useIsMounted();
  // Starting at 5 means there is a valid rating from the outset, so the submit button needs no
  // check for a missing one.
  const [_rating, setRating] = useState(5);
  const [comment, setComment] = useState("");
  const [_isSubmitting, setSubmitting] = useState(false);

  // Called from the button without being awaited, so failures are handled in here and don't reach
  // the click handler.
  const _submitFeedback = async () => {
    // Set before the request starts: it disables the button, which keeps a second tap from posting
    // the review twice.
    setSubmitting(true);
    try {
      // `makeApi` is called per submission, so a retry after a failure asks for a client again.
      const reply = await makeApi().post("/feedback", {
        order_id: order.id,
        rating: _rating,
        subject: `Feedback for Order #${order.orderNumber}`,
        message: comment,
      });
      const read = readReply(reply);
      // A refusal arrives as an ordinary reply, not as an exception. Throwing here sends it to the
      // catch below; the fixed sentence is the fallback handed to `refusalText`.
      if (!read.ok) throw new LocalException(refusalText(read, "Unable to submit your feedback."));
      // If the customer has left, the review has been accepted but there is no page to show a
      // dialog on or to close.
      if (isMounted()) {
        // Parsed before the dialog opens, so a reply that can't be read ends in the snack bar and
        // not behind a success message.
        const feedback = OrderFeedback.fromJson(read.data);
        // Not awaited, so the `finally` below runs while the dialog is still open. The dialog is
        // not dismissible, because the review is handed over in its OK handler.
        void navigator.showDialog(
          (close) => (
            <>
              <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <CheckCircle sx={{ color: COLORS.green }} />
                Success
              </DialogTitle>
              <DialogContent>
                <Typography>Thank you! Your feedback has been submitted successfully.</Typography>
              </DialogContent>
              <DialogActions>
                <Button
                  onClick={() => {
                    // The dialog goes first, so that the pop after it closes the feedback page and
                    // gives its caller the review.
                    close();
                    navigator.pop(feedback);
                  }}
                >
                  OK
                </Button>
              </DialogActions>
            </>
          ),
          { dismissible: false },
        );
      }
    } catch (error) {
      if (isMounted()) snackBar.show(feedbackErrorText(error), { color: tivantaTheme.palette.error.main });
    } finally {
      // Runs after success and failure alike; after a failure this is what lets the customer try
      // again.
      if (isMounted()) setSubmitting(false);
    }
  };

  // Stars up to the rating are filled, but only the chosen one is marked as checked: with 2, stars
  // 1 and 2 are filled and the second is the checked radio button.
  return (
    <Scaffold appBar={<TivantaAppBar title={`Rate Order #${order.orderNumber}`} />}>
      <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 3 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, textAlign: "center" }}>
          How was your experience?
        </Typography>
        <Box role="radiogroup" aria-label="Rating" sx={{ display: "flex", justifyContent: "center" }}>
          {[1, 2, 3, 4, 5].map((k) => (
            <IconButton
              key={k}
              role="radio"
              aria-checked={k === _rating}
              aria-label={`${k} star${k === 1 ? "" : "s"}`}
              onClick={() => setRating(k)}
              sx={{ color: COLORS.amber }}
            >
              {k <= _rating ? (
                <Star data-testid="star-filled" sx={{ fontSize: 44 }} />
              ) : (
                <StarBorder data-testid="star-outlined" sx={{ fontSize: 44 }} />
              )}
            </IconButton>
          ))}
        </Box>
        <TextField
          label="Comments (Optional)"
          placeholder="Tell us what you liked or didn't like..."
          multiline
          rows={4}
          fullWidth
          value={comment}
          onChange={(e) => setComment(e.target.value)}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={_isSubmitting}
          onClick={() => void _submitFeedback()}
          sx={{ py: 1.5 }}
        >
          {_isSubmitting ? (
            <CircularProgress size={22} aria-label="Submitting" sx={{ color: COLORS.white }} />
          ) : (
            "SUBMIT REVIEW"
          )}
        </Button>
      </Box>
    </Scaffold>
  );
}
