import { formatIsoDay } from "../utils/date_format";
import { type DatePicker, type DatePickOptions, dayFromIso } from "./date_picker";

/**
 * The browser's own calendar: a date input opened on its picker (the phone's
 * date dialog). A picked day answers at local midnight; a dismissed picker
 * reports nothing in some browsers, so a pick left open gives way to the next.
 */
export class BrowserDatePicker implements DatePicker {
  private _pending: { input: HTMLInputElement; settle: (date: Date | null) => void } | null = null;

  constructor(private readonly doc: Document | undefined = typeof document !== "undefined" ? document : undefined) {}

  pickDate({ initial, first, last }: DatePickOptions): Promise<Date | null> {
    const doc = this.doc;
    if (!doc) return Promise.resolve(null);
    this._pending?.settle(null);
    return new Promise((resolve) => {
      const input = doc.createElement("input");
      input.type = "date";
      input.min = formatIsoDay(first);
      input.max = formatIsoDay(last);
      input.value = formatIsoDay(initial);
      input.tabIndex = -1;
      input.setAttribute("aria-hidden", "true");
      input.dataset.datePicker = "";
      // Kept on the page (a picker opens beside its input) but out of sight.
      Object.assign(input.style, {
        position: "fixed",
        left: "50%",
        top: "50%",
        width: "1px",
        height: "1px",
        opacity: "0",
        border: "0",
        padding: "0",
      });
      const settle = (date: Date | null) => {
        if (this._pending?.input !== input) return;
        this._pending = null;
        input.remove();
        resolve(date);
      };
      input.addEventListener("change", () => {
        const picked = dayFromIso(input.value);
        settle(picked && picked >= startOfDay(first) && picked <= last ? picked : null);
      });
      input.addEventListener("cancel", () => settle(null));
      this._pending = { input, settle };
      doc.body.appendChild(input);
      try {
        input.showPicker();
      } catch {
        // Browsers without showPicker open the calendar on focus and click.
        input.focus();
        input.click();
      }
    });
  }
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
