import { formatToPHTime } from "./ph_time";
import { showErrorDialog, showSuccessDialog } from "./ui_dialogs";

/** The date display and the two standard message dialogs that many screens share. */
export const UiUtils = {
  formatToPHTime,
  showSuccessDialog,
  showErrorDialog,
} as const;
