/*
 * Drives the login dialog as a user would: enter a phone number, ask for a code, fill six boxes,
 * verify. The backend is a stub whose answers are set per route and whose calls are recorded, and
 * the clock is faked, so both replies and the resend countdown move only when a test lets them.
 * Most code-step tests start from reachOtpStep, which goes through the real phone step; they then
 * swap the stub's answer before the next click.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { render } from "../testing/render";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthModal } from "./AuthModal";
import { stubBackend } from "../testing/stubBackend";

const USER = { id: "u1", name: "", phone: "919876543210", role: "USER" };

// The fake clock must be in place before a test renders, or the countdown would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
});
// Restores the real clock and any stubbed globals so that one test's setup does not leak into the
// next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The given props are spread last, so a test can override the defaults, as the one passing
 * mandatory: false does.
 */
function renderModal(props: Partial<Parameters<typeof AuthModal>[0]> = {}) {
  const onSuccess = vi.fn();
  const onClose = vi.fn();
  render(<AuthModal isOpen mandatory onClose={onClose} onSuccess={onSuccess} {...props} />);
  return { onSuccess, onClose };
}

/**
 * These lookups are functions so that each use finds the element now on screen, since the dialog
 * switches between two steps.
 */
const phoneField = () => screen.getByLabelText("WhatsApp Mobile Number") as HTMLInputElement;
const sendButton = () => screen.getByRole("button", { name: /Send OTP on WhatsApp/ });
/**
 * Counts from 0 while the labels count from 1: box(0) is "Digit 1" and box(5) is "Digit 6".
 */
const box = (n: number) => screen.getByLabelText(`Digit ${n + 1}`) as HTMLInputElement;

/**
 * Advancing by 0 ms lets pending promises settle without moving the countdown, and act applies the
 * resulting state changes before the test goes on.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Leaves the dialog on the code step with one send already recorded, so a later send is the second
 * call. The stub is returned so that tests can change its answers with backend.set.
 */
async function reachOtpStep(sendReply: object = { success: true, cooldownSeconds: 30 }) {
  const backend = stubBackend({ "POST /auth/otp/send": { body: sendReply } });
  const handlers = renderModal();
  fireEvent.change(phoneField(), { target: { value: "9876543210" } });
  fireEvent.click(sendButton());
  await flush();
  return { backend, ...handlers };
}

/**
 * The event carries a minimal clipboard whose getData returns the text whatever format is asked
 * for.
 */
function paste(target: HTMLElement, text: string) {
  fireEvent.paste(target, { clipboardData: { getData: () => text } });
}

