/*
 * Drives the service worker start-up and its lazy loader with fakes, so no real worker is
 * registered. The fake register function captures the options it is given; the tests then fire
 * those callbacks by hand, as the browser side would, and read the listener's counters. Time comes
 * from a variable the test moves, and deferred work waits in an array until the test runs it.
 */
import type { RegisterSWOptions } from "vite-plugin-pwa/types";
import { describe, expect, it, vi } from "vitest";
import type { AppInstallListener } from "./app_install";
import { BrowserAppInstall } from "./app_install_browser";
import { type RegisterServiceWorker, startServiceWorker, UPDATE_CHECK_SPACING_MS } from "./service_worker_client";

function fakeRegister() {
  let options: RegisterSWOptions = {};
  const activate = vi.fn(async () => undefined);
  const register: RegisterServiceWorker = (given) => {
    options = given;
    return activate;
  };
  // The options are read through a function because register replaces the variable later;
  // returning its value here would pin the empty starting object.
  return { register, activate, options: () => options };
}

const listener = (): AppInstallListener & { ready: number; activated: number } => ({
  ready: 0,
  activated: 0,
  updateReady() {
    this.ready++;
  },
  updateActivated() {
    this.activated++;
  },
});

describe("startServiceWorker", () => {
  it("registers at once, passes a waiting build and its take-over on, and activates only when asked", () => {
    const sw = fakeRegister();
    const heard = listener();
    const client = startServiceWorker(sw.register, heard, document);
    expect(sw.options().immediate).toBe(true);
    sw.options().onNeedRefresh?.();
    expect(heard.ready).toBe(1);
    expect(sw.activate).not.toHaveBeenCalled();
    client.activateUpdate();
    expect(sw.activate).toHaveBeenCalledWith(true);
    sw.options().onNeedReload?.();
    expect(heard.activated).toBe(1);
  });

  it("looks for a newer build when the page comes back to the front, at most every few minutes", () => {
    const sw = fakeRegister();
    let now = 0;
    startServiceWorker(sw.register, listener(), document, () => now);
    const registration = { update: vi.fn(async () => undefined) } as unknown as ServiceWorkerRegistration;
    sw.options().onRegisteredSW?.("/sw.js", registration);
    const shown = () => document.dispatchEvent(new Event("visibilitychange"));
    // Counts are cumulative, and the clock starts at 0 on registration. With a spacing of 300000,
    // 1000 is too early, 300001 checks, 302000 is only 1999 after that check, and 600005 is 300004
    // after it, so a second check runs.
    for (const [at, checks] of [
      [1000, 0],
      [UPDATE_CHECK_SPACING_MS + 1, 1],
      [UPDATE_CHECK_SPACING_MS + 2000, 1],
      [2 * UPDATE_CHECK_SPACING_MS + 5, 2],
    ] as const) {
      now = at;
      shown();
      expect(registration.update).toHaveBeenCalledTimes(checks);
    }
  });
});

describe("BrowserAppInstall", () => {
  it("loads the worker's code once, when the first screen lets it, and not at all where the browser has no service workers", async () => {
    const start = vi.fn(() => ({ activateUpdate: vi.fn() }));
    const load = vi.fn(async () => start);
    const later: (() => void)[] = [];
    const install = new BrowserAppInstall({ serviceWorker: {} } as Navigator, load, (task) => later.push(task));
    install.start(listener());
    install.start(listener());
    expect(load).not.toHaveBeenCalled();
    // Running whatever was queued after two starts would expose a second load; the start function
    // then runs only after the load promise settles, hence the wait.
    for (const task of later) task();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(1);
    install.activateUpdate();
    expect(start.mock.results[0]?.value.activateUpdate).toHaveBeenCalledTimes(1);

    const without = vi.fn(async () => start);
    new BrowserAppInstall({} as Navigator, without).start(listener());
    expect(without).not.toHaveBeenCalled();
  });
});
