/*
 * Checks both faces of Avatar: the picture when there is an address, and the initial when there is
 * none. An image role is expected in either case unless the alt text is empty.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { render } from "../../testing/render";
import { Avatar } from "./Avatar";

describe("Avatar", () => {
  // Whitespace counts as no address, and the initial is upper-cased: "meera Joshi" shows "M".
  it.each([[""], ["   "], [null], [undefined]])("without a picture (%j) asks for no address and shows the initial", (src) => {
    const { container } = render(<Avatar src={src} name="meera Joshi" />);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByRole("img", { name: "meera Joshi" })).toHaveTextContent("M");
  });

  it("shows the picture with the name as its text", () => {
    render(<Avatar src=" https://img.example/a.png " name="Meera" />);
    // The spaces around the address are trimmed before it reaches src.
    expect(screen.getByRole("img", { name: "Meera" })).toHaveAttribute("src", "https://img.example/a.png");
  });

  it("an empty alt keeps a decorative initial out of the accessible tree", () => {
    const { container } = render(<Avatar src="" name="Meera" alt="" />);
    expect(screen.queryByRole("img")).toBeNull();
    expect(container.textContent).toBe("M");
  });
});
