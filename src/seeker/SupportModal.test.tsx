/*
 * Renders the support dialog against stubbed settings replies and reads what a seeker would see:
 * the two contact links, the WhatsApp card coming and going, and the FAQ entries. The later tests
 * keep one mounted view and switch isOpen by rerendering, because what they check is the state
 * that outlives a closed dialog.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { render } from "../testing/render";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../app/records";
import { stubBackend } from "../testing/stubBackend";
import { SupportModal } from "./SupportModal";

afterEach(() => {
  vi.unstubAllGlobals();
});

const settings = (supportWhatsapp: string) => ({ body: { supportWhatsapp } });

/**
 * Reads one query parameter by pattern, which serves mailto and https links alike. A missing link
 * or key gives an empty string, so the comparison fails with a readable difference instead of a
 * thrown error. A "+" is not decoded, so the links must write spaces as %20.
 */
function decoded(link: HTMLElement, key: string): string {
  const href = link.getAttribute("href") ?? "";
  return decodeURIComponent(new RegExp(`[?&]${key}=([^&]*)`).exec(href)?.[1] ?? "");
}

describe("SupportModal", () => {
  // A missing phone reads "N/A" in the bracketed part but stays blank in the mail body; without a
  // user the whole bracket goes.
  it.each([
    [
      "a user",
      { id: "u", name: "Asha", phone: "919812345678", role: "USER" },
      " (User: Asha, Phone: 919812345678)",
      "919812345678",
      "Asha",
    ],
    [
      "a user without a phone",
      { id: "u", name: "Ravi", phone: "", email: "r@example.test", role: "USER" },
      " (User: Ravi, Phone: N/A)",
      "",
      "Ravi",
    ],
    ["no user", null, "", "", ""],
  ])("builds the contact links for %s", async (_name, user, part, phone, name) => {
    // The plus, the space and the hyphen must all go: "+91 98765-43210" becomes 919876543210 in
    // the link.
    stubBackend({ "GET /plans/settings": settings("+91 98765-43210") });
    render(<SupportModal isOpen onClose={vi.fn()} user={user as User | null} />);
    const whatsapp = await screen.findByTestId("support-whatsapp");
    expect(whatsapp).toHaveAttribute("target", "_blank");
    expect(whatsapp).toHaveAttribute("rel", "noopener noreferrer");
    expect(whatsapp.getAttribute("href")).toMatch(/^https:\/\/wa\.me\/919876543210\?text=/);
    expect(decoded(whatsapp, "text")).toBe(
      `Namaste Veltrana Support Team! Mujhe apne account me sahayata chahiye${part}.`,
    );

    const mail = screen.getByTestId("support-mail");
    expect(mail.getAttribute("href")).toMatch(/^mailto:support@veltrana\.app\?subject=/);
    expect(decoded(mail, "subject")).toBe(`Support Request - Veltrana${part}`);
    expect(decoded(mail, "body")).toBe(
      `Hello Support Team,\n\nI need help regarding:\n\nMy registered phone: ${phone}\nMy Name: ${name}\n\nThank you!`,
    );
  });

  it("hides the WhatsApp card below 10 digits and keeps the number of an earlier opening when a load fails", async () => {
    // One reply for each opening: nine digits, then ten, then a failed load.
    const net = stubBackend({
      "GET /plans/settings": [
        settings("98765 4321"),
        settings("9876543210"),
        { status: 500, body: {} },
      ],
    });
    const view = render(<SupportModal isOpen onClose={vi.fn()} user={null} />);
    await waitFor(() => expect(net.count("GET /plans/settings")).toBe(1));
    expect(screen.queryByTestId("support-whatsapp")).toBeNull();
    expect(screen.getByTestId("support-mail").parentElement).toHaveClass("grid-cols-1");

    // The first round brings the ten-digit number, the second the failure, and both must show the
    // same link.
    for (const _opening of [1, 2]) {
      view.rerender(<SupportModal isOpen={false} onClose={vi.fn()} user={null} />);
      view.rerender(<SupportModal isOpen onClose={vi.fn()} user={null} />);
      expect(await screen.findByTestId("support-whatsapp")).toHaveAttribute(
        "href",
        expect.stringMatching(/^https:\/\/wa\.me\/9876543210\?/),
      );
    }
    expect(net.count("GET /plans/settings")).toBe(3);
  });

  it("opens the first FAQ entry, keeps one open at most, and remembers it across openings", async () => {
    stubBackend({ "GET /plans/settings": settings("") });
    const view = render(<SupportModal isOpen onClose={vi.fn()} user={null} />);
    const question = (text: string) => screen.getByRole("button", { name: text });
    const first = "How does AI Astrologer & Tarot guidance work?";
    const pending = "My payment was deducted via UPI, but plan is pending?";
    expect(question(first)).toHaveAttribute("aria-expanded", "true");

    // Opening another entry has to fold the one that was open.
    fireEvent.click(question(pending));
    expect(question(first)).toHaveAttribute("aria-expanded", "false");
    expect(question(pending)).toHaveAttribute("aria-expanded", "true");
    // The settings reply names no minutes, so the promise inside the answer falls back to 15.
    expect(screen.getByText(/aam taur par 15 minute ke andar/)).toBeInTheDocument();

    view.rerender(<SupportModal isOpen={false} onClose={vi.fn()} user={null} />);
    view.rerender(<SupportModal isOpen onClose={vi.fn()} user={null} />);
    expect(question(pending)).toHaveAttribute("aria-expanded", "true");
    // A click on the open entry folds it and leaves none open.
    fireEvent.click(question(pending));
    expect(screen.queryAllByRole("button", { expanded: true })).toHaveLength(0);
  });
});
