/*
 * Tests BrowserImagePicker against the test page's document, with the input's click stubbed so
 * that no real file dialog is needed. Each test starts a pick, finds the hidden input it left in
 * the document, plays the user's part by dispatching events on it, then awaits the promise and
 * checks which inputs remain.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserImagePicker } from "./image_picker_browser";

/**
 * Throws rather than returning null, so a test fails here if pickImage has not put its input into
 * the document.
 */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[data-image-picker]");
  if (!input) throw new Error("no chooser open");
  return input;
}

/**
 * An input's files property takes only a FileList, so an own property holding a plain array
 * shadows it. The files must be in place before the event, because the picker reads them in its
 * change listener.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("BrowserImagePicker", () => {
  afterEach(() => vi.restoreAllMocks());

  it("opens a one-image chooser and answers the chosen picture", async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const picker = new BrowserImagePicker(document);
    const picked = picker.pickImage();
    // Works before any await, because pickImage appends its input synchronously.
    const input = chooser();
    expect(input.type).toBe("file");
    expect(input.accept).toBe("image/*");
    expect(input.multiple).toBe(false);
    // No capture hint: the phone offers its gallery rather than only the camera.
    expect(input.hasAttribute("capture")).toBe(false);
    expect(click).toHaveBeenCalledOnce();
    const photo = new File([new Uint8Array([1, 2, 3])], "tank.png", { type: "image/png" });
    choose(input, [photo]);
    await expect(picked).resolves.toBe(photo);
    expect(document.querySelector("input[data-image-picker]")).toBeNull();
  });

  it.each([
    ["a cancel", (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel"))],
    ["no file", (input: HTMLInputElement) => choose(input, [])],
    [
      "a file that is no picture",
      (input: HTMLInputElement) => choose(input, [new File(["x"], "a.pdf", { type: "application/pdf" })]),
    ],
  ])("answers nothing for %s", async (_, act) => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const picked = new BrowserImagePicker(document).pickImage();
    act(chooser());
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector("input[data-image-picker]")).toBeNull();
  });

  it("lets a chooser left open without an answer give way to the next pick", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const picker = new BrowserImagePicker(document);
    // Left unanswered on purpose: the second pick must settle this one with null and remove its
    // input, leaving one chooser.
    const first = picker.pickImage();
    const second = picker.pickImage();
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll("input[data-image-picker]")).toHaveLength(1);
    const photo = new File(["p"], "p.jpg", { type: "image/jpeg" });
    choose(chooser(), [photo]);
    await expect(second).resolves.toBe(photo);
  });
});
