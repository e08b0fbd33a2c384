/*
 * Holds the static splash in index.html and the Splash component to the same markup, and checks
 * that neither refers to an outside image. The page is parsed from its raw text, so no script runs
 * in it.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import indexHtml from "../../index.html?raw";
import { render } from "../testing/render";
import { Splash } from "./Splash";

const pageSplash = () =>
  new DOMParser()
    .parseFromString(indexHtml, "text/html")
    .querySelector("#root > [data-seeker-root]")!;

describe("the splash", () => {
  it("is painted by the page itself exactly as the component renders it, so the app adopts it unchanged", () => {
    const { container } = render(<Splash />);
    // Compares strings, so even a different attribute order fails.
    expect(pageSplash().innerHTML).toBe(container.innerHTML);
  });

  it("draws its logo in the page, fetching no image", () => {
    const { container } = render(<Splash />);
    const logo = screen.getByRole("img", { name: "Veltrana" });
    expect(logo.tagName).toBe("svg");
    expect(logo).toHaveAttribute("width", "112");
    expect(container.querySelector("img, [src], [href]")).toBeNull();
    expect(pageSplash().querySelector("img, [src], [href]")).toBeNull();
  });
});
