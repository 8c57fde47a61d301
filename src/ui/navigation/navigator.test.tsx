/*
 * Exercises the navigation stack in three settings: as a bare object, drawn by `NavigatorView`,
 * and tied to the browser's history by `attachBrowserBack`. Each test makes its own `Navigator`,
 * and the small components above the tests turn stack state, such as route arguments or a click
 * count, into text that can be queried. The promise a push returns is kept where its result
 * matters and awaited once the entry has left the stack. Once a view is rendered, direct changes
 * to the stack run inside `act`, so that React has redrawn before the next assertion.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { type AnyNavigator, attachBrowserBack, Navigator, UnknownRouteError } from "./navigator";
import { NavigatorView, useNavigator, useRouteArguments } from "./navigator_view";

/**
 * Prints the arguments as JSON, so `{ n: 1 }` under "/a" reads `A {"n":1}`. The fallback to null
 * makes absent arguments show as the word "null", where React would draw nothing for undefined.
 */
function Named({ label }: { label: string }) {
  const args = useRouteArguments();
  return (
    <p>
      {label} {JSON.stringify(args ?? null)}
    </p>
  );
}

const routes = {
  "/a": () => <Named label="A" />,
  "/b": () => <Named label="B" />,
  "/auth": () => <Named label="Auth" />,
};

/**
 * Asks for the arguments by route name, whichever route it is drawn in. `String` turns a missing
 * value into the visible text "undefined", which React would otherwise leave blank.
 */
function CustomerTab() {
  return <p>tab {String(useRouteArguments("/customer/home")?.tabIndex)}</p>;
}

/**
 * The count lives in the component's own state, so a count that survives shows the page stayed
 * mounted; a remount would start again at 0.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      count {count}
    </button>
  );
}

/**
 * Counts the renders of `Lower`, which calls it from its body. It is shared by the whole module,
 * so a test that counts has to clear it first.
 */
const drawn = vi.fn();
function Lower() {
  drawn();
  return <p>lower</p>;
}

/**
 * Typing the navigator as `AnyNavigator` lets it take this table's "/b" with a string argument,
 * whatever routes the app registers.
 */
function Opener() {
  const navigator: AnyNavigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.pushNamed("/b", "x")}>
      open
    </button>
  );
}

/**
 * Reads the pages' text in document order, lowest first. The query also matches styled divs inside
 * a screen; the check for a relatively positioned parent drops those. Only inline styles are
 * looked at, so visibility set by a stylesheet would go unnoticed.
 */
function visibleTexts(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLElement>("[data-route], div[style]")]
    .filter((el) => el.parentElement?.style.position === "relative" && el.style.visibility !== "hidden")
    .map((el) => el.textContent ?? "");
}

/**
 * The dialog gets no name of its own: its h2 is what `nameDialogByHeading` finds, and the focus
 * test looks the dialog up by that text.
 */
function Asker() {
  const navigator: AnyNavigator = useNavigator();
  const ask = () =>
    void navigator.showDialog((close) => (
      <div>
        <h2>Added to Cart</h2>
        <button type="button" onClick={() => close()}>
          Keep Shopping
        </button>
      </div>
    ));
  return (
    <button type="button" onClick={ask}>
      add
    </button>
  );
}

