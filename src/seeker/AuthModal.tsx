/*
 * Signs a seeker in with a one-time code sent over WhatsApp, in two steps that share one dialog.
 * The phone form and the resend button both go through sendCode, which asks the server for a code,
 * starts the cooldown and moves to the code step. There the digit boxes are joined and checked by
 * verifyCode, which stores the returned token before it tells the caller and closes. Both requests
 * share one busy flag and one error message, and neither touches state once the dialog has gone.
 * The number the last code went to is remembered apart from the field, so the seeker can step back
 * and return without a new code.
 */
import {
  useEffect,
  useId,
  useRef,
  useState,
  type ClipboardEvent,
  type FormEvent,
  type KeyboardEvent,
} from "react";
import { ArrowRight, RefreshCw, ShieldCheck, X } from "lucide-react";
import { ApiError, setAuthToken } from "../app/api";
import { BRAND } from "../app/brand";
import { useInterval } from "../app/hooks";
import { Logo } from "../app/Logo";
import { normalizePhone } from "../app/identity";
import type { User } from "../app/records";
import { sendSignInCode, verifySignInCode } from "./api";
import { OTP_LENGTH, pasteIntoBoxes, typeIntoBox } from "./otpBoxes";
import { WhatsAppGlyph } from "./WhatsAppGlyph";

/**
 * After a successful sign-in onSuccess runs first and onClose follows, so the caller must expect
 * both. Setting mandatory only leaves out the close button; the dialog still calls onClose once
 * sign-in succeeds.
 */
export interface AuthModalProps {
  isOpen: boolean;
  onClose: () => void;
  onSuccess: (user: User) => void;
  mandatory?: boolean;
}

const TEXTS = {
  phoneTitle: `Sign in to ${BRAND.name}`,
  phoneLead: "Access your saved readings, personalized stars, and AI astrologer chats.",
  badge: "Official WhatsApp Secure Login",
  infoHeading: "Instant OTP via WhatsApp",
  infoBefore: "Kripya apna active ",
  infoBold: "WhatsApp number",
  infoAfter: " hi darj karein taaki aapko login OTP mil sake.",
  fieldLabel: "WhatsApp Mobile Number",
  fieldNote: "Fast & Encrypted",
  placeholder: "10-digit WhatsApp number",
  fieldHint: "Hum aapke WhatsApp par 6-digit OTP code bhejenge.",
  send: "Send OTP on WhatsApp",
  otpTitle: "Verify WhatsApp Code",
  otpLead: (phone: string) =>
    `Enter the 6-digit verification code sent to your WhatsApp (+91 ${phone})`,
  sentTo: "OTP sent to your WhatsApp:",
  changeNumber: "Change Number",
  resendIn: (seconds: number) => `Resend in ${seconds}s`,
  resend: "Resend WhatsApp OTP",
  backToCode: (phone: string) => `Enter the code already sent to +91 ${phone}`,
  verify: "Verify & Continue ✨",
  close: "Close",
  devHint: "🧪 Dev Auto-OTP: ",
  devFill: "(Click to Autofill)",
  invalidPhone: "Please enter a valid 10-digit mobile number",
  sendFailed: "Failed to send verification code",
  incomplete: "Please enter all 6 digits of the verification code",
  verifyFailed: "Verification failed",
};

/**
 * Goes with each code request, resends included, because both paths end in sendCode.
 */
const DELIVERY_CHANNEL = "WHATSAPP";
// A `vite build` is a release build even when NODE_ENV leaks in from a test run.
const IS_DEVELOPMENT_BUILD = import.meta.env.DEV && import.meta.env.MODE !== "production";

/**
 * A function rather than a shared constant, so every reset gets its own array; it also serves as
 * the lazy initial value of the digits state.
 */
const emptyDigits = () => Array.from({ length: OTP_LENGTH }, () => "");

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error, or an Error with an empty
 * message, shows the fallback instead of a blank alert.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Returning null unmounts AuthDialog, which discards its digits, countdown and error. The hooks
 * live in the inner component, so this early return never changes the order in which hooks are
 * called.
 */
export function AuthModal(props: AuthModalProps) {
  if (!props.isOpen) return null;
  return <AuthDialog {...props} />;
}

