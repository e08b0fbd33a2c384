/*
 * Drives the payment panel through its rendered rows and buttons, with backend answers stubbed per
 * route and the browser's alert and confirm spied on where a test needs them. Each test renders
 * its own requests, finds them by visible text, label or role, and checks what the rows show,
 * which calls the stub recorded or how often onRefresh ran. Because onRefresh is a bare mock, a
 * decision never changes the list: rows keep the status they were given. The statement tests put a
 * File into the file input and wait for its result to appear.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubBackend, type StubRoute } from "../../testing/stubBackend";
import type { PaymentRequest } from "../consoleRecords";
import { BANK_EXPORT } from "./bankExportFixture";
import { UpiVerificationPanel } from "./UpiVerificationPanel";

// Spies on window.alert and window.confirm are undone here, so a yes given in one test cannot
// answer the question in the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The UTR is derived from the id: "1" is padded to eleven digits behind a 4, giving 400000000001.
 * Fields in extra are spread last, so they win over these defaults.
 */
const pending = (id: string, extra: Partial<PaymentRequest> = {}): PaymentRequest => ({
  id, user_name: "Asha Rao", user_phone: "919876543210", plan_name: "Chat Pass", amount_inr: 199, utr_number: `4${id.padStart(11, "0")}`, status: "PENDING", ...extra,
});

function renderPanel(upiRequests: PaymentRequest[], routes: Record<string, StubRoute | StubRoute[]> = {}) {
  const net = stubBackend(routes);
  const onRefresh = vi.fn();
  render(<UpiVerificationPanel upiRequests={upiRequests} onRefresh={onRefresh} />);
  return { net, onRefresh };
}

/**
 * The text must occur exactly once on the page, since getByText throws on none or several; later
 * queries see only that request's list item.
 */
const row = (text: string) => within(screen.getByText(text).closest("li")!);

