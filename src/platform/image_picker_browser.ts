import type { ImagePicker, PickedImage } from "./image_picker";

/**
 * The browser's picture chooser: a file input that takes one image. Without a
 * capture hint a phone offers its gallery (and the camera); a desktop shows
 * its file dialog. Cancelling answers null.
 */
export class BrowserImagePicker implements ImagePicker {
  private _pending: { input: HTMLInputElement; settle: (image: PickedImage | null) => void } | null = null;

  constructor(private readonly doc: Document | undefined = typeof document !== "undefined" ? document : undefined) {}

  pickImage(): Promise<PickedImage | null> {
    const doc = this.doc;
    if (!doc) return Promise.resolve(null);
    // A chooser left open without an answer (some browsers never report a cancel) gives way to the new one.
    this._pending?.settle(null);
    return new Promise((resolve) => {
      const input = doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.multiple = false;
      input.tabIndex = -1;
      input.setAttribute("aria-hidden", "true");
      input.dataset.imagePicker = "";
      Object.assign(input.style, { position: "fixed", left: "0", top: "0", width: "1px", height: "1px", opacity: "0" });
      const settle = (image: PickedImage | null) => {
        if (this._pending?.input !== input) return;
        this._pending = null;
        input.remove();
        resolve(image);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0] ?? null;
        settle(file && isImage(file) ? file : null);
      });
      input.addEventListener("cancel", () => settle(null));
      this._pending = { input, settle };
      doc.body.appendChild(input);
      input.click();
    });
  }
}

/** The chooser's filter is a hint only: a file that says it is something else is not taken. */
function isImage(file: File): boolean {
  return file.type === "" || file.type.startsWith("image/");
}
