/*
 * Drives BrowserDatePicker through the hidden date input it puts in the document, with showPicker
 * stubbed where a test needs to see it called. The picker tests start a pick without awaiting it,
 * act on the open input, and only then await the answer. The last test checks the conversions
 * between days and text on their own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatIsoDay } from "../utils/date_format";
import { dayFromIso } from "./date_picker";
import { BrowserDatePicker } from "./date_picker_browser";

const options = { initial: new Date(2025, 2, 15, 9, 30), first: new Date(2020, 0, 1), last: new Date(2030, 0, 1) };

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[data-date-picker]");
  if (!input) throw new Error("no picker open");
  return input;
}

/**
 * Setting a value from script fires no event, so change is dispatched by hand to run the picker's
 * listener.
 */
function pick(value: string) {
  const input = openInput();
  input.value = value;
  input.dispatchEvent(new Event("change"));
}

describe("BrowserDatePicker", () => {
  afterEach(() => vi.restoreAllMocks());

  it("opens the calendar on the initial day within the limits and answers the picked day at midnight", async () => {
    const shown = vi.fn();
    Object.defineProperty(HTMLInputElement.prototype, "showPicker", { value: shown, configurable: true });
    const picked = new BrowserDatePicker(document).pickDate(options);
    const input = openInput();
    expect([input.type, input.value, input.min, input.max]).toEqual(["date", "2025-03-15", "2020-01-01", "2030-01-01"]);
    expect(shown).toHaveBeenCalledOnce();
    pick("2025-01-31");
    await expect(picked).resolves.toEqual(new Date(2025, 0, 31));
    expect(document.querySelector("input[data-date-picker]")).toBeNull();
  });

  it.each([
    ["a dismissed picker", () => openInput().dispatchEvent(new Event("cancel"))],
    ["a day before the first", () => pick("2019-12-31")],
    ["a day after the last", () => pick("2030-01-02")],
    ["a cleared field", () => pick("")],
  ])("answers nothing for %s", async (_, act) => {
    // A promise's executor runs synchronously, so the input is already on the page when act()
    // looks for it.
    const picked = new BrowserDatePicker(document).pickDate(options);
    act();
    await expect(picked).resolves.toBeNull();
  });

  it("reads and writes days as yyyy-MM-dd in local time", () => {
    expect(formatIsoDay(new Date(2024, 0, 5, 23, 59))).toBe("2024-01-05");
    expect(dayFromIso("2024-02-29")).toEqual(new Date(2024, 1, 29));
    // 2023 has no 29 February: Date rolls it over to 1 March, and the changed month turns the
    // answer into null.
    expect(dayFromIso("2023-02-29")).toBeNull();
    expect(dayFromIso("02/03/2024")).toBeNull();
  });
});