describe("UpiVerificationPanel rows", () => {
  it("names the seeker, shows the phone only beside a real name, badges the status and offers buttons only while pending", () => {
    // The rows cover three ways to be named: a real name, the phone in place of the name "seeker",
    // and the email when the name is empty and the phone null.
    renderPanel([
      pending("1", { screenshot_url: "https://files.example/r1.png" }),
      pending("2", { user_name: "seeker", user_phone: "919812345678", status: "APPROVED", reviewed_by: "Meera", reviewed_at: "2026-12-01T10:00:00.000Z" }),
      pending("3", { user_name: "", user_phone: null, email: "ravi@example.com", status: "REJECTED" }),
    ]);
    expect(row("Asha Rao").getByText("(+91 98765 43210)")).toBeInTheDocument();
    expect(row("Asha Rao").getByText("PENDING")).toHaveClass("bg-accent-soft");
    expect(row("Asha Rao").getByRole("link", { name: "View Receipt Screenshot" })).toHaveAttribute("rel", "noopener noreferrer");
    expect(row("Asha Rao").getByRole("button", { name: "1-Click Approve" })).toBeEnabled();

    const approved = row("+91 98123 45678");
    // The phone already serves as this row's name, so it must not be repeated in brackets.
    expect(approved.queryByText(/\(\+91/)).toBeNull();
    expect(approved.getByText("APPROVED")).toHaveClass("bg-live-soft");
    expect(approved.getByText(/Approved by Meera/)).toBeInTheDocument();
    expect(approved.queryByRole("button")).toBeNull();
    expect(approved.queryByRole("link")).toBeNull();

    expect(row("ravi@example.com").getByText("REJECTED")).toHaveClass("bg-danger-soft");
    expect(row("ravi@example.com").queryByRole("button")).toBeNull();
  });

  it("disables only the acted-on request's buttons, refreshes on success and alerts a refusal", async () => {
    // Receives the approval's resolver once the route is called, which holds the answer back so
    // the busy state can be checked in flight.
    let finish: (answer: { body: unknown }) => void = () => {};
    const { onRefresh } = renderPanel([pending("1"), pending("2", { user_name: "Ravi" })], {
      "POST /admin/manual-upi/1/approve": () => new Promise((resolve) => (finish = resolve)),
      "POST /admin/manual-upi/2/reject": { status: 409, body: { error: "This request was already decided" } },
    });
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    fireEvent.click(row("Asha Rao").getByRole("button", { name: "1-Click Approve" }));
    expect(row("Asha Rao").getByRole("button", { name: "1-Click Approve" })).toBeDisabled();
    expect(row("Asha Rao").getByRole("button", { name: "Reject" })).toBeDisabled();
    expect(row("Ravi").getByRole("button", { name: "Reject" })).toBeEnabled();
    await act(async () => finish({ body: { success: true } }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The request is still PENDING in the props, so its buttons come back as soon as the panel
    // clears its busy mark.
    expect(row("Asha Rao").getByRole("button", { name: "1-Click Approve" })).toBeEnabled();

    // Rejecting asks first; without a yes the call would not be made and the 409 would never
    // arrive.
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await act(async () => fireEvent.click(row("Ravi").getByRole("button", { name: "Reject" })));
    expect(alert).toHaveBeenCalledWith("This request was already decided");
    // Still one, from the approval: a failed call skips the refresh.
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("rejects only after the staff confirm it, naming the amount and the UTR", async () => {
    const { net } = renderPanel([pending("1", { amount_inr: 499, utr_number: "412345678901" })], {
      "POST /admin/manual-upi/1/reject": { body: { success: true } },
    });
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    await act(async () => fireEvent.click(row("Asha Rao").getByRole("button", { name: "Reject" })));
    expect(confirm).toHaveBeenCalledWith(expect.stringMatching(/₹499 with UTR 412345678901.*cannot be undone/));
    expect(net.count("POST /admin/manual-upi/1/reject")).toBe(0);
    // The same spy now answers yes, so the count moving from 0 to 1 depends on the answer alone.
    confirm.mockReturnValue(true);
    await act(async () => fireEvent.click(row("Asha Rao").getByRole("button", { name: "Reject" })));
    expect(net.count("POST /admin/manual-upi/1/reject")).toBe(1);
  });
});

describe("UpiVerificationPanel bank statement", () => {
  it("marks the matching and mismatching requests and approves only the matched one after confirmation", async () => {
    // Against the export, "a" finds its UTR with 199, "b" finds its UTR with 100 instead of 499,
    // and the UTR of "c" is on no line.
    const { net, onRefresh } = renderPanel(
      [
        pending("a", { utr_number: "412345678901", amount_inr: 199 }),
        pending("b", { user_name: "Ravi K", utr_number: "498765432109", amount_inr: 499 }),
        pending("c", { user_name: "Neha", utr_number: "455555555555" }),
      ],
      { "POST /admin/manual-upi/a/approve": { body: { success: true } } },
    );
    const file = new File([BANK_EXPORT], "hdfc-dec.csv", { type: "text/csv" });
    await act(async () => {
      fireEvent.change(screen.getByLabelText("Load bank statement (CSV)"), { target: { files: [file] } });
    });
    // Two credits, not three: the export's last line is a withdrawal with an empty deposit cell.
    expect(await screen.findByText("hdfc-dec.csv: 2 credits, 1 matched")).toBeInTheDocument();
    expect(row("Asha Rao").getByText("Matches statement")).toBeInTheDocument();
    expect(row("Ravi K").getByText("Amount mismatch: statement shows ₹100 on 02/12/2026")).toBeInTheDocument();
    expect(row("Neha").queryByText(/statement/)).toBeNull();

    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Approve all matched (1)" })));
    expect(confirm).toHaveBeenCalledWith("Approve 1 payment request that matches the bank statement?");
    // Comparing the whole call list also proves that loading the file sent nothing to the stub and
    // that the mismatched request was left alone.
    expect(net.calls.map((call) => call.key)).toEqual(["POST /admin/manual-upi/a/approve"]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("says so when the file has no statement headings", async () => {
    renderPanel([pending("a")]);
    // No heading here passes for a date, narration or credit column, so reading the file throws
    // and the panel shows that message.
    const file = new File(["name,phone\nAsha,1"], "contacts.csv", { type: "text/csv" });
    await act(async () => {
      fireEvent.change(screen.getByLabelText("Load bank statement (CSV)"), { target: { files: [file] } });
    });
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not find the Date, Narration and Credit columns in this statement.");
  });
});
