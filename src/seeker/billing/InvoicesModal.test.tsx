/*
 * Runs the billing modal and the receipt it opens against a stubbed backend. Each test sets the
 * replies, keyed by method and path, before it renders, because the modal loads its records on
 * opening. Where a key has an array of replies, successive requests take them in turn, which is
 * how a success followed by a refusal is played out. Tests that need a reopening do it by
 * rendering again with isOpen false and then true.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { render } from "../../testing/render";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../app/records";
import { sampleInvoice } from "../../testing/invoices";
import { stubBackend } from "../../testing/stubBackend";
import { InvoicesModal, type InvoicesModalProps } from "./InvoicesModal";

// The fakes sit on objects that the tests share: the global print, URL, the anchor prototype and
// console. A click spy left in place would swallow link clicks in the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Name and phone are empty on purpose of the fallbacks: the receipt has to show "Valued Seeker"
 * and the email instead.
 */
const seeker: User = { id: "u1", name: "", phone: "", email: "asha@example.test", role: "USER" };
const invoice = sampleInvoice;
// As an unregistered business issues it: no GSTIN, no tax heads.
const plainReceipt = {
  ...invoice,
  id: "inv-2",
  planName: "7-Day Intro Trial",
  amount: 49,
  baseAmount: 41.53,
  gstAmount: 7.47,
  amountPaise: 4900,
  baseAmountPaise: 4153,
  gstAmountPaise: 747,
  cgstPaise: 374,
  sgstPaise: 373,
  isTaxInvoice: false,
  supplierName: "",
  supplierAddress: "",
  supplierGstin: "",
};
/**
 * The REJECTED status is what the list shows as "❌ Declined".
 */
const declined = {
  id: "req-1",
  planName: "Unlimited Chat Pass",
  amount: 199,
  utrNumber: "111122223333",
  status: "REJECTED",
};
/**
 * The PENDING status is what the list shows as "⏳ Verification in progress".
 */
const pending = {
  id: "req-2",
  planName: "Tarot Reading Pass",
  amount: 149,
  utrNumber: "999988887777",
  status: "PENDING",
};

/**
 * Opens the modal with fresh mocks unless a test passes its own props.
 */
function renderInvoices(props: Partial<InvoicesModalProps> = {}) {
  const all: InvoicesModalProps = {
    isOpen: true,
    onClose: vi.fn(),
    user: seeker,
    onOpenPaywall: vi.fn(),
    ...props,
  };
  const view = render(<InvoicesModal {...all} />);
  // The props are returned with the helper so that a test can check the very mocks the modal was
  // given.
  return {
    ...all,
    // Each call starts again from the first props, so overrides do not add up from one call to the
    // next, while the callbacks stay the same.
    rerender: (next: Partial<InvoicesModalProps>) =>
      view.rerender(<InvoicesModal {...all} {...next} />),
  };
}

