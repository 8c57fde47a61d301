/*
 * Checks that deferredService loads its implementation lazily, shares one instance between calls
 * and recovers from a failed load. RealGreeter is what the loader returns, and its call counter
 * shows whether separate calls reached the same object.
 */
import { describe, expect, it } from "vitest";
import { deferredService } from "./deferred_service";

interface Greeter {
  readonly available: boolean;
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

class RealGreeter implements Greeter {
  readonly available = true;
  private calls = 0;
  async greet(name: string) {
    this.calls++;
    return `Hello, ${name}`;
  }
  async count() {
    return this.calls;
  }
}

describe("deferredService", () => {
  it("loads the implementation on the first call only, and keeps its state across calls", async () => {
    let loads = 0;
    const greeter = deferredService<Greeter>(
      async () => {
        loads++;
        return new RealGreeter();
      },
      ["greet", "count"],
      { available: true },
    );
    expect(greeter.available).toBe(true);
    expect(loads).toBe(0);
    await expect(greeter.greet("Ana")).resolves.toBe("Hello, Ana");
    await greeter.greet("Ben");
    // Two greetings on one shared instance count to 2; an instance loaded afresh for this call
    // would answer 0.
    await expect(greeter.count()).resolves.toBe(2);
    expect(loads).toBe(1);
  });

  it("tries the load again after one failed", async () => {
    let online = false;
    const greeter = deferredService<Greeter>(
      async () => {
        if (!online) throw new TypeError("Failed to fetch dynamically imported module");
        return new RealGreeter();
      },
      ["greet", "count"],
      { available: true },
    );
    await expect(greeter.greet("Ana")).rejects.toThrow("Failed to fetch");
    // The rejected load cleared the pending promise, so the next greet runs the loader again
    // instead of receiving the old rejection.
    online = true;
    await expect(greeter.greet("Ana")).resolves.toBe("Hello, Ana");
  });
});
