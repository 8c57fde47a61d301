/*
 * Draws an order's progress as a row of four labelled circles joined by lines. The pickup flag
 * selects one of two step tables, the status is looked up in that table, and the index found there
 * decides which circles and line halves are blue. Nothing is stored between renders, so the row
 * follows directly from its two props.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import Inventory2 from "@mui/icons-material/Inventory2";
import LocalShipping from "@mui/icons-material/LocalShipping";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import ShoppingCart from "@mui/icons-material/ShoppingCart";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { COLORS } from "../../theme";

const STEP_BLUE = COLORS.blue;
/**
 * Circles and connectors share these two colours, so a line matches the circle it leads to.
 */
const STEP_GREY = COLORS.grey300;

interface Step {
  /** The statuses that make this step the current one, compared exactly. */
  statuses: readonly string[];
  /**
   * Also used as the React key of the step, so labels must differ within one table.
   */
  label: string;
  icon: ReactNode;
}

/**
 * The array order is the order of progress: everything before the current step counts as reached,
 * so a new step has to be inserted at its place in time.
 */
const DELIVERY_STEPS: readonly Step[] = [
  { statuses: ["Pending"], label: "Ordered", icon: <ShoppingCart /> },
  { statuses: ["Processing"], label: "Preparing", icon: <Inventory2 /> },
  { statuses: ["On Delivery"], label: "On Way", icon: <LocalShipping /> },
  { statuses: ["Delivered"], label: "Delivered", icon: <CheckCircle /> },
];

// A collected pickup order is finished: "Picked Up" lights the last step, as "Delivered" does.
const PICKUP_STEPS: readonly Step[] = [
  { statuses: ["Pending"], label: "Ordered", icon: <ShoppingCart /> },
  { statuses: ["Processing"], label: "Preparing", icon: <Inventory2 /> },
  { statuses: ["Ready for Pickup"], label: "Ready", icon: <ShoppingBag /> },
  { statuses: ["Delivered", "Picked Up"], label: "Picked Up", icon: <CheckCircle /> },
];

/**
 * A hidden connector is still drawn, in transparent, because it takes up half of the free width.
 * Without it the first and last circles would slide away from the centre above their labels. It
 * reports itself as unlit whatever was passed in.
 */
function Connector({ visible, lit, testId }: { visible: boolean; lit: boolean; testId: string }) {
  return (
    <Box
      data-testid={testId}
      data-lit={visible && lit ? "true" : "false"}
      sx={{ flex: 1, height: 2, bgcolor: visible ? (lit ? STEP_BLUE : STEP_GREY) : "transparent" }}
    />
  );
}

/**
 * Four steps in a row; the current one is the first whose statuses hold the
 * order's status, and none does for a cancelled or returned order.
 */
export function OrderStatusStepper({ status, pickup }: { status: string; pickup: boolean }) {
  const steps = pickup ? PICKUP_STEPS : DELIVERY_STEPS;
  // Gives -1 when no step matches, which leaves the whole row grey. That also happens when the
  // status belongs to the other table, such as Ready for Pickup on a delivery order.
  const current = steps.findIndex((s) => s.statuses.includes(status));
  const last = steps.length - 1;
  return (
    <Box role="list" aria-label="Order progress" sx={{ display: "flex" }}>
      {steps.map((step, index) => {
        // For Processing, current is 1, so steps 0 and 1 are blue and steps 2 and 3 are grey. The
        // line between two circles is made of two halves: the one after step 0 is lit since 0 < 1,
        // and the one before step 1 since 1 <= 1. Using < on one side and <= on the other keeps
        // both halves the same colour.
        const reached = current !== -1 && index <= current;
        return (
          <Box
            key={step.label}
            role="listitem"
            data-reached={reached ? "true" : "false"}
            sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}
          >
            <Box sx={{ display: "flex", alignItems: "center", width: "100%" }}>
              <Connector visible={index > 0} lit={reached} testId={`connector-before-${index}`} />
              <Box
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: "50%",
                  display: "grid",
                  placeItems: "center",
                  color: COLORS.white,
                  bgcolor: reached ? STEP_BLUE : STEP_GREY,
                  "& svg": { fontSize: 18 },
                }}
              >
                {step.icon}
              </Box>
              <Connector
                visible={index < last}
                lit={current !== -1 && index < current}
                testId={`connector-after-${index}`}
              />
            </Box>
            <Typography
              sx={{
                mt: 0.5,
                fontSize: 11,
                textAlign: "center",
                color: reached ? STEP_BLUE : "grey.600",
                fontWeight: reached ? 700 : 400,
              }}
            >
              {step.label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
