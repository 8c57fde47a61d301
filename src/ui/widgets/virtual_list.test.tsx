/*
 * Checks the virtual list against 10,000 rows in jsdom, which lays nothing out, so the list works
 * from its fallback viewport and the estimated 50 px per row. Scrolling is imitated by overriding
 * scroll properties on the container and sending a scroll event; the tests then read which rows
 * are in the DOM.
 */
import { act, render, screen, within } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it } from "vitest";
import { VirtualList } from "./virtual_list";

/**
 * Ids and names run from 1, so the row at index 5,000 is "Row 5001".
 */
const many = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, name: `Row ${i + 1}` }));

function rowNames(): string[] {
  return within(screen.getByRole("list", { name: "Rows" }))
    .getAllByRole("listitem")
    .map((item) => item.textContent ?? "");
}

function scrollTo(element: HTMLElement, top: number) {
  act(() => {
    // jsdom keeps no scroll position of its own
    Object.defineProperty(element, "scrollTop", { configurable: true, value: top });
    // Well beyond the 10,000 × 50 = 500,000 px of estimated rows, so the offsets used here fall
    // inside it.
    Object.defineProperty(element, "scrollHeight", { configurable: true, value: 10_000_000 });
    element.dispatchEvent(new Event("scroll"));
  });
}

/**
 * The ref is still null during the first render; the list picks the node up in an effect, which
 * `render` flushes before it returns.
 */
function Outer() {
  const ref = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={ref} data-testid="outer" style={{ overflowY: "auto" }}>
      <VirtualList
        label="Rows"
        scrollRef={ref}
        items={many}
        itemKey={(row) => row.id}
        estimateSize={50}
        renderItem={(row) => <span>{row.name}</span>}
      />
    </div>
  );
}

describe("VirtualList", () => {
  it("goes back to its top when its reset key changes, keeping the rows it can reuse", () => {
    const list = (key: string, items = many) => (
      <VirtualList
        label="Rows"
        items={items}
        itemKey={(row) => row.id}
        estimateSize={50}
        scrollResetKey={key}
        renderItem={(row) => <span>{row.name}</span>}
      />
    );
    const { container, rerender } = render(list("all"));
    const scroller = container.querySelector<HTMLElement>("[data-virtual-scroll]");
    if (!scroller) throw new Error("no scroll container");
    let top = 0;
    // Backs `scrollTop` with a plain variable, so the list's own write of 0 can be read back.
    Object.defineProperty(scroller, "scrollTop", {
      configurable: true,
      get: () => top,
      set: (value: number) => {
        top = value;
      },
    });
    const firstRow = screen.getByText("Row 1");
    // No scroll event is sent, so the rows at the top stay drawn and Row 1 is still there to
    // compare.
    top = 400;
    // Same reset key with half the items: a changed list alone must not move the position.
    rerender(list("all", many.slice(0, 5_000)));
    expect(scroller.scrollTop).toBe(400);
    rerender(
      list(
        "odd",
        many.filter((row) => row.id % 2 === 1),
      ),
    );
    expect(scroller.scrollTop).toBe(0);
    // Compares the DOM node itself: the row with id 1 keeps its key through the filter, so it is
    // reused and not rebuilt.
    expect(screen.getByText("Row 1")).toBe(firstRow);
    expect(rowNames()[1]).toBe("Row 3");
  });

  it("draws only a screenful of ten thousand rows, and the rows in view after a scroll", () => {
    const { container } = render(
      <VirtualList
        label="Rows"
        items={many}
        itemKey={(row) => row.id}
        estimateSize={50}
        header={<p>Header</p>}
        renderItem={(row) => <span>{row.name}</span>}
      />,
    );
    expect(screen.getByText("Header")).toBeInTheDocument();
    const first = rowNames();
    expect(first[0]).toBe("Row 1");
    // The 900 px fallback holds 18 rows of 50 px, and 6 more are drawn beyond each visible edge,
    // about 30 at most.
    expect(first.length).toBeLessThan(40);

    const scroller = container.querySelector<HTMLElement>("[data-virtual-scroll]");
    if (!scroller) throw new Error("no scroll container");
    scrollTo(scroller, 50 * 5_000);
    const later = rowNames();
    expect(later).toContain("Row 5001");
    expect(later).not.toContain("Row 1");
    expect(later.length).toBeLessThan(40);
  });

  it("shows the empty content when there are no rows", () => {
    render(
      <VirtualList
        label="Rows"
        items={[]}
        itemKey={(_row, i) => i}
        estimateSize={50}
        empty={<p>Nothing here.</p>}
        renderItem={() => null}
      />,
    );
    expect(screen.getByText("Nothing here.")).toBeInTheDocument();
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("rides on an outer scroll container", () => {
    render(<Outer />);
    expect(rowNames().length).toBeLessThan(40);
    // 50 × 200 = 10,000 px brings index 200, "Row 201", to the top edge.
    scrollTo(screen.getByTestId("outer"), 50 * 200);
    expect(rowNames()).toContain("Row 201");
  });
});