/** Mounted afresh on every appearance, so each sign-in starts at the phone step with empty fields. */
function AuthDialog({ onClose, onSuccess, mandatory = false }: AuthModalProps) {
  // Labels the dialog through whichever step's heading is rendered, and with "-phone" added it
  // ties the phone label to its input.
  const titleId = useId();
  const [step, setStep] = useState<"PHONE" | "OTP">("PHONE");
  // Holds the national number without the 91 prefix, normalized on each keystroke. The prefix is
  // added only when a request is made or the number is displayed.
  const [phone, setPhone] = useState("");
  // One entry per box, with "" standing for an empty box; the array index is the box position.
  const [digits, setDigits] = useState<string[]>(emptyDigits);
  // Seconds left before a resend is offered. It outlives a trip back to the phone step.
  const [countdown, setCountdown] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [devCode, setDevCode] = useState<string | null>(null);
  // The number the last code went to: "Change Number" must not strand the seeker during the cooldown.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  // Indexed like digits. The entries are null while the phone step is shown, so focus calls use
  // optional chaining.
  const boxRefs = useRef<Array<HTMLInputElement | null>>([]);
  // Lets a request that finishes after the dialog was closed see that it must not set state or
  // call the callbacks.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, because React's StrictMode runs effects, cleans them
    // up and runs them once more in development. Without this line the ref would stay false and
    // every reply would be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Runs after the new step is in the DOM, so its input already exists. A resend stays on the code
  // step and therefore does not move the focus.
  useEffect(() => {
    if (step === "PHONE") phoneRef.current?.focus();
    else boxRefs.current[0]?.focus();
  }, [step]);

  // Ticks once a second while time remains and passes null as the delay at zero. The updater form
  // works on the latest value, and Math.max keeps the countdown from going negative.
  useInterval(() => setCountdown((value) => Math.max(0, value - 1)), countdown > 0 ? 1000 : null);

  // A null index means that the focus stays where it is.
  const focusBox = (index: number | null) => {
    if (index !== null) boxRefs.current[index]?.focus();
  };

  // Serves both the first send and a resend. A resend succeeds with the step already at "OTP", so
  // only the cooldown and the remembered number are refreshed in that case.
  async function sendCode() {
    setError(null);
    setBusy(true);
    const national = normalizePhone(phone);
    // The submit button blocks fewer than 10 characters; this check holds for every caller and for
    // any other length. It returns before the try block, so it has to clear busy itself.
    if (national.length !== 10) {
      setError(TEXTS.invalidPhone);
      setBusy(false);
      return;
    }
    try {
      // The server gets the country code and number without a plus sign: 9876543210 is sent as
      // 919876543210.
      const reply = await sendSignInCode(`91${national}`, DELIVERY_CHANNEL);
      // Leaving here still runs the finally block, which is why that block checks alive again.
      if (!alive.current) return;
      // Only a positive number from the server is used as the cooldown. A reply of 30 gives 30
      // seconds, while a missing value, 0, a negative number or the string "30" gives 60.
      setCountdown(
        typeof reply.cooldownSeconds === "number" && reply.cooldownSeconds > 0
          ? reply.cooldownSeconds
          : 60,
      );
      // The field stays editable while the request runs, so this puts back the number the code
      // really went to. Keeping phone and sentTo equal is also what makes the way back to the code
      // appear after "Change Number".
      setPhone(national);
      setSentTo(national);
      setStep("OTP");
      // The code is shown on screen only in a development build, and only if the reply marks
      // itself as a mock and carries a non-empty string. Dropping the build check would leave the
      // display to the server's reply alone.
      if (
        IS_DEVELOPMENT_BUILD &&
        reply.devMock === true &&
        typeof reply.devOtp === "string" &&
        reply.devOtp !== ""
      ) {
        setDevCode(reply.devOtp);
      }
    } catch (failure) {
      // A closed dialog has nowhere to show the failure, so it is dropped.
      if (!alive.current) return;
      setError(messageOf(failure, TEXTS.sendFailed));
      // A refusal other than "wait" (for one, a code WhatsApp could not deliver) leaves no code to go back to.
      if (failure instanceof ApiError && failure.status !== 429 && national === sentTo)
        setSentTo(null);
    } finally {
      // Also reached from the early returns inside try, so busy is released on success, failure
      // and refusal alike.
      if (alive.current) setBusy(false);
    }
  }

  // Needs a digit in every box. Success ends in onSuccess and onClose; every other outcome leaves
  // the dialog open with a message and the typed digits in place.
  async function verifyCode() {
    // Empty boxes add nothing to the joined string, so one gap among six boxes gives a length of 5
    // and stops the request.
    const otp = digits.join("");
    if (otp.length !== OTP_LENGTH) {
      setError(TEXTS.incomplete);
      return;
    }
    // The code step has no phone field and is entered only from sendCode or with phone equal to
    // sentTo, so this is the number the code was sent to.
    const national = normalizePhone(phone);
    setError(null);
    setBusy(true);
    try {
      const reply = await verifySignInCode(`91${national}`, otp);
      if (!alive.current) return;
      // The token decides success. It is stored before onSuccess so that the callback already runs
      // as a signed-in seeker, and onClose comes last because it may unmount this dialog.
      if (reply.token) {
        setAuthToken(reply.token);
        onSuccess(reply.user as User);
        onClose();
        return;
      }
      // A reply without a token counts as a refusal even though nothing was thrown. The ||
      // operator makes an empty error string fall back to the general text as well.
      setError(reply.error || TEXTS.verifyFailed);
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, TEXTS.verifyFailed));
    } finally {
      if (alive.current) setBusy(false);
    }
  }

  // Without preventDefault the browser would submit the form itself and reload the page. The
  // promise can be left unawaited because sendCode turns request failures into the error message.
  function handlePhoneSubmit(event: FormEvent) {
    event.preventDefault();
    void sendCode();
  }

  function handleOtpSubmit(event: FormEvent) {
    event.preventDefault();
    void verifyCode();
  }

  // The text is the whole new value of the box and can be longer than one character, for instance
  // when the browser autofills a code into the first box. If typeIntoBox returns nothing, state is
  // unchanged and React puts the old digit back.
  function handleBoxChange(index: number, text: string) {
    const change = typeIntoBox(digits, index, text);
    if (!change) return;
    setDigits(change.digits);
    focusBox(change.focus);
  }

  // Backspace in a filled box is left to the browser and arrives through handleBoxChange. Only an
  // empty box steps back, and the first box has nowhere to go.
  function handleBoxKeyDown(index: number, event: KeyboardEvent<HTMLInputElement>) {
    if (event.key === "Backspace" && digits[index] === "" && index > 0) {
      // The browser's own delete would land on the box that takes the focus and clear it.
      event.preventDefault();
      focusBox(index - 1);
    }
  }

  // Sits on the wrapper of the boxes, since paste events bubble up from whichever box has the
  // focus. The default is cancelled first, so the pasted text does not also arrive through
  // handleBoxChange, and a paste that yields no change is dropped whole.
  function handlePaste(event: ClipboardEvent<HTMLDivElement>) {
    event.preventDefault();
    const change = pasteIntoBoxes(digits, event.clipboardData.getData("text"));
    if (!change) return;
    setDigits(change.digits);
    focusBox(change.focus);
  }

  // Leaves phone, sentTo and the countdown alone. With phone still equal to sentTo the button back
  // to the code shows at once, disappears when the number is edited and returns if the same number
  // is typed again.
  function handleChangeNumber() {
    setDigits(emptyDigits());
    setError(null);
    setStep("PHONE");
  }

  // Sends nothing: the earlier code is still the one to enter, and the cooldown has kept running
  // meanwhile.
  function handleBackToCode() {
    setError(null);
    setStep("OTP");
  }

  // Starts from empty boxes so that digits typed earlier cannot mix with the code. It fills the
  // boxes without submitting, and the focus is not moved.
  function handleAutofill() {
    if (!devCode) return;
    const change = pasteIntoBoxes(emptyDigits(), devCode);
    if (change) setDigits(change.digits);
  }

  // Enables the verify button once no box is empty, which matches the length check in verifyCode.
  const filled = digits.every((digit) => digit !== "");

  // The error alert and the development code sit outside the step switch, so either step can show
  // them. Only one of the two forms is mounted at a time.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      className="fixed inset-0 z-50 overflow-y-auto bg-page animate-fade-in"
    >
      <div className="pointer-events-none absolute inset-x-0 top-0 h-64 bg-gradient-to-b from-brand-soft to-transparent" />
      <div className="relative mx-auto flex min-h-full w-full max-w-md flex-col justify-center px-4 py-8">
        {!mandatory && (
          <button
            type="button"
            onClick={onClose}
            title={TEXTS.close}
            aria-label={TEXTS.close}
            className="absolute top-4 right-4 flex h-11 w-11 items-center justify-center rounded-full text-brand hover:bg-brand-soft"
          >
            <X size={20} aria-hidden />
          </button>
        )}

        <div className="rounded-3xl bg-white p-5 shadow-card sm:p-6">
          <div className="relative mx-auto mb-5 h-20 w-20">
            <Logo size={80} className="rounded-3xl shadow-card" />
            <span className="absolute -right-1.5 -bottom-1.5 flex h-8 w-8 items-center justify-center rounded-full border-2 border-white bg-white shadow-card">
              <WhatsAppGlyph size={20} className="text-[#15803d]" />
            </span>
          </div>

          {step === "PHONE" ? (
            <div className="text-center">
              <h2 id={titleId} className="font-display text-2xl font-semibold text-brand-deep">
                {TEXTS.phoneTitle}
              </h2>
              <p className="mt-2 text-sm leading-relaxed text-[#6b5673]">{TEXTS.phoneLead}</p>
              <span className="mt-4 inline-flex items-center gap-2 rounded-full bg-live-soft px-3 py-1.5 text-xs font-semibold text-live">
                <span className="relative flex h-2 w-2">
                  <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-live opacity-60" />
                  <span className="relative inline-flex h-2 w-2 rounded-full bg-live" />
                </span>
                <WhatsAppGlyph size={14} />
                {TEXTS.badge}
              </span>
            </div>
          ) : (
            <div className="text-center">
              <h2 id={titleId} className="font-display text-2xl font-semibold text-brand-deep">
                {TEXTS.otpTitle}
              </h2>
              <p className="mt-2 text-sm leading-relaxed text-[#6b5673]">{TEXTS.otpLead(phone)}</p>
            </div>
          )}

          <div className="mt-5 space-y-3">
            {error && (
              <div
                role="alert"
                className="flex items-start gap-2 rounded-2xl border border-danger/30 bg-danger-soft px-4 py-3 text-sm text-danger"
              >
                <span className="mt-1.5 h-2 w-2 shrink-0 rounded-full bg-danger" aria-hidden />
                <span>{error}</span>
              </div>
            )}
            {devCode && (
              <div className="flex flex-wrap items-center gap-2 rounded-2xl border border-accent/40 bg-accent-soft/50 px-4 py-3 text-sm text-brand-deep">
                <span>{TEXTS.devHint}</span>
                <code className="rounded-md bg-white px-2 py-0.5 font-mono font-semibold tracking-widest">
                  {devCode}
                </code>
                <button
                  type="button"
                  onClick={handleAutofill}
                  className="min-h-11 font-semibold text-brand underline"
                >
                  {TEXTS.devFill}
                </button>
              </div>
            )}
          </div>

          {step === "PHONE" ? (
            <form onSubmit={handlePhoneSubmit} className="mt-4 space-y-4">
              {sentTo !== null && sentTo === phone && (
                <button
                  type="button"
                  onClick={handleBackToCode}
                  className="min-h-11 w-full rounded-2xl bg-brand-soft px-3 text-sm font-semibold text-brand hover:bg-brand/10"
                >
                  {TEXTS.backToCode(sentTo)}
                </button>
              )}
              <div className="rounded-2xl border border-live/20 bg-live-soft/40 px-4 py-3 text-left">
                <p className="flex items-center gap-2 text-sm font-semibold text-live">
                  <WhatsAppGlyph size={16} />
                  {TEXTS.infoHeading}
                </p>
                <p className="mt-1 text-sm leading-relaxed text-[#3f5247]">
                  {TEXTS.infoBefore}
                  <strong>{TEXTS.infoBold}</strong>
                  {TEXTS.infoAfter}
                </p>
              </div>

              <div>
                <div className="mb-2 flex items-center justify-between gap-2">
                  <label
                    htmlFor={`${titleId}-phone`}
                    className="text-sm font-semibold text-brand-deep"
                  >
                    {TEXTS.fieldLabel}
                  </label>
                  <span className="flex items-center gap-1 text-xs font-medium text-live">
                    <ShieldCheck size={14} aria-hidden />
                    {TEXTS.fieldNote}
                  </span>
                </div>
                <div className="flex min-h-12 items-stretch overflow-hidden rounded-2xl border border-brand/20 bg-white focus-within:border-brand focus-within:ring-2 focus-within:ring-brand/15">
                  <span className="flex shrink-0 items-center gap-1.5 border-r border-brand/10 bg-brand-soft/60 px-3 text-sm font-semibold text-brand-deep">
                    <span aria-hidden>🇮🇳</span>+91
                  </span>
                  <input
                    id={`${titleId}-phone`}
                    ref={phoneRef}
                    type="tel"
                    inputMode="numeric"
                    autoComplete="tel-national"
                    required
                    placeholder={TEXTS.placeholder}
                    value={phone}
                    onChange={(event) => setPhone(normalizePhone(event.target.value))}
                    className="min-w-0 flex-1 bg-transparent px-3 text-base tracking-wide text-brand-deep outline-none placeholder:text-sm placeholder:text-[#7a6580]"
                  />
                </div>
                <p className="mt-2 flex items-center gap-1.5 text-xs text-[#6b5673]">
                  <ShieldCheck size={14} className="shrink-0 text-live" aria-hidden />
                  {TEXTS.fieldHint}
                </p>
              </div>

              <button
                type="submit"
                disabled={busy || phone.length < 10}
                className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-[#15803d] px-5 text-sm font-semibold text-white shadow-card transition-colors hover:brightness-105 disabled:cursor-not-allowed disabled:opacity-50"
              >
                {busy ? (
                  <RefreshCw size={20} className="animate-spin" aria-label="Sending" />
                ) : (
                  <>
                    <WhatsAppGlyph size={18} />
                    {TEXTS.send}
                    <ArrowRight size={18} aria-hidden />
                  </>
                )}
              </button>
            </form>
          ) : (
            <form onSubmit={handleOtpSubmit} className="mt-4 space-y-4">
              <div className="rounded-2xl bg-brand-soft/60 px-4 py-3 text-center">
                <p className="text-xs text-[#6b5673]">{TEXTS.sentTo}</p>
                <p className="mt-0.5 text-base font-bold tracking-wide text-brand-deep">
                  +91 {phone}
                </p>
              </div>

              <div className="flex justify-between gap-2" onPaste={handlePaste}>
                {digits.map((digit, index) => (
                  <input
                    key={index}
                    ref={(element) => {
                      // React passes the element on mount and null on unmount, so a slot does not
                      // keep a box that has left the page.
                      boxRefs.current[index] = element;
                    }}
                    type="text"
                    inputMode="numeric"
                    autoComplete={index === 0 ? "one-time-code" : "off"}
                    aria-label={`Digit ${index + 1}`}
                    value={digit}
                    onChange={(event) => handleBoxChange(index, event.target.value)}
                    onKeyDown={(event) => handleBoxKeyDown(index, event)}
                    className="h-13 w-full min-w-0 rounded-2xl border border-brand/20 bg-white text-center text-xl font-bold text-brand-deep outline-none focus:border-brand focus:ring-2 focus:ring-brand/15"
                  />
                ))}
              </div>

              <div className="flex min-h-11 items-center justify-between gap-2 text-sm">
                <button
                  type="button"
                  onClick={handleChangeNumber}
                  className="min-h-11 font-medium text-brand underline"
                >
                  {TEXTS.changeNumber}
                </button>
                {countdown > 0 ? (
                  <span className="text-[#6b5673]">{TEXTS.resendIn(countdown)}</span>
                ) : (
                  <button
                    type="button"
                    onClick={() => void sendCode()}
                    disabled={busy}
                    className="flex min-h-11 items-center gap-1.5 font-semibold text-[#15803d] disabled:opacity-50"
                  >
                    <WhatsAppGlyph size={16} />
                    {TEXTS.resend}
                  </button>
                )}
              </div>

              <button
                type="submit"
                disabled={busy || !filled}
                className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-brand px-5 text-sm font-semibold text-white shadow-card transition-colors hover:bg-brand-deep disabled:cursor-not-allowed disabled:opacity-50"
              >
                {busy ? (
                  <RefreshCw size={20} className="animate-spin" aria-label="Verifying" />
                ) : (
                  TEXTS.verify
                )}
              </button>
            </form>
          )}
        </div>
      </div>
    </div>
  );
}
