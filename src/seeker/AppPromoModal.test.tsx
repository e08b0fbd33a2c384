/*
 * Checks the promo dialog through what it renders: the texts and link taken from the config, the
 * defaults behind them, the conditions under which nothing appears, and the three ways out, which
 * must each record the dismissal and call onClose.
 */
import { fireEvent, screen } from "@testing-library/react";
import { render } from "../testing/render";
import { describe, expect, it, vi } from "vitest";
import { AppPromoModal } from "./AppPromoModal";

const URL_OK = "https://play.example/app";

describe("AppPromoModal", () => {
  it("shows the given texts, trimmed, and a link that opens the trimmed address safely", () => {
    render(
      <AppPromoModal
        isOpen
        onClose={() => {}}
        config={{ enabled: true, url: `  ${URL_OK} `, title: " Install Veltrana ", description: " Alerts ", buttonText: " Get it " }}
      />,
    );
    // The dialog takes its accessible name from the heading through aria-labelledby, so this also
    // checks that link.
    expect(screen.getByRole("dialog", { name: "Install Veltrana" })).toBeInTheDocument();
    expect(screen.getByText("Alerts")).toBeInTheDocument();
    // This line of text is fixed in the component and appears even when the config supplies its
    // own texts.
    expect(screen.getByText("Better Experience & Instant Alerts")).toBeInTheDocument();
    const link = screen.getByRole("link", { name: "Get it" });
    expect(link).toHaveAttribute("href", URL_OK);
    expect(link).toHaveAttribute("target", "_blank");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
  });

  it("blank texts give the default texts", () => {
    // Spaces only and an empty string must both count as blank.
    render(<AppPromoModal isOpen onClose={() => {}} config={{ enabled: true, url: URL_OK, title: "  ", description: " ", buttonText: "" }} />);
    expect(screen.getByRole("heading", { name: "Get the Official Veltrana App" })).toBeInTheDocument();
    expect(
      screen.getByText("Get instant astrologer reply notifications, tarot alerts & a faster experience on our mobile app."),
    ).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Download App" })).toBeInTheDocument();
  });

  // The switched-off row has a valid address and a title, so only the enabled flag can hide it.
  it.each([
    ["closed", false, { enabled: true, url: URL_OK }],
    ["switched off", true, { enabled: false, url: URL_OK, title: "Filled in" }],
    ["without an address", true, { enabled: true, url: "" }],
    ["with a relative address", true, { enabled: true, url: "/app.apk" }],
    ["with another scheme", true, { enabled: true, url: "ftp://files.example/app.apk" }],
  ])("shows nothing when %s", (_name, isOpen, config) => {
    const { container } = render(<AppPromoModal isOpen={isOpen} onClose={() => {}} config={config} />);
    // An empty container also rules out a leftover backdrop, which a search for the dialog alone
    // would miss.
    expect(container).toBeEmptyDOMElement();
  });

  // The targets are functions because the table is built before anything is rendered; each lookup
  // has to wait for its own test's render.
  it.each([
    ["the close mark", () => screen.getByRole("button", { name: "Close" })],
    ["the main button", () => screen.getByRole("link", { name: "Download App" })],
    ["the secondary button", () => screen.getByRole("button", { name: "Continue on Web / Already Installed" })],
  ])("%s stores the dismissal and closes", (_name, target) => {
    const onClose = vi.fn();
    render(<AppPromoModal isOpen onClose={onClose} config={{ enabled: true, url: URL_OK }} />);
    const before = Date.now();
    fireEvent.click(target());
    // If nothing were stored, Number(null) would give 0 and fail the comparison, so this proves
    // that a fresh time in milliseconds was written.
    expect(Number(localStorage.getItem("kavro_app_promo_dismissed_at"))).toBeGreaterThanOrEqual(before);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
