/*
 * Drives `startApp` with an injected address and plug-in step: a refused address must leave only a
 * message on the page, an accepted one a mounted app. Each test lays out the page first, because
 * `startApp` finds its elements in the global document by default. The page and the log sink
 * outlive a test, so both are reset after each.
 */
import { act, screen } from "@testing-library/react";
import type { Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "./platform/debug_log";
import { startApp } from "./start_app";

afterEach(() => {
  document.body.replaceChildren();
  setLogSink((line) => console.debug(line));
});

function page() {
  document.body.innerHTML = '<div id="boot-splash">boot</div><div id="root"></div>';
}

describe("startApp", () => {
  it.each(["http://shop.example.com/api", "http://10.0.0.5/api", "ftp://localhost/api"])(
    "refuses %s with a plain full-screen text and no app",
    async (url) => {
      page();
      const registerPlugins = vi.fn(async () => {});
      expect(await startApp({ apiBaseUrl: url, registerPlugins })).toBeNull();
      // Plug-ins register before the address check, so even a refused start makes this call.
      expect(registerPlugins).toHaveBeenCalledTimes(1);
      expect(screen.getByRole("alert")).toHaveTextContent(url);
      expect(document.getElementById("boot-splash")).toBeNull();
      expect(screen.queryByTestId("splash")).toBeNull();
    },
  );

  it("starts the app over https or loopback http, even when a plug-in fails to register", async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    page();
    let root: Root | null = null;
    // `startApp` only schedules the first render, in a transition; `act` flushes it.
    await act(async () => {
      root = await startApp({
        apiBaseUrl: "http://127.0.0.1:8080/api",
        registerPlugins: async () => {
          throw new Error("no maps here");
        },
      });
    });
    expect(root).not.toBeNull();
    expect(lines).toEqual(["Plugin Registration Error: Exception: no maps here"]);
    expect(await screen.findByTestId("splash")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    // This root comes from `createRoot`, not the testing library's `render`, so `cleanup` would
    // not unmount it.
    act(() => root?.unmount());
  });
});
