/*
 * Submits the console sign-in form against a single stubbed login route and checks what is stored,
 * shown and passed on. signIn() performs the whole interaction up to the click, so the tests only
 * wait for the outcome.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubBackend, type StubRoute } from "../testing/stubBackend";
import { AdminSignIn } from "./AdminSignIn";

/**
 * Returns before the reply has been handled, so callers must wait for the callback or the alert
 * before asserting anything else.
 */
function signIn(reply: StubRoute) {
  const api = stubBackend({ "POST /auth/login-password": reply });
  const onLoginSuccess = vi.fn();
  render(<AdminSignIn onLoginSuccess={onLoginSuccess} />);
  fireEvent.change(screen.getByLabelText("Staff Email / ID"), {
    target: { value: "asha@example.com" },
  });
  fireEvent.change(screen.getByLabelText("Password"), { target: { value: "s3cret-pass" } });
  fireEvent.click(screen.getByRole("button", { name: "Access Control Hub" }));
  return { api, onLoginSuccess };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("console sign-in", () => {
  it("stores the token of a staff account and hands over the user", async () => {
    const agent = {
      id: "a1",
      name: "Meera",
      email: "meera@veltrana.app",
      phone: "",
      role: "AGENT",
    };
    const { api, onLoginSuccess } = signIn({ body: { token: "agent-token", user: agent } });
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledWith(agent));
    // Can be read without another wait, because the form stores the token before it calls
    // onLoginSuccess.
    expect(localStorage.getItem("kavro_admin_token")).toBe("agent-token");
    expect(api.calls[0].body).toEqual({ email: "asha@example.com", password: "s3cret-pass" });
  });

  // The first case is a successful reply that the form itself rejects for its role. The last has
  // an empty error message, which makes the form fall back to its own text.
  it.each([
    [
      "a seeker's correct password",
      { body: { token: "seeker-token", user: { id: "u1", role: "USER" } } },
      "Access denied: You must be an administrator or agent",
    ],
    [
      "a wrong password",
      { status: 401, body: { error: "Incorrect email or password" } },
      "Incorrect email or password",
    ],
    ["a refusal without a text", { status: 500, body: {} }, "Request failed with status 500"],
    ["a transport failure without a message", new Error(""), "Invalid admin credentials"],
  ] as [string, StubRoute, string][])(
    "%s shows its text and stores no token",
    async (_case, reply, text) => {
      const { onLoginSuccess } = signIn(reply);
      expect(await screen.findByRole("alert")).toHaveTextContent(text);
      expect(localStorage.getItem("kavro_admin_token")).toBeNull();
      expect(onLoginSuccess).not.toHaveBeenCalled();
      // While busy the button shows a spinner in place of this label, so finding it enabled shows
      // that the form can be submitted again.
      expect(screen.getByRole("button", { name: "Access Control Hub" })).toBeEnabled();
    },
  );
});
