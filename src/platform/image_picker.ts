/** One picture chosen on the device, ready to upload or to show at once. */
export type PickedImage = File;

/** Picks one picture from the device's photo gallery. */
export interface ImagePicker {
  /** The chosen picture, or null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
}

declare module "./platform_services" {
  interface PlatformServices {
    imagePicker: ImagePicker;
  }
}

/** For tests: answers each pick with the next queued picture (null: the user cancels). */
export class FakeImagePicker implements ImagePicker {
  private readonly _answers: (PickedImage | null)[] = [];
  picks = 0;

  /** Queues the answer to the next pick. */
  willPick(image: PickedImage | null): this {
    this._answers.push(image);
    return this;
  }

  async pickImage(): Promise<PickedImage | null> {
    this.picks++;
    return this._answers.shift() ?? null;
  }
}