describe("Navigator stack", () => {
  it("resolves a push with the result given to pop, and keeps the last page", async () => {
    const nav = new Navigator(routes);
    void nav.pushNamed("/a");
    const result = nav.pushNamed<string>("/b", { id: 7 });
    expect(nav.top?.name).toBe("/b");
    expect(nav.top?.arguments).toEqual({ id: 7 });
    expect(nav.pop("picked")).toBe(true);
    await expect(result).resolves.toBe("picked");
    // With "/a" alone the page count is 1, so `canPop` is false and `pop` leaves the stack
    // untouched.
    expect(nav.pop()).toBe(false);
    expect(nav.entries.map((e) => e.name)).toEqual(["/a"]);
  });

  it("clears to a route with arguments, resolving every removed push with undefined", async () => {
    const nav = new Navigator(routes);
    const first = nav.pushNamed("/a");
    const second = nav.push(() => <Counter />);
    const dialog = nav.showDialog(() => <p>ask</p>);
    void nav.clearToNamed("/b", { tabIndex: 1 });
    expect(nav.entries).toHaveLength(1);
    expect(nav.top?.name).toBe("/b");
    expect(nav.top?.arguments).toEqual({ tabIndex: 1 });
    // A removed push left unresolved would keep this await pending until the test times out. The
    // push of "/b" is left out because its page is still open.
    await expect(Promise.all([first, second, dialog])).resolves.toEqual([undefined, undefined, undefined]);
  });

  it("replaces the top page together with the dialogs above it", async () => {
    const nav = new Navigator(routes);
    void nav.pushNamed("/a");
    const splash = nav.push(() => <p>splash</p>);
    const dialog = nav.showDialog(() => <p>ask</p>);
    // The top page is the splash at index 1, so everything from index 1 up (splash and dialog)
    // goes, and "/a" at index 0 stays under the new "/auth".
    void nav.replaceNamed("/auth");
    expect(nav.entries.map((e) => e.name)).toEqual(["/a", "/auth"]);
    await expect(splash).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
  });

  it("refuses unknown route names", () => {
    const nav = new Navigator(routes);
    // @ts-expect-error: the type takes the table's names only; the check also holds at run time
    expect(() => nav.pushNamed("/nowhere")).toThrow(UnknownRouteError);
  });

  it("lets back dismiss a dismissible dialog but never a non-dismissible one", async () => {
    const nav = new Navigator(routes);
    void nav.pushNamed("/a");
    const blocking = nav.showDialog(() => <p>wait</p>, { dismissible: false });
    // True means the back action was dealt with, not that an entry went: the dialog is still on
    // top.
    expect(nav.maybePop()).toBe(true);
    expect(nav.top?.kind).toBe("dialog");
    // `remove` pays no heed to `dismissible`, so code that opened a blocking dialog can still end
    // it and give its result.
    nav.remove(nav.top!, "done");
    await expect(blocking).resolves.toBe("done");

    // An explicit undefined means the default: dismissible.
    const asked = nav.showDialog(() => <p>ask</p>, { dismissible: undefined });
    expect(nav.top?.dialog.dismissible).toBe(true);
    nav.maybePop();
    await expect(asked).resolves.toBeUndefined();
    expect(nav.top?.name).toBe("/a");
  });
});

