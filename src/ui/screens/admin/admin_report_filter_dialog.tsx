/*
 * Lets the user choose a date range and, for the inventory report, a category, before a report is
 * loaded. The choices live in local state until they are applied, so the caller's filter is
 * untouched by Cancel. Dates come from the platform's date picker, and the range rule from
 * report_rules decides whether the dialog may close with a result.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { platformService } from "../../../platform/platform_services";
import { formatMonthDayYear } from "../../../utils/date_format";
import { useIsMounted } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { BRAND_BLUE, COLORS } from "../../theme";
import { ALL_CATEGORIES, FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY, type ReportType, rangeRefusal } from "./report_rules";

/**
 * Category holds an option's id or ALL_CATEGORIES, not a display name. The dates are full Date
 * values, so they may carry a time of day.
 */
export interface ReportFilter {
  readonly start: Date;
  readonly end: Date;
  readonly category: string;
}

/**
 * The id is text because it is compared with, and set from, the select's value.
 */
export interface CategoryOption {
  readonly id: string;
  readonly name: string;
}

export interface ReportFilterDialogProps {
  type: ReportType;
  initial: ReportFilter;
  categories: readonly CategoryOption[];
  /** Closes the dialog; with the filter to apply, or nothing for "Cancel". */
  close: (filter?: ReportFilter) => void;
}

/** Working copies of the range and category; "Apply Filter" hands them back unless the range is backwards. */
export function ReportFilterDialog({ type, initial, categories, close }: ReportFilterDialogProps) {
  const snackBars = useSnackBar();
  const isMounted = useIsMounted();
  // The initial filter is read on mount only; a later change of that prop does not reach an open
  // dialog.
  const [start, setStart] = useState(initial.start);
  const [end, setEnd] = useState(initial.end);
  const [category, setCategory] = useState(initial.category);
  // The "all" choice is put first and is present even when no categories were passed in.
  const options: CategoryOption[] = [{ id: ALL_CATEGORIES, name: "All Categories" }, ...categories];

  // Serves both ends of the range: the caller passes the current date, where the picker starts,
  // and the setter for the answer.
  const pick = async (current: Date, set: (date: Date) => void) => {
    const picked = await platformService("datePicker").pickDate({
      initial: current,
      first: FIRST_PICKABLE_DAY,
      last: LAST_PICKABLE_DAY,
    });
    // Null means the picker was dismissed, which keeps the old date. The dialog may also have
    // closed while the picker was open.
    if (picked !== null && isMounted()) set(picked);
  };

  // A refusal is shown as a snack bar and leaves the dialog open with its choices intact, so the
  // user can correct them.
  const apply = () => {
    const refusal = rangeRefusal(start, end);
    if (refusal !== null) {
      snackBars.show(refusal, { color: COLORS.red });
      return;
    }
    // The category goes back for every report type; where its field is hidden it is still the
    // initial one.
    close({ start, end, category });
  };

  // A category id that is not among the options shows as "All Categories", because a select needs
  // a value it can match. This affects the display only and leaves the state as it is.
  return (
    <>
      <DialogTitle>Filter {type}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600, mb: 1 }}>Date Range</Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <DateBox label="Start date" date={start} onTap={() => void pick(start, setStart)} />
          <Typography sx={{ color: COLORS.grey600 }}>to</Typography>
          <DateBox label="End date" date={end} onTap={() => void pick(end, setEnd)} />
        </Box>
        {type === "Inventory" ? (
          <>
            <Typography sx={{ fontWeight: 600, mt: 2, mb: 1 }}>Category</Typography>
            <TextField
              select
              fullWidth
              size="small"
              value={options.some((o) => o.id === category) ? category : ALL_CATEGORIES}
              onChange={(event) => setCategory(event.target.value)}
              slotProps={{ htmlInput: { "aria-label": "Category" } }}
            >
              {options.map((option) => (
                <MenuItem key={option.id} value={option.id}>
                  {option.name}
                </MenuItem>
              ))}
            </TextField>
          </>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={apply} sx={{ bgcolor: BRAND_BLUE }}>
          Apply Filter
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The label is spoken but not drawn: a screen reader hears "End date: Mar 15, 2025" where the box
 * shows only the date.
 */
function DateBox({ label, date, onTap }: { label: string; date: Date; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label}: ${formatMonthDayYear(date)}`}
      sx={{
        flex: 1,
        minWidth: 0,
        py: 1.25,
        px: 1,
        borderRadius: 2,
        border: `1px solid ${COLORS.grey300}`,
        fontSize: 14,
        whiteSpace: "nowrap",
      }}
    >
      {formatMonthDayYear(date)}
    </ButtonBase>
  );
}
