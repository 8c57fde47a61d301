// Fakes for device capabilities that screen tests look into.

import type { Connectivity } from "../platform/connectivity";
import type { Dialer } from "../platform/dialer";
import type {
  EventStreamConnection,
  EventStreamListener,
  EventStreamRequest,
  EventStreamService,
  EventStreamStatus,
} from "../platform/event_stream";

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

/** An event stream the test drives: `emit` hands an event to every open connection. */
export class FakeEventStream implements EventStreamService {
  readonly connections: { request: EventStreamRequest; listener: EventStreamListener; closed: boolean }[] = [];
  /** The status new connections report: "open", or "waiting" for a server that cannot be reached. */
  constructor(private readonly opensAs: EventStreamStatus = "open") {}

  open(request: EventStreamRequest, listener: EventStreamListener): EventStreamConnection {
    const entry = { request, listener, closed: false };
    this.connections.push(entry);
    let status: EventStreamStatus = this.opensAs;
    listener.onStatus?.(status);
    return {
      get status() {
        return status;
      },
      close: () => {
        entry.closed = true;
        status = "stopped";
      },
    };
  }

  get openCount(): number {
    return this.connections.filter((c) => !c.closed).length;
  }

  emit(type: string, data: unknown, id: string | null = null): void {
    for (const c of this.connections) if (!c.closed) c.listener.onEvent({ id, type, data });
  }
}

/** For tests: a connection switched by hand. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  onOnline(listener: () => void): () => void {
    return this.onChange((online) => {
      if (online) listener();
    });
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setOnline(online: boolean): void {
    const changed = online !== this.online;
    this.online = online;
    if (changed) for (const listener of [...this.listeners]) listener(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
