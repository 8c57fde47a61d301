/*
 * Checks when the bar offers Back, using a real navigator with two pages and a dialog. The redraw
 * counter in each title proves that the bar was drawn again after the stack changed.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../navigation/navigator";
import { NavigatorView } from "../navigation/navigator_view";
import { TivantaAppBar } from "./scaffold";

/** A bar that redraws on demand, as a screen does when its state object notifies. */
function Page({ title }: { title: string }) {
  const [redraws, setRedraws] = useState(0);
  return (
    <>
      <TivantaAppBar title={`${title} ${redraws}`} />
      <button type="button" onClick={() => setRedraws((n) => n + 1)}>
        redraw {title}
      </button>
    </>
  );
}

describe("TivantaAppBar", () => {
  it("shows Back only on a page that has a page below it, also while a dialog is open over it", async () => {
    const navigator = new Navigator({
      "/home": () => <Page title="Home" />,
      "/detail": () => <Page title="Detail" />,
    });
    void navigator.pushNamed("/home");
    render(<NavigatorView navigator={navigator} />);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();

    // A redraw of the first page under an open dialog must not grow a back arrow.
    await userEvent.click(screen.getByRole("button", { name: "redraw Home" }));
    act(() => void navigator.showDialog(() => <p>Busy</p>, { dismissible: false }));
    // A direct DOM click, since the page lies under the dialog; `hidden: true` also finds elements
    // outside the accessibility tree.
    act(() => screen.getByRole("button", { name: "redraw Home", hidden: true }).click());
    // One redraw before the dialog and one under it make 2, so the next check sees a bar drawn
    // with the dialog open.
    expect(screen.getByText("Home 2")).toBeInTheDocument();
    // Without `hidden: true` this could pass on an arrow that is there but hidden from the
    // accessibility tree.
    expect(screen.queryByRole("button", { name: "Back", hidden: true })).toBeNull();
    act(() => navigator.pop());

    act(() => void navigator.pushNamed("/detail"));
    // "/detail" has "/home" below it, so its bar shows Back, and pressing it pops just that page.
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.entries.map((e) => e.name)).toEqual(["/home"]);
  });
});
