/*
 * Shows the staff login form and turns a successful reply into a stored token and a call to
 * onLoginSuccess. The role is checked between the reply and the storing, so an account without
 * console access leaves no token behind. Failures of any of these steps end up as one message
 * above the fields. The component does not navigate; the parent decides what to show once it has
 * the user.
 */
import { useState, type FormEvent } from "react";
import { ShieldCheck } from "lucide-react";
import { setAdminToken } from "../app/api";
import { BRAND } from "../app/brand";
import type { User } from "../app/records";
import { ErrorBox } from "../app/ui/ErrorBox";
import { Spinner } from "../app/ui/Spinner";
import { isConsoleRole, loginWithPassword } from "./api";

export interface AdminSignInProps {
  /**
   * Called after the token has been stored, so the parent can start authenticated requests
   * straight away.
   */
  onLoginSuccess: (user: User) => void;
}

/**
 * accessDenied is thrown as an error message by the submit handler, while fallback appears only
 * when a failure carries no text of its own.
 */
const TEXTS = {
  line: "Official Admin & Agent Portal",
  email: "Staff Email / ID",
  emailPlaceholder: "agent@veltrana.app",
  password: "Password",
  submit: "Access Control Hub",
  busy: "Signing in",
  back: `← Return to ${BRAND.name} Consumer Site`,
  accessDenied: "Access denied: You must be an administrator or agent",
  fallback: "Invalid admin credentials",
} as const;

const field =
  "min-h-11 w-full rounded-xl border border-white/15 bg-white/5 px-4 text-sm text-white placeholder:text-white/35 outline-none focus:border-accent focus:ring-2 focus:ring-accent/30";

export function AdminSignIn({ onLoginSuccess }: AdminSignInProps) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // An empty string stands for no error; each submit resets it so an old message does not stay
  // beside a new attempt.
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  // Handles its own failures, which is why the form can discard the returned promise with void.
  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setError("");
    setBusy(true);
    try {
      const reply = await loginWithPassword(email, password);
      // Thrown inside the try block so that a correct password with the wrong role takes the same
      // path as a refused login.
      if (!isConsoleRole(reply.user)) throw new Error(TEXTS.accessDenied);
      if (reply.token) setAdminToken(reply.token);
      onLoginSuccess(reply.user);
    } catch (failure) {
      // An Error with text shows that text. For new Error("") the message is empty and therefore
      // falsy, and a thrown value that is not an Error gives false, so both show the fallback.
      setError((failure instanceof Error && failure.message) || TEXTS.fallback);
    } finally {
      // Runs on success too, so the button is released whichever way the attempt ended.
      setBusy(false);
    }
  }

  // Both inputs are required, so the browser blocks an empty submit before handleSubmit runs. The
  // button is disabled while busy, which stops a second click from sending another login during
  // the first.
  return (
    <main data-console-root className="flex min-h-screen items-center justify-center bg-[radial-gradient(circle_at_top,#351641,#14091a_70%)] px-4 py-10 text-white">
      <div className="w-full max-w-sm">
        <div className="mb-8 flex flex-col items-center gap-3 text-center">
          <span className="flex h-16 w-16 items-center justify-center rounded-2xl bg-accent/15 text-accent ring-1 ring-accent/30">
            <ShieldCheck size={32} aria-hidden />
          </span>
          <h1 className="font-display text-3xl font-semibold">{BRAND.name}</h1>
          <p className="text-sm text-white/60">{TEXTS.line}</p>
        </div>
        <form
          onSubmit={(event) => void handleSubmit(event)}
          className="flex flex-col gap-4 rounded-3xl border border-white/10 bg-white/5 p-6 shadow-2xl backdrop-blur"
        >
          <ErrorBox message={error} />
          <label className="flex flex-col gap-1.5 text-xs font-semibold tracking-wide text-white/70">
            {TEXTS.email}
            <input
              type="email"
              required
              autoComplete="username"
              placeholder={TEXTS.emailPlaceholder}
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              className={field}
            />
          </label>
          <label className="flex flex-col gap-1.5 text-xs font-semibold tracking-wide text-white/70">
            {TEXTS.password}
            <input
              type="password"
              required
              autoComplete="current-password"
              placeholder="••••••••"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              className={field}
            />
          </label>
          <button
            type="submit"
            disabled={busy}
            className="mt-2 flex min-h-12 items-center justify-center rounded-xl bg-accent text-sm font-bold text-brand-deep shadow-card transition hover:brightness-105 disabled:opacity-60"
          >
            {busy ? <Spinner label={TEXTS.busy} size={20} /> : TEXTS.submit}
          </button>
        </form>
        <p className="mt-6 text-center">
          <a href="/" className="text-sm text-white/60 hover:text-accent">
            {TEXTS.back}
          </a>
        </p>
      </div>
    </main>
  );
}
