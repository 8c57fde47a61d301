// Fakes for device capabilities that screen tests look into.

import type { Dialer } from "../platform/dialer";

/** A dialer that records the links it opened; `works: false` is a device without one. */
export class FakeDialer implements Dialer {
  readonly opened: string[] = [];
  constructor(private readonly works = true) {}
  async canOpen(): Promise<boolean> {
    return this.works;
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
