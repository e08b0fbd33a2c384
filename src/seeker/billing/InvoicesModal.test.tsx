import { fireEvent, screen, within } from "@testing-library/react";
import { render } from "../../testing/render";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../app/records";
import { stubBackend } from "../../testing/stubBackend";
import { InvoicesModal, type InvoicesModalProps } from "./InvoicesModal";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const seeker: User = { id: "u1", name: "", phone: "", email: "asha@example.test", role: "USER" };
const invoice = {
  id: "inv-1",
  planName: "VIP Cosmic Combo",
  status: "ISSUED",
  invoiceNumber: "INV-2025-000007",
  date: "2025-03-05T10:30:00",
  paymentMethod: "UPI",
  paymentRef: "431289104829",
  baseAmount: 423,
  gstAmount: 76,
  amount: 499,
};
const declined = {
  id: "req-1",
  planName: "Unlimited Chat Pass",
  amount: 199,
  utrNumber: "111122223333",
  status: "REJECTED",
};
const pending = {
  id: "req-2",
  planName: "Tarot Reading Pass",
  amount: 149,
  utrNumber: "999988887777",
  status: "PENDING",
};

function renderInvoices(props: Partial<InvoicesModalProps> = {}) {
  const all: InvoicesModalProps = {
    isOpen: true,
    onClose: vi.fn(),
    user: seeker,
    onOpenPaywall: vi.fn(),
    ...props,
  };
  const view = render(<InvoicesModal {...all} />);
  return {
    ...all,
    rerender: (next: Partial<InvoicesModalProps>) =>
      view.rerender(<InvoicesModal {...all} {...next} />),
  };
}

describe("InvoicesModal", () => {
  it("lists requests before invoices and opens a printable receipt that always says PAID", async () => {
    stubBackend({
      "GET /profile/invoices": {
        body: { success: true, invoices: [invoice], pendingRequests: [pending, declined] },
      },
    });
    const print = vi.fn();
    vi.stubGlobal("print", print);
    const props = renderInvoices();
    expect(screen.getByText("Loading billing records...")).toBeInTheDocument();

    const items = await screen.findAllByRole("listitem");
    expect(items.map((item) => item.textContent)).toEqual([
      expect.stringContaining(
        "Tarot Reading Pass (₹149)UTR: 999988887777 • ⏳ Verification in progress",
      ),
      expect.stringContaining("Unlimited Chat Pass (₹199)UTR: 111122223333 • ❌ Declined"),
      expect.stringContaining("INV-2025-000007 • 5 Mar 2025"),
    ]);
    expect(within(items[2]).getByText("Mode: UPI")).toBeInTheDocument();

    fireEvent.click(within(items[2]).getByRole("button"));
    expect(screen.getByRole("dialog")).toHaveAccessibleName("Tax Invoice & Receipt");
    const receipt = document.querySelector(".print-area") as HTMLElement;
    const r = within(receipt);
    expect(r.getByText("PAID")).toBeInTheDocument();
    expect(r.getByText("INV-2025-000007")).toBeInTheDocument();
    expect(r.getByText("5 Mar 2025")).toBeInTheDocument();
    expect(r.getByText("Valued Seeker")).toBeInTheDocument();
    expect(r.getByText("asha@example.test")).toBeInTheDocument();
    expect(r.getByText("Ref: 431289104829")).toBeInTheDocument();
    expect(
      within(r.getByText("GST (18% Inclusive)").closest("tr")!).getByText("₹76"),
    ).toBeInTheDocument();
    expect(
      within(
        r.getByText("Unlimited Readings & AI Astrologer Consultations").closest("tr")!,
      ).getByText("₹423"),
    ).toBeInTheDocument();
    expect(
      within(r.getByText("Total Amount Paid").parentElement!).getByText("₹499"),
    ).toBeInTheDocument();
    expect(receipt).not.toContainElement(screen.getByText("Print Receipt"));

    fireEvent.click(screen.getByText("Print Receipt"));
    expect(print).toHaveBeenCalledTimes(1);

    props.rerender({ isOpen: false });
    props.rerender({ isOpen: true });
    expect(await screen.findByText("Payment receipts & subscription history")).toBeInTheDocument();
    expect(document.querySelector(".print-area")).toBeNull();
  });

  it("bills a named seeker with a phone by name and number", async () => {
    stubBackend({
      "GET /profile/invoices": {
        body: { success: true, invoices: [invoice], pendingRequests: [] },
      },
    });
    renderInvoices({ user: { ...seeker, name: "Asha", phone: "919812345678" } });
    fireEvent.click(await screen.findByText("VIP Cosmic Combo"));
    const r = within(document.querySelector(".print-area") as HTMLElement);
    expect(r.getByText("Asha")).toBeInTheDocument();
    expect(r.getByText("+919812345678")).toBeInTheDocument();
    expect(r.queryByText("asha@example.test")).not.toBeInTheDocument();
  });

  it("shows a declined request alone rather than the empty state", async () => {
    stubBackend({
      "GET /profile/invoices": {
        body: { success: true, invoices: [], pendingRequests: [declined] },
      },
    });
    renderInvoices();
    expect(await screen.findByText(/❌ Declined/)).toBeInTheDocument();
    expect(screen.queryByText("No Invoices Found")).not.toBeInTheDocument();
  });

  it("offers the passes from the empty state, and a reply without success keeps the earlier lists", async () => {
    stubBackend({
      "GET /profile/invoices": [
        { body: { success: false, invoices: [invoice] } },
        { body: { success: true, invoices: [invoice] } },
        { body: { success: false, invoices: [] } },
      ],
    });
    const calls: string[] = [];
    const props = renderInvoices({
      onClose: () => calls.push("close"),
      onOpenPaywall: () => calls.push("paywall"),
    });
    fireEvent.click(await screen.findByRole("button", { name: "Explore Premium Passes" }));
    expect(calls).toEqual(["close", "paywall"]);

    props.rerender({ isOpen: false });
    props.rerender({ isOpen: true });
    await screen.findByText("VIP Cosmic Combo");
    props.rerender({ isOpen: false });
    props.rerender({ isOpen: true });
    await screen.findByText("VIP Cosmic Combo");
    expect(screen.queryByText("Loading billing records...")).not.toBeInTheDocument();
  });

  it.each([
    [
      "the backend's message",
      { status: 500, body: { error: "Billing is resting." } },
      "Billing is resting.",
    ],
    [
      "the status when the backend names no reason",
      { status: 502, body: "" },
      "Request failed with status 502",
    ],
  ])("shows %s when loading fails", async (_name, reply, message) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    stubBackend({ "GET /profile/invoices": reply });
    renderInvoices();
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(warn).toHaveBeenCalledWith("Could not load invoices:", expect.any(Error));
  });
});