describe("NavigatorView", () => {
  it("shows the top page, keeps lower pages alive with their state, and answers dialogs", async () => {
    const user = userEvent.setup();
    const nav = new Navigator(routes);
    void nav.push(() => <Counter />);
    const { container } = render(<NavigatorView navigator={nav} />);
    await user.click(screen.getByRole("button", { name: "count 0" }));

    // The braces and `void` keep the push's promise from `act`, which would await a returned
    // promise; this one settles only when the page leaves the stack.
    act(() => {
      void nav.pushNamed("/a", { n: 1 });
    });
    expect(visibleTexts(container)).toEqual(['A {"n":1}']);
    expect(screen.queryByRole("button", { name: /count/ })).toBeNull(); // hidden and inert below
    // the page below skips style and layout while hidden
    const pages = [...container.querySelectorAll<HTMLElement>("div[style]")].filter(
      (el) => el.parentElement?.style.position === "relative",
    );
    // The covered counter page comes first with "hidden"; the top page does not set the property,
    // which reads as an empty string.
    expect(pages.map((el) => el.style.getPropertyValue("content-visibility"))).toEqual(["hidden", ""]);

    act(() => {
      nav.pop();
    });
    expect(screen.getByRole("button", { name: "count 1" })).toBeVisible();

    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = nav.showDialog<string>((close) => (
        <button type="button" onClick={() => close("yes")}>
          Yes
        </button>
      ));
    });
    await user.click(screen.getByRole("button", { name: "Yes" }));
    await expect(answer).resolves.toBe("yes");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("hands a named route's argument only to screens shown in that route", () => {
    const nav = new Navigator({ "/customer/home": () => <CustomerTab />, "/rider/dashboard": () => <CustomerTab /> });
    void nav.pushNamed("/customer/home", { tabIndex: 1 });
    const { container } = render(<NavigatorView navigator={nav} />);
    expect(visibleTexts(container)).toEqual(["tab 1"]);
    // The same component now sits in another route. It still asks for "/customer/home", so the 2
    // given here must not reach it.
    act(() => {
      void nav.replaceNamed("/rider/dashboard", { tabIndex: 2 });
    });
    expect(visibleTexts(container)).toEqual(["tab undefined"]);
  });

  it("closes a dismissible dialog on Escape and keeps a non-dismissible one", async () => {
    const nav = new Navigator(routes);
    void nav.pushNamed("/a");
    render(<NavigatorView navigator={nav} />);
    let blocking: Promise<unknown> | undefined;
    act(() => {
      blocking = nav.showDialog(() => <p>Please wait</p>, { dismissible: false });
    });
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(screen.getByText("Please wait")).toBeInTheDocument();
    act(() => nav.remove(nav.top!));
    await blocking;

    let asked: Promise<unknown> | undefined;
    act(() => {
      asked = nav.showDialog(() => <p>Sure?</p>);
    });
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await expect(asked).resolves.toBeUndefined();
    expect(screen.queryByText("Sure?")).toBeNull();
  });

  it("names a dialog by its heading, takes focus into it, and gives focus back when it closes", async () => {
    const user = userEvent.setup();
    const nav = new Navigator(routes);
    void nav.push(() => <Asker />);
    render(<NavigatorView navigator={nav} />);
    const opener = screen.getByRole("button", { name: "add" });
    await user.click(opener);
    // The lookup waits because the dialog mounts in a portal and takes its name from the heading
    // in an effect, after the first draw.
    const dialog = await screen.findByRole("dialog", { name: "Added to Cart" });
    expect(dialog.contains(document.activeElement)).toBe(true);

    await user.click(screen.getByRole("button", { name: "Keep Shopping" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(opener).toHaveFocus();

    // Opened from the keyboard, closed with Escape: the same.
    opener.focus();
    await user.keyboard("{Enter}");
    await screen.findByRole("dialog", { name: "Added to Cart" });
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(opener).toHaveFocus();
  });

  it("gives focus back to where a chain of dialogs started", async () => {
    const nav = new Navigator(routes);
    void nav.push(() => (
      <button type="button" data-testid="start">
        start
      </button>
    ));
    render(<NavigatorView navigator={nav} />);
    const start = screen.getByTestId("start");
    // Focus has to be here before the dialog opens, since the element to return to is read when
    // the dialog entry first renders.
    start.focus();
    act(() => void nav.showDialog(() => <button type="button">first</button>));
    await screen.findByRole("dialog");
    // The first dialog gives way to a second one opened from inside it.
    act(() => {
      // Taken before the second push, after which `top` would be the second dialog. Both changes
      // share one `act`, so the second renders while focus is still inside the first and inherits
      // "start" from it as the place to return to.
      const first = nav.top!;
      void nav.showDialog(() => <button type="button">second</button>);
      nav.remove(first);
    });
    expect(screen.getByRole("button", { name: "second" })).toBeInTheDocument();
    act(() => nav.remove(nav.top!));
    expect(start).toHaveFocus();
  });

  it("gives screens the navigator", async () => {
    const user = userEvent.setup();
    const nav = new Navigator(routes);
    void nav.push(() => <Opener />);
    render(<NavigatorView navigator={nav} />);
    await user.click(screen.getByRole("button", { name: "open" }));
    // The quotes belong to the expected text: `Named` prints the string argument as JSON.
    expect(screen.getByText('B "x"')).toBeVisible();
  });

  it("leaves a lower page's screen undrawn while pages are pushed and popped above it", () => {
    drawn.mockClear();
    const nav = new Navigator(routes);
    void nav.push(() => <Lower />);
    render(<NavigatorView navigator={nav} />);
    expect(drawn).toHaveBeenCalledTimes(1);
    act(() => void nav.pushNamed("/a"));
    act(() => void nav.pushNamed("/b"));
    act(() => void nav.showDialog(() => <p>ask</p>));
    act(() => void nav.pop());
    act(() => void nav.pop());
    act(() => void nav.pop());
    expect(screen.getByText("lower")).toBeVisible();
    // Three entries came and went above the page, yet the count is still the 1 from the first
    // render.
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});

describe("attachBrowserBack", () => {
  function setup() {
    const nav = new Navigator(routes);
    const pushState = vi.spyOn(window.history, "pushState");
    // Stubbed so that going back neither moves the test page's history nor fires a popstate of its
    // own; `pressBack` sends that event by hand.
    const back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    const detach = attachBrowserBack(nav, window);
    const pressBack = () => window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    // Detaching matters because the window is shared: a listener left behind would answer the next
    // test's back presses with this test's navigator.
    const cleanup = () => {
      detach();
      pushState.mockRestore();
      back.mockRestore();
    };
    return { nav, pushState, back, pressBack, cleanup };
  }

  it("pops the top entry and never returns to a replaced splash", () => {
    const { nav, pushState, back, pressBack, cleanup } = setup();
    void nav.push(() => <p>splash</p>);
    void nav.replaceNamed("/auth");
    expect(pushState).not.toHaveBeenCalled(); // one page: back leaves the app

    void nav.pushNamed("/a");
    expect(pushState).toHaveBeenCalledTimes(1);
    void nav.showDialog(() => <p>ask</p>);
    expect(pushState).toHaveBeenCalledTimes(1); // one trap at a time

    pressBack(); // the dialog
    expect(nav.entries.map((e) => e.kind)).toEqual(["page", "page"]);
    // The trap was set again after the dialog closed, so this press pops "/a". It is then set once
    // more even though one page remains, and the following press uses it up.
    pressBack(); // "/a"
    expect(nav.entries.map((e) => e.name)).toEqual(["/auth"]);
    expect(back).not.toHaveBeenCalled();

    pressBack(); // nothing left to pop: the browser goes back for real
    expect(back).toHaveBeenCalledTimes(1);
    expect(nav.entries.map((e) => e.name)).toEqual(["/auth"]);
    cleanup();
  });

  it("keeps a non-dismissible dialog on back and re-arms after the browser could not leave", () => {
    const { nav, pushState, back, pressBack, cleanup } = setup();
    void nav.pushNamed("/auth");
    void nav.showDialog(() => <p>wait</p>, { dismissible: false });
    // Counted relative to this point, because opening the dialog has already set a trap. The press
    // consumes it, the dialog stays, and one further `pushState` sets it again.
    const traps = pushState.mock.calls.length;
    pressBack();
    expect(nav.top?.kind).toBe("dialog");
    expect(pushState.mock.calls.length).toBe(traps + 1);
    nav.remove(nav.top!);

    pressBack(); // the trap is consumed; nothing to pop
    // The stub does nothing, which stands for a browser with no earlier page: the app stays open
    // with no trap set.
    expect(back).toHaveBeenCalledTimes(1);
    const before = pushState.mock.calls.length;
    void nav.pushNamed("/a"); // the browser had nowhere to go: a new page sets the trap again
    expect(pushState.mock.calls.length).toBe(before + 1);
    pressBack();
    expect(nav.entries.map((e) => e.name)).toEqual(["/auth"]);
    cleanup();
  });
});
