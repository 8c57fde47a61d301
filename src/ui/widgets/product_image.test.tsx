/*
 * Checks which of three things is drawn: the picture, the fallback for no address, or the one for
 * a failed load. Both fallbacks are plain words, so each test can tell which one it got.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ProductImage } from "./product_image";

function draw(url: string) {
  return render(
    <ProductImage
      url={url}
      noPicture={<span>none</span>}
      unavailable={<span>broken</span>}
      testId="picture"
      frameSx={{ width: 80 }}
    />,
  );
}

describe("ProductImage", () => {
  it("shows the no-picture fallback for an empty address and never asks for a picture", () => {
    draw("");
    expect(screen.getByText("none")).toBeInTheDocument();
    expect(screen.queryByTestId("picture")).toBeNull();
  });

  it("swaps a picture that fails to load for the unavailable fallback", () => {
    draw("https://cdn.test/p/tank.png");
    const picture = screen.getByTestId("picture");
    expect(picture).toHaveAttribute("src", "https://cdn.test/p/tank.png");
    expect(picture).toHaveAttribute("alt", "");
    // The error event is fired by hand, so the swap is tested without waiting for a real download.
    fireEvent.error(picture);
    expect(screen.queryByTestId("picture")).toBeNull();
    expect(screen.getByText("broken")).toBeInTheDocument();
    expect(screen.queryByText("none")).toBeNull();
  });
});
