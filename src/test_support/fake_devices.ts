// Fakes for device capabilities that screen tests look into.

import type { Connectivity } from "../platform/connectivity";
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

/** For tests: a connection switched by hand. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();
  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setOnline(online: boolean): void {
    const cameBack = online && !this.online;
    this.online = online;
    if (cameBack) for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