describe("phone step", () => {
  // The prefix goes before the cut to ten digits: "+91 98765 43210" loses its 91 and "09876543210"
  // its 0, while the fifteen digits of the last row keep their first ten. Cutting from one end
  // alone could not satisfy all the rows.
  it.each([
    ["+91 98765 43210", "9876543210"],
    ["09876543210", "9876543210"],
    ["98765-43210", "9876543210"],
    ["abc 98", "98"],
    ["987654321012345", "9876543210"],
  ])("the field turns %j into %j", (typed, shown) => {
    stubBackend({});
    renderModal();
    fireEvent.change(phoneField(), { target: { value: typed } });
    expect(phoneField().value).toBe(shown);
  });

  it("offers sending only with ten digits and sends 91 with them over WhatsApp", async () => {
    // This reply names no cooldown, so the countdown expected further down is the dialog's own
    // default of 60 seconds.
    const backend = stubBackend({ "POST /auth/otp/send": { body: { success: true } } });
    renderModal();
    expect(phoneField()).toHaveFocus();
    // renderModal makes the dialog mandatory by default, which leaves no close button.
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    // Nine digits, one short of the limit, to test the boundary from both sides.
    fireEvent.change(phoneField(), { target: { value: "987654321" } });
    expect(sendButton()).toBeDisabled();
    fireEvent.change(phoneField(), { target: { value: "9876543210" } });
    expect(sendButton()).toBeEnabled();
    fireEvent.click(sendButton());
    await flush();
    // The field holds ten digits, and the country code 91 is put in front only in the request.
    // toMatchObject lets the call carry further fields.
    expect(backend.calls[0]).toMatchObject({
      method: "POST",
      path: "/auth/otp/send",
      body: { phone: "919876543210", provider: "WHATSAPP", purpose: "Login" },
    });
    expect(screen.getByRole("heading", { name: "Verify WhatsApp Code" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Enter the 6-digit verification code sent to your WhatsApp (+91 9876543210)",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("+91 9876543210")).toBeInTheDocument();
    expect(screen.getByText("Resend in 60s")).toBeInTheDocument();
    expect(box(0)).toHaveFocus();
  });

  // An answer with a message shows that message; the second row's message is empty, so the
  // dialog's own text has to step in.
  it.each([
    [
      "the backend's text",
      { status: 429, body: { error: "Please wait 42 seconds before asking for a new code." } },
      "Please wait 42 seconds before asking for a new code.",
    ],
    ["the fallback when there is none", new Error(""), "Failed to send verification code"],
    ["the transport's message", new TypeError("Failed to fetch"), "Failed to fetch"],
  ])("a failed send shows %s and stays on the phone step", async (_name, answer, text) => {
    stubBackend({ "POST /auth/otp/send": answer });
    renderModal();
    fireEvent.change(phoneField(), { target: { value: "9876543210" } });
    fireEvent.click(sendButton());
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    // The number stays and the button works again, so the user can retry without retyping.
    expect(phoneField().value).toBe("9876543210");
    expect(sendButton()).toBeEnabled();
  });

  it("shows a close button only when not mandatory", () => {
    stubBackend({});
    const { onClose } = renderModal({ mandatory: false });
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("code boxes", () => {
  it("take one digit each, refuse letters, move on and back", async () => {
    await reachOtpStep();
    fireEvent.change(box(0), { target: { value: "4" } });
    expect(box(0).value).toBe("4");
    expect(box(1)).toHaveFocus();
    fireEvent.change(box(1), { target: { value: "x" } });
    expect(box(1).value).toBe("");
    // Typing into a filled box yields two characters, and the last one wins: "27" leaves 7.
    fireEvent.change(box(1), { target: { value: "27" } });
    expect(box(1).value).toBe("7");
    expect(box(2)).toHaveFocus();
    // Only a move: the browser's own delete must not land on box 1 once it has the focus.
    expect(fireEvent.keyDown(box(2), { key: "Backspace" })).toBe(false);
    // Backspace in the empty box 2 only moved the focus, so the 7 in box 1 is still there.
    // Emptying it takes the separate change below, because a simulated key press does not edit the
    // field.
    expect(box(1)).toHaveFocus();
    expect(box(1).value).toBe("7");
    fireEvent.change(box(1), { target: { value: "" } });
    expect(box(1).value).toBe("");
    expect(box(1)).toHaveFocus();
  });

  it.each([
    ["a filled box", 1, "5"],
    ["the first box", 0, ""],
  ])("Backspace in %s deletes as usual and keeps the focus", async (_name, index, content) => {
    await reachOtpStep();
    if (content) fireEvent.change(box(index), { target: { value: content } });
    box(index).focus();
    // fireEvent returns false when a handler prevented the default and true otherwise, so true
    // means the browser's own delete goes ahead. Box 0 is included because it has no earlier box
    // to move to.
    expect(fireEvent.keyDown(box(index), { key: "Backspace" })).toBe(true);
    expect(box(index)).toHaveFocus();
  });

  // The paste goes into box(3), yet filling starts at the first box. With "5 6" only boxes 0 and 1
  // are written, so the 9 typed earlier in box 4 stays, and the focus lands on index 2, the next
  // box. Six digits would point to index 6, so the focus stops at 5, the last box.
  it.each([
    [
      "six digits among other text fill every box and focus the last",
      "Code: 48-29 13!",
      ["4", "8", "2", "9", "1", "3"],
      5,
    ],
    ["two digits fill the first two and focus the third", "5 6", ["5", "6", "", "", "9", ""], 2],
    ["more than six keep the first six", "12345678", ["1", "2", "3", "4", "5", "6"], 5],
  ])("a paste of %s", async (_name, text, expected, focused) => {
    await reachOtpStep();
    fireEvent.change(box(4), { target: { value: "9" } });
    paste(box(3), text);
    expect([0, 1, 2, 3, 4, 5].map((n) => box(n).value)).toEqual(expected);
    expect(box(focused)).toHaveFocus();
  });

  it("ignores a paste without digits", async () => {
    await reachOtpStep();
    fireEvent.change(box(0), { target: { value: "1" } });
    paste(box(2), "no code here");
    expect(box(0).value).toBe("1");
    // Typing the 1 had already moved the focus here; the ignored paste on box 2 must not shift it.
    expect(box(1)).toHaveFocus();
  });
});

describe("countdown and resend", () => {
  it("counts down each second, then offers a resend that restarts it and keeps the digits", async () => {
    // A short cooldown keeps the arithmetic visible: one second leaves 2, and two more bring it to
    // 0, when the resend button replaces the countdown.
    const { backend } = await reachOtpStep({ success: true, cooldownSeconds: 3 });
    expect(screen.getByText("Resend in 3s")).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText("Resend in 2s")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Resend WhatsApp OTP/ })).toBeNull();
    // Typed before the resend so that the last check can show that asking for a new code does not
    // clear the boxes.
    fireEvent.change(box(0), { target: { value: "7" } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    // A cooldown different from the first shows that the countdown restarts from the newest reply
    // and not from the old value.
    backend.set("POST /auth/otp/send", { body: { success: true, cooldownSeconds: 45 } });
    fireEvent.click(screen.getByRole("button", { name: /Resend WhatsApp OTP/ }));
    await flush();
    expect(backend.count("POST /auth/otp/send")).toBe(2);
    expect(screen.getByText("Resend in 45s")).toBeInTheDocument();
    expect(box(0).value).toBe("7");
  });

  it("a failed resend leaves the countdown at 0 and shows the message", async () => {
    const { backend } = await reachOtpStep({ success: true, cooldownSeconds: 1 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    backend.set("POST /auth/otp/send", {
      status: 429,
      body: { error: "Too many codes were asked for this number." },
    });
    fireEvent.click(screen.getByRole("button", { name: /Resend WhatsApp OTP/ }));
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Too many codes were asked for this number.",
    );
    // The button is offered only at 0, so finding it again shows that the failed resend started no
    // new countdown.
    expect(screen.getByRole("button", { name: /Resend WhatsApp OTP/ })).toBeInTheDocument();
  });

  it("Change Number empties the boxes, keeps the number and the countdown, and a new send shows the new number", async () => {
    const { backend } = await reachOtpStep({ success: true, cooldownSeconds: 30 });
    fireEvent.change(box(0), { target: { value: "1" } });
    fireEvent.click(screen.getByRole("button", { name: "Change Number" }));
    expect(phoneField().value).toBe("9876543210");
    // A different number can be sent to at once, although the 30 seconds of the first send have
    // not passed.
    fireEvent.change(phoneField(), { target: { value: "9123456789" } });
    fireEvent.click(sendButton());
    await flush();
    expect(backend.calls[1].body).toMatchObject({ phone: "919123456789" });
    expect(screen.getByText("+91 9123456789")).toBeInTheDocument();
    // The exact text above matches the element that holds only the number; this pattern finds the
    // number in brackets inside the instruction sentence.
    expect(screen.getByText(/\(\+91 9123456789\)/)).toBeInTheDocument();
    expect(box(0).value).toBe("");
  });
});

describe("the way back to the code", () => {
  it("after Change Number leads back to the boxes of the code already sent, without sending again", async () => {
    const { backend } = await reachOtpStep({ success: true, cooldownSeconds: 30 });
    fireEvent.click(screen.getByRole("button", { name: "Change Number" }));
    // Uses queryByRole so that its absence can be checked as null. The label names the number the
    // code went to, not just whatever is in the field.
    const back = () =>
      screen.queryByRole("button", { name: "Enter the code already sent to +91 9876543210" });
    expect(back()).toBeInTheDocument();

    // One digit fewer no longer matches the number that got the code, so the way back disappears;
    // restoring the digit brings it back.
    fireEvent.change(phoneField(), { target: { value: "912345678" } });
    expect(back()).toBeNull();
    fireEvent.change(phoneField(), { target: { value: "9876543210" } });
    fireEvent.click(back()!);
    expect(screen.getByRole("heading", { name: "Verify WhatsApp Code" })).toBeInTheDocument();
    expect(screen.getByText("+91 9876543210")).toBeInTheDocument();
    expect(box(0)).toHaveFocus();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // 30 minus the one second advanced gives 29: going to the phone step and back did not restart
    // the countdown, and the single recorded send confirms that no new code was asked for.
    expect(screen.getByText("Resend in 29s")).toBeInTheDocument();
    expect(backend.count("POST /auth/otp/send")).toBe(1);
  });

  // Both rows ask again for the same number after a first code was sent. A 400 withdraws the way
  // back to that code, while a 429 only refuses a new one, so the earlier code can still be
  // entered.
  it.each([
    [400, "WhatsApp could not deliver the code to this number.", false],
    [429, "Please wait before asking for another code.", true],
  ])(
    "after a refused send answered %i for the same number, offers the way back only while that code stands",
    async (status, error, offered) => {
      const { backend } = await reachOtpStep({ success: true, cooldownSeconds: 1 });
      fireEvent.click(screen.getByRole("button", { name: "Change Number" }));
      backend.set("POST /auth/otp/send", { status, body: { error } });
      fireEvent.click(sendButton());
      await flush();
      expect(screen.getByRole("alert")).toHaveTextContent(error);
      const back = screen.queryByRole("button", {
        name: "Enter the code already sent to +91 9876543210",
      });
      // One comparison serves both rows: the button must be present for true and absent for false.
      expect(back !== null).toBe(offered);
    },
  );

  // A complete number alone is not enough; a send must have succeeded first.
  it("is not offered before any code was sent", () => {
    stubBackend({});
    renderModal();
    fireEvent.change(phoneField(), { target: { value: "9876543210" } });
    expect(screen.queryByRole("button", { name: /Enter the code already sent/ })).toBeNull();
  });
});

describe("verifying", () => {
  // One paste fills all six boxes, which enables the verify button. The default code ends in 3,
  // which the failure test below relies on.
  function fillCode(code = "482913") {
    paste(box(0), code);
  }

  it("stores the token and hands over the user", async () => {
    const { backend, onSuccess, onClose } = await reachOtpStep();
    backend.set("POST /auth/otp/verify", { body: { success: true, token: "tok-1", user: USER } });
    const verify = screen.getByRole("button", { name: "Verify & Continue ✨" });
    // With the boxes still empty the button must refuse a click; it becomes usable only after
    // fillCode.
    expect(verify).toBeDisabled();
    fillCode();
    fireEvent.click(verify);
    await flush();
    // Takes the latest call, since the send from reachOtpStep was recorded first. The six boxes
    // are joined into one string and the phone carries its 91 again.
    expect(backend.calls.at(-1)).toMatchObject({
      path: "/auth/otp/verify",
      body: { phone: "919876543210", otp: "482913" },
    });
    expect(localStorage.getItem("kavro_auth_token")).toBe("tok-1");
    expect(onSuccess).toHaveBeenCalledWith(USER);
    expect(onClose).toHaveBeenCalled();
  });

  // What decides is the token, not only the status: the last two rows answer without an error
  // status but carry no token, so they must fail as well. The error text falls back to
  // "Verification failed" when the reply gives none.
  it.each([
    [
      "the backend's text for a wrong code",
      { status: 400, body: { error: "Incorrect code. 4 tries left." } },
      "Incorrect code. 4 tries left.",
    ],
    ["the reply's error without a token", { body: { error: "Code rejected" } }, "Code rejected"],
    ["Verification failed for a reply with neither", { body: {} }, "Verification failed"],
  ])("shows %s and stores nothing", async (_name, answer, text) => {
    const { backend, onSuccess } = await reachOtpStep();
    backend.set("POST /auth/otp/verify", answer);
    fillCode();
    fireEvent.click(screen.getByRole("button", { name: "Verify & Continue ✨" }));
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    expect(localStorage.getItem("kavro_auth_token")).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
    // The digits stay after a failure, so one wrong digit can be corrected without typing the
    // whole code again.
    expect(box(5).value).toBe("3");
  });
});

describe("development hint", () => {
  it("shows the echoed code in both steps and fills the boxes from it", async () => {
    await reachOtpStep({ success: true, devMock: true, devOtp: "246810" });
    expect(screen.getByText(/Dev Auto-OTP/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "(Click to Autofill)" }));
    expect([0, 1, 2, 3, 4, 5].map((n) => box(n).value).join("")).toBe("246810");
    // The hint outlives the change of step: the code from the last send is still shown beside the
    // phone field.
    fireEvent.click(screen.getByRole("button", { name: "Change Number" }));
    expect(screen.getByText("246810")).toBeInTheDocument();
  });

  // The reply does carry a code here; without the devMock flag it must not be displayed.
  it("stays hidden without devMock", async () => {
    await reachOtpStep({ success: true, devOtp: "246810" });
    expect(screen.queryByText(/Dev Auto-OTP/)).toBeNull();
  });
});
