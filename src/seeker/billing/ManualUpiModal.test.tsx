/*
 * Takes the UPI payment dialog through its stages: showing the payee and QR code, checking the
 * typed UTR, sending it and handling a refusal. The payee comes from the stubbed settings request,
 * so tests that need it wait until the QR code or UPI id appears. Small helpers find the UTR field
 * and press the submit button.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { render } from "../../testing/render";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubBackend } from "../../testing/stubBackend";
import { ManualUpiModal, type ManualUpiModalProps } from "./ManualUpiModal";

// The copy test switches to fake timers. Without the reset, later tests that wait for an element
// could hang on a clock that nobody moves.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The 25 minutes come back in the text of the submitted view, which shows that the promise is
 * taken from the settings.
 */
const SETTINGS = {
  body: {
    upiDetails: { vpa: "veltrana@okaxis", name: "Veltrana Astro" },
    supportWhatsapp: "",
    activationMinutes: 25,
  },
};
const INVALID = "Please enter a valid 12-digit UPI / UTR transaction reference number";

/**
 * Opens the dialog for a 199 rupee plan with fresh mocks, and returns those props together with a
 * way to render again.
 */
function renderUpi(props: Partial<ManualUpiModalProps> = {}) {
  const all: ManualUpiModalProps = {
    isOpen: true,
    onClose: vi.fn(),
    planId: "chat-pass",
    amount: 199,
    onPaymentSubmitted: vi.fn(),
    ...props,
  };
  const view = render(<ManualUpiModal {...all} />);
  return {
    ...all,
    rerender: (next: Partial<ManualUpiModalProps>) =>
      view.rerender(<ManualUpiModal {...all} {...next} />),
  };
}

/**
 * A function, so that each use searches the current page and does not hold on to a field from an
 * earlier render.
 */
const utrField = () => screen.getByLabelText("12-Digit UTR / Transaction Reference ID");
const submit = () =>
  fireEvent.click(screen.getByRole("button", { name: "Submit for Verification" }));

describe("ManualUpiModal", () => {
  it("shows the QR code, the UPI id and a one-tap link with the encoded UPI id and payee", async () => {
    stubBackend({ "GET /plans/settings": SETTINGS });
    renderUpi();
    expect(screen.getByText("Generating QR...")).toBeInTheDocument();
    const qr = await screen.findByAltText("UPI QR Code");
    // The real QR library runs here, so only the kind of picture is checked and not its content.
    expect(qr.getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    expect(qr).toHaveAttribute("width", "176");
    expect(screen.getByText("veltrana@okaxis")).toBeInTheDocument();
    expect(screen.getByText("₹199")).toBeInTheDocument();
    // The id and the payee's name must be encoded: "@" becomes %40 and the space becomes %20.
    expect(screen.getByRole("link", { name: /1-Tap Pay with UPI App/ })).toHaveAttribute(
      "href",
      "upi://pay?pa=veltrana%40okaxis&pn=Veltrana%20Astro&am=199&cu=INR&tn=Veltrana_Plan",
    );
  });

  it("refuses a UTR of five characters and sends one of six, trimmed, then shows the submitted view", async () => {
    const net = stubBackend({
      "GET /plans/settings": SETTINGS,
      "POST /plans/manual-upi": { body: { success: true } },
    });
    const props = renderUpi();
    await screen.findByAltText("UPI QR Code");

    fireEvent.change(utrField(), { target: { value: "12345" } });
    submit();
    expect(screen.getByRole("alert")).toHaveTextContent(INVALID);
    // Six spaces are long enough for the length check, so only the check for blank input can
    // refuse them.
    fireEvent.change(utrField(), { target: { value: "      " } });
    submit();
    expect(net.count("POST /plans/manual-upi")).toBe(0);

    // Eight characters with the spaces, six without. The request and the callback must both get
    // the trimmed value.
    fireEvent.change(utrField(), { target: { value: " 123456 " } });
    submit();
    await screen.findByText("Payment Submitted!");
    expect(net.calls.find((call) => call.key === "POST /plans/manual-upi")?.body).toEqual({
      planId: "chat-pass",
      utrNumber: "123456",
    });
    expect(props.onPaymentSubmitted).toHaveBeenCalledWith("123456");
    // By default the query trims and collapses spaces. The custom normalizer switches that off,
    // because the submitted view shows the UTR just as it was typed.
    expect(screen.getByText(" 123456 ", { normalizer: (text) => text })).toBeInTheDocument();
    // The promise the switchboard sets, not an instant one.
    expect(screen.getByText(/has been logged/)).toHaveTextContent(
      "has been logged. Hamari team payment check karte hi plan active ho jayega, aam taur par 25 minute ke andar.",
    );

    fireEvent.click(screen.getByText("Close"));
    expect(props.onClose).toHaveBeenCalled();
    // Opening the dialog again must bring back an empty form, not the view of the earlier
    // submission.
    props.rerender({ isOpen: false });
    props.rerender({ isOpen: true });
    expect(screen.queryByText("Payment Submitted!")).not.toBeInTheDocument();
    expect(utrField()).toHaveValue("");
  });

  it("shows the backend's refusal and keeps the typed UTR", async () => {
    stubBackend({
      "GET /plans/settings": SETTINGS,
      "POST /plans/manual-upi": {
        status: 409,
        body: { error: "This UTR has already been submitted." },
      },
    });
    const props = renderUpi();
    fireEvent.change(utrField(), { target: { value: "431289104829" } });
    submit();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This UTR has already been submitted.",
    );
    // The typed value stays, so the seeker can correct it without starting over.
    expect(utrField()).toHaveValue("431289104829");
    expect(props.onPaymentSubmitted).not.toHaveBeenCalled();
  });

  it.each([
    [
      "no UPI id is configured",
      { body: { upiDetails: { vpa: "" }, supportWhatsapp: "" } },
      "Merchant UPI ID is not configured yet. Please contact support.",
    ],
    [
      "the settings cannot be loaded",
      { status: 500, body: {} },
      "Could not load merchant UPI details. Please try again.",
    ],
  ])("says so when %s, and the one-tap link does nothing", async (_name, reply, message) => {
    stubBackend({ "GET /plans/settings": reply });
    renderUpi();
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    // An anchor without an address has no link role, so it is found by its text and then by its
    // tag.
    expect(screen.getByText(/1-Tap Pay/).closest("a")).not.toHaveAttribute("href");
    // Without a UPI id there is no link to draw, so the placeholder stays.
    expect(screen.getByText("Generating QR...")).toBeInTheDocument();
  });

  it("copies the UPI id and reads Copied for 2000 ms", async () => {
    stubBackend({ "GET /plans/settings": SETTINGS });
    const writeText = vi.fn(async () => undefined);
    // Declared configurable so that the property can be defined again later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    renderUpi();
    await screen.findByText("veltrana@okaxis");
    // Switched on only after the UPI id has appeared, because that wait relies on real timers.
    vi.useFakeTimers();
    // The async act lets the clipboard promise settle, so "Copied" is set and its timer starts on
    // the fake clock.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy" })));
    expect(writeText).toHaveBeenCalledWith("veltrana@okaxis");
    expect(screen.getByRole("button", { name: "Copied" })).toBeInTheDocument();
    // One millisecond short of the limit the label must still be there, and the next one takes it
    // away.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole("button", { name: "Copied" })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: "Copy" })).toBeInTheDocument();
  });
});