describe("InvoicesModal", () => {
  it("lists requests before invoices and opens a printable receipt that always says PAID", async () => {
    stubBackend({
      "GET /profile/invoices": {
        body: { success: true, invoices: [invoice], pendingRequests: [pending, declined], gstRegistered: true },
      },
    });
    // Takes the place of the browser's print dialog, so that the call can be counted.
    const print = vi.fn();
    vi.stubGlobal("print", print);
    const props = renderInvoices();
    // Checked straight after rendering, before the stubbed reply has been handled.
    expect(screen.getByText("Loading billing records...")).toBeInTheDocument();

    const items = await screen.findAllByRole("listitem");
    // Comparing the whole array fixes the number of items as well as their order: both requests
    // first, then the invoice at index 2, which the following steps use.
    expect(items.map((item) => item.textContent)).toEqual([
      expect.stringContaining(
        "Tarot Reading Pass (₹149)UTR: 999988887777 • ⏳ Verification in progress",
      ),
      expect.stringContaining("Unlimited Chat Pass (₹199)UTR: 111122223333 • ❌ Declined"),
      expect.stringContaining("INV-2025-000007 • 5 Mar 2025"),
    ]);
    expect(within(items[2]).getByText("Mode: UPI")).toBeInTheDocument();

    fireEvent.click(within(items[2]).getByRole("button"));
    // The dialog's name follows the kind of invoice. A plain receipt is named just "Receipt", as
    // the next test shows.
    expect(screen.getByRole("dialog")).toHaveAccessibleName("Tax Invoice & Receipt");
    // Searching inside the sheet keeps texts of the surrounding modal from matching.
    const receipt = document.querySelector(".print-area") as HTMLElement;
    const r = within(receipt);
    expect(r.getByText("PAID")).toBeInTheDocument();
    expect(r.getByText("INV-2025-000007")).toBeInTheDocument();
    expect(r.getByText("5 Mar 2025")).toBeInTheDocument();
    expect(r.getByText("Valued Seeker")).toBeInTheDocument();
    expect(r.getByText("asha@example.test")).toBeInTheDocument();
    expect(r.getByText("Ref: 431289104829")).toBeInTheDocument();
    const rows = r.getAllByRole("row").map((row) => row.textContent);
    // The text of a row runs its cells together without spaces. The figures add up to the total:
    // 422.88 + 38.06 + 38.06 = 499.00, and the last row repeats the two heads as one sum.
    expect(rows).toEqual([
      "DescriptionAmount",
      "VIP Cosmic ComboUnlimited Readings & AI Astrologer ConsultationsSAC: 999799₹422.88",
      "CGST @ 9%₹38.06",
      "SGST @ 9%₹38.06",
      "GST (18% Inclusive)₹76.12",
    ]);
    expect(r.getByText("27AAPFU0939F1ZV")).toBeInTheDocument();
    expect(r.getByText("Veltrana Astro Services LLP")).toBeInTheDocument();
    // The state is also printed under the customer's name, so the search is narrowed to the
    // element that holds the label.
    expect(within(r.getByText("Place of Supply:").parentElement!).getByText("Maharashtra (27)")).toBeInTheDocument();
    expect(r.getByText(/computer generated invoice/)).toBeInTheDocument();
    expect(screen.getByText("100% Verified GST Invoices")).toBeInTheDocument();
    expect(
      within(r.getByText("Total Amount Paid").parentElement!).getByText("₹499"),
    ).toBeInTheDocument();
    // A button inside the sheet would become part of the receipt itself.
    expect(receipt).not.toContainElement(screen.getByText("Print Receipt"));

    fireEvent.click(screen.getByText("Print Receipt"));
    expect(print).toHaveBeenCalledTimes(1);

    // Reopening has to lead back to the list, not to the receipt that was open when the modal
    // closed.
    props.rerender({ isOpen: false });
    props.rerender({ isOpen: true });
    expect(await screen.findByText("Payment receipts & subscription history")).toBeInTheDocument();
    expect(document.querySelector(".print-area")).toBeNull();
  });

  it("calls an invoice issued without a GSTIN a receipt, with the tax it holds to the paisa and no GST promise", async () => {
    stubBackend({
      "GET /profile/invoices": { body: { success: true, invoices: [plainReceipt], pendingRequests: [], gstRegistered: false } },
    });
    renderInvoices();
    expect(await screen.findByText("₹49")).toBeInTheDocument();
    expect(screen.queryByText("100% Verified GST Invoices")).not.toBeInTheDocument();
    fireEvent.click(screen.getByText("7-Day Intro Trial"));
    expect(screen.getByRole("dialog")).toHaveAccessibleName("Receipt");
    const r = within(document.querySelector(".print-area") as HTMLElement);
    // The fixture still holds 374 and 373 paise of CGST and SGST, yet no rows for them may appear
    // on a plain receipt. Their sum is the 7.47 in the GST row, and 41.53 + 7.47 = 49.00.
    expect(r.getAllByRole("row").map((row) => row.textContent)).toEqual([
      "DescriptionAmount",
      "7-Day Intro TrialUnlimited Readings & AI Astrologer ConsultationsSAC: 999799₹41.53",
      "GST (18% Inclusive)₹7.47",
    ]);
    expect(r.queryByText(/GSTIN/)).not.toBeInTheDocument();
    expect(r.queryByText("Tax Invoice")).not.toBeInTheDocument();
    expect(within(r.getByText("Total Amount Paid").parentElement!).getByText("₹49")).toBeInTheDocument();
    expect(screen.queryByText("100% Verified GST Invoices")).not.toBeInTheDocument();
  });

  it("downloads the receipt's PDF under its number, and says so when the backend refuses", async () => {
    // The first PDF request succeeds and the second gets a 404, so one test covers both outcomes.
    const backend = stubBackend({
      "GET /profile/invoices": { body: { success: true, invoices: [invoice], pendingRequests: [], gstRegistered: true } },
      "GET /profile/invoices/inv-1/pdf": [
        new Response(new Blob(["%PDF-1.3"], { type: "application/pdf" }), { status: 200 }),
        new Response(JSON.stringify({ error: "This invoice does not exist." }), { status: 404 }),
      ],
    });
    const saved: string[] = [];
    // A fixed address makes the saved link predictable enough to compare exactly.
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:receipt");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    // This has to be a function and not an arrow, because "this" is the clicked anchor, whose file
    // name and address are recorded at that moment.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(`${this.download} ${this.href}`);
    });
    renderInvoices();
    fireEvent.click(await screen.findByText("VIP Cosmic Combo"));
    fireEvent.click(screen.getByRole("button", { name: "Download PDF" }));
    // While the PDF is being prepared the button reads "Preparing PDF...", so finding the old name
    // again means the handler has finished.
    await screen.findByRole("button", { name: "Download PDF" });
    await vi.waitFor(() => expect(saved).toEqual(["INV-2025-000007.pdf blob:receipt"]));
    expect(backend.count("GET /profile/invoices/inv-1/pdf")).toBe(1);

    fireEvent.click(screen.getByRole("button", { name: "Download PDF" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("This invoice does not exist.");
    // Still one entry from the first download: a refusal must not save a file.
    expect(saved).toHaveLength(1);
  });

  it("saves the seeker's state for later invoices and puts it back when the save fails", async () => {
    // The first save succeeds and the second fails, which gives the field a saved value to return
    // to.
    const backend = stubBackend({
      "GET /profile/invoices": { body: { success: true, invoices: [invoice], pendingRequests: [], billingState: "Goa" } },
      "PUT /profile/billing-state": [{ body: { success: true, billingState: "Karnataka" } }, { status: 500, body: { error: "down" } }],
    });
    renderInvoices();
    const field = await screen.findByLabelText("Your state (for GST invoices)");
    expect(field).toHaveValue("Goa");
    fireEvent.change(field, { target: { value: "Karnataka" } });
    expect(await screen.findByText("✓ Saved")).toBeInTheDocument();
    expect(backend.calls.find((call) => call.key === "PUT /profile/billing-state")?.body).toEqual({ state: "Karnataka" });

    fireEvent.change(field, { target: { value: "Kerala" } });
    // The fixed text is expected here, not the "down" that the backend sent.
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not save the state. Please try again.");
    // The field goes back to the last saved state, Karnataka, and not to Goa, which was loaded at
    // the start.
    expect(field).toHaveValue("Karnataka");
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
    // The phone replaces the email on the receipt and is not shown beside it.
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
    // The invoice list is empty here, but a request alone is enough to keep the empty state away.
    expect(screen.queryByText("No Invoices Found")).not.toBeInTheDocument();
  });

  it("offers the passes from the empty state, and a reply without success keeps the earlier lists", async () => {
    // The first reply carries an invoice but no success, so it must be ignored and the empty state
    // shown. The third has no success either, and its empty list must not wipe out the invoice
    // from the second.
    stubBackend({
      "GET /profile/invoices": [
        { body: { success: false, invoices: [invoice] } },
        { body: { success: true, invoices: [invoice] } },
        { body: { success: false, invoices: [] } },
      ],
    });
    // Both callbacks write to one log, which lets the test check their order: the modal closes
    // before the paywall opens.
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

  // The first entry of each row fills the %s in the test's title and is otherwise unused. The
  // second row has an empty body, so the message has to be built from the status code.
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
    // Keeps the expected warning out of the test output and lets it be checked below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    stubBackend({ "GET /profile/invoices": reply });
    renderInvoices();
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(warn).toHaveBeenCalledWith("Could not load invoices:", expect.any(Error));
  });
});
