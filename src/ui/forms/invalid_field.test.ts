/*
 * Runs revealFirstInvalid on small hand-written forms in the test document and checks three
 * results together: the field returned, the element focused and the element scrolled. Focus and
 * scrolling can land on different elements, so each case names both.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { revealFirstInvalid } from "./invalid_field";

function form(html: string): HTMLElement {
  const root = document.createElement("form");
  root.innerHTML = html;
  // The form must be attached to the document, since a detached element cannot take the focus.
  document.body.append(root);
  return root;
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("revealFirstInvalid", () => {
  it.each([
    {
      name: "the first of two failing fields, in document order, past a hidden one",
      html: `<div class="MuiFormControl-root" id="a"><input id="ok" aria-invalid="false"></div>
             <div class="MuiFormControl-root" id="h"><input id="hidden" aria-hidden="true" aria-invalid="true"></div>
             <div class="MuiFormControl-root" id="b"><input id="first" aria-invalid="true"></div>
             <div class="MuiFormControl-root" id="c"><textarea id="second" aria-invalid="true"></textarea></div>`,
      focused: "first",
      scrolled: "b",
    },
    {
      name: "a field outside any form control scrolls itself",
      html: `<input id="ok"><input id="bare" aria-invalid="true">`,
      focused: "bare",
      scrolled: "bare",
    },
  ])("focuses and centres $name", ({ html, focused, scrolled }) => {
    const root = form(html);
    const calls: { id: string; options: unknown }[] = [];
    for (const el of root.querySelectorAll<HTMLElement>("[id]")) {
      // The stub sits on each element with an id and records that id, so the test can tell whether
      // the field or its surrounding form control was scrolled.
      el.scrollIntoView = vi.fn((options?: unknown) => {
        calls.push({ id: el.id, options });
      });
    }
    const field = revealFirstInvalid(root);
    expect(field?.id).toBe(focused);
    expect(document.activeElement?.id).toBe(focused);
    // Comparing the whole list also proves that there was just one scroll.
    expect(calls).toEqual([{ id: scrolled, options: { block: "center", inline: "nearest" } }]);
  });

  it("does nothing when every field is valid, or without a form", () => {
    const root = form(`<input id="ok" aria-invalid="false">`);
    expect(revealFirstInvalid(root)).toBeNull();
    // With nothing focused, the active element falls back to the body.
    expect(document.activeElement).toBe(document.body);
    expect(revealFirstInvalid(null)).toBeNull();
  });
});
