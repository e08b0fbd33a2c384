/*
 * Runs the whole seeker app in a browser setting against a stubbed backend, with fake timers so
 * that splash, polling and toast times can be checked to the millisecond. Most tests set
 * localStorage and the backend's answers, call start to get past the splash, then move time or
 * send window events and read the screen and the recorded calls. Answers can be swapped in the
 * middle of a test, which is how a lost session, a new pass or a settled payment comes about.
 * localStorage plays the device's memory between two starts, so the keys a test depends on must be
 * set before it renders.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { render } from "../testing/render";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SeekerApp } from "./SeekerApp";
import { setVisibility } from "../testing/pageVisibility";
import { SEEKER, stubSeekerBackend } from "../testing/seekerBackend";

/**
 * Keeps the id of SEEKER, so going from one to the other reads as the same person gaining a pass.
 * The expiry lies far ahead, so the pass does not run out while the tests run.
 */
const PASS_HOLDER = {
  ...SEEKER,
  subscription: { status: "ACTIVE", plan_id: "chat-pass", plan_name: "Chat Pass", expires_at: "2099-01-01T00:00:00.000Z" },
};

const backend = stubSeekerBackend;
const KUNDLI_TITLE = "Vedic Kundli & Astro Chart";

async function advance(ms: number) {
  // Time moves in the first act and the loads started by the resulting renders settle in the
  // second; in one step, a dialog that a timer opened could still be missing.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await act(async () => {
    await vi.dynamicImportSettled();
  });
}

async function start() {
  const view = render(<SeekerApp />);
  // 1200 ms is exactly the splash. That time also counts towards the polls, so a test that then
  // adds 30,000 ms stands at about 31,200 ms and has passed one 30 s tick, not two.
  await advance(1200);
  return view;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Reset for each test, because some tests end with the page hidden and the polls would then stay
  // silent in the next one.
  setVisibility("visible", false);
  localStorage.setItem("kavro_auth_token", "tok");
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("what shows", () => {
  it("shows the splash for 1200 ms whatever the backend says, then the app", async () => {
    backend();
    const { container } = render(<SeekerApp />);
    expect(screen.getByText("Cosmic & Tarot Guidance")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Veltrana" }).tagName).toBe("svg");
    // The logo is an inline svg, so the splash has no image file to wait for.
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("[data-seeker-root]")).not.toBeNull();
    // 1199 ms and then 1 ms pin the end of the splash to exactly 1200 ms; a splash that ends early
    // fails the next line, a late one fails after the second step.
    await advance(1199);
    expect(screen.getByText("Cosmic & Tarot Guidance")).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByText("Cosmic & Tarot Guidance")).toBeNull();
    expect(screen.getByText("Aapka aaj ka din kaisa rahega?")).toBeInTheDocument();
    expect(within(screen.getByRole("banner")).getByRole("img", { name: "Veltrana" })).toBeInTheDocument();
    expect(localStorage.getItem("kavro_onboarding_done")).toBe("true");
    expect(container.querySelector("[data-seeker-root]")).not.toBeNull();
  });

  it("shows only the mandatory sign-in while the backend refuses, and the app once a re-read succeeds", async () => {
    const api = backend({ "GET /auth/me": { status: 401, body: { error: "Please sign in to continue." } } });
    const { container } = await start();
    expect(screen.getByRole("heading", { name: "Sign in to Veltrana" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Veltrana" }).tagName).toBe("svg");
    expect(document.querySelector("img")).toBeNull();
    expect(screen.queryByRole("navigation")).toBeNull();
    // There is no way to close the sign-in, which is what makes it mandatory.
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    expect(container.querySelector("[data-seeker-root]")).not.toBeNull();
    // Without a signed-in user the unread counts are not asked for at all.
    expect(api.count("GET /chat/unread-count")).toBe(0);

    // Only the answer changes here; the focus event below makes the app read the user again, and
    // that success alone brings the app back without a new sign-in.
    api.set("GET /auth/me", { body: { user: SEEKER } });
    await act(async () => {
      window.dispatchEvent(new Event("focus"));
    });
    await advance(0);
    expect(screen.getByRole("navigation")).toBeInTheDocument();
  });

  it("after sign-in shows the app without an activation toast and sends the device token", async () => {
    // With no token and a 401 from the backend the app starts at the sign-in form, and the device
    // token set next is already waiting to be sent.
    localStorage.removeItem("kavro_auth_token");
    localStorage.setItem("kavro_fcm_token", "device-1");
    const api = backend({
      "GET /auth/me": { status: 401, body: { error: "Please sign in to continue." } },
      "POST /auth/otp/send": { body: { success: true, cooldownSeconds: 60 } },
      "POST /auth/otp/verify": { body: { token: "new-token", user: PASS_HOLDER } },
    });
    await start();
    fireEvent.change(screen.getByLabelText("WhatsApp Mobile Number"), { target: { value: "9876543210" } });
    fireEvent.click(screen.getByRole("button", { name: /Send OTP on WhatsApp/ }));
    await advance(0);
    // One paste into the first box has to fill all six digits, since the test types into no other
    // box before it verifies.
    fireEvent.paste(screen.getByLabelText("Digit 1"), { clipboardData: { getData: () => "123456" } });
    fireEvent.click(screen.getByRole("button", { name: "Verify & Continue ✨" }));
    await advance(0);
    expect(screen.getByText("Chat Pass")).toBeInTheDocument();
    // The pass was already there in the sign-in answer, so it is not newly active and earns no
    // toast.
    expect(screen.queryByText(/Badhai ho/)).toBeNull();
    const sync = api.calls.find((call) => call.path === "/profile/fcm-token");
    expect(sync?.body).toEqual({ fcmToken: "device-1", platform: "web" });
    // The header carries the token from the verify answer, so the device token was sent after the
    // new session was stored and not before.
    expect(sync?.headers.Authorization).toBe("Bearer new-token");
  });
});

describe("keeping the user fresh", () => {
  it("re-reads every 30 s only while visible, and when the page returns, sending the device token first", async () => {
    localStorage.setItem("kavro_fcm_token", "device-1");
    const api = backend();
    await start();
    expect(api.count("GET /auth/me")).toBe(1);
    await advance(30_000);
    expect(api.count("GET /auth/me")).toBe(2);

    setVisibility("hidden");
    // 60 s covers two poll ticks, and both must pass without a read while the page is hidden.
    await advance(60_000);
    expect(api.count("GET /auth/me")).toBe(2);
    // A focus event alone is not enough: while the page is hidden it must not cause a read either.
    await act(async () => {
      window.dispatchEvent(new Event("focus"));
    });
    expect(api.count("GET /auth/me")).toBe(2);

    const syncs = api.count("PUT /profile/fcm-token");
    setVisibility("visible");
    // Taken before any await, so these are the calls made at the moment of return. The order
    // matters: the device token goes out first, then the user is read.
    const returnCalls = api.calls.slice(-2).map((call) => `${call.method} ${call.path}`);
    expect(returnCalls).toEqual(["PUT /profile/fcm-token", "GET /auth/me"]);
    await advance(0);
    expect(api.count("GET /auth/me")).toBe(3);
    // Once on the return itself, once more after the successful re-read.
    expect(api.count("PUT /profile/fcm-token")).toBe(syncs + 2);
    // With the page visible, focus by itself triggers a re-read, without waiting for the next
    // tick.
    await act(async () => {
      window.dispatchEvent(new Event("focus"));
    });
    await advance(0);
    expect(api.count("GET /auth/me")).toBe(4);
  });

  it("a failed re-read shows the sign-in screen", async () => {
    const api = backend();
    await start();
    // A TypeError is what fetch rejects with when the network fails, so this is a lost connection
    // and not a refusal by the server.
    api.set("GET /auth/me", new TypeError("Failed to fetch"));
    await advance(30_000);
    expect(screen.getByRole("heading", { name: "Sign in to Veltrana" })).toBeInTheDocument();
    // The stored token stays, so a later re-read can bring the app back without another sign-in.
    expect(localStorage.getItem("kavro_auth_token")).toBe("tok");
  });

  it("toasts a newly active pass with its name and clears the toast after 6 s", async () => {
    // The last start on this device saw the seeker without a pass.
    localStorage.setItem("kavro_pass_seen", `${PASS_HOLDER.id}:`);
    backend({ "GET /auth/me": { body: { user: PASS_HOLDER } } });
    render(<SeekerApp />);
    // The first re-read answers at once; the toast is set then, under the splash.
    await advance(0);
    await advance(1200);
    const text = '🎉 Badhai ho! Aapka "Chat Pass" plan activate ho gaya hai.';
    expect(screen.getByText(text)).toBeInTheDocument();
    // The toast was set at 0 ms, under the splash, so 1200 + 4799 = 5999 ms still shows it and one
    // more millisecond, 6000, removes it.
    await advance(4799);
    expect(screen.getByText(text)).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByText(text)).toBeNull();
    // Another re-read brings the same pass within this time; it is no longer new, so the toast
    // must not return.
    await advance(30_000);
    expect(screen.queryByText(text)).toBeNull();
  });

  // The stored text is the seeker's id, the plan id and the expiry, joined by colons, with nothing
  // after the first colon when there was no pass. A toast needs a record of the same seeker with
  // no such pass, so a matching record, a missing one and one of another seeker all stay silent.
  it.each([
    ["the same pass seen at the last start", `${PASS_HOLDER.id}:chat-pass:2099-01-01T00:00:00.000Z`],
    ["the first start on this device", null],
    ["another seeker seen last on this device", "someone-else:"],
  ])("no toast for %s, at this start or the next", async (_name, seen) => {
    if (seen === null) localStorage.removeItem("kavro_pass_seen");
    else localStorage.setItem("kavro_pass_seen", seen);
    backend({ "GET /auth/me": { body: { user: PASS_HOLDER } } });
    const first = await start();
    expect(screen.queryByText(/Badhai ho/)).toBeNull();
    // The first app is removed so that the second start begins with fresh state and has only what
    // localStorage kept. This catches a first start that stores a record which would set off the
    // toast next time.
    first.unmount();
    await start();
    expect(screen.queryByText(/Badhai ho/)).toBeNull();
  });

  it("a seeker who signed in here without a pass gets the toast once the pass turns active", async () => {
    localStorage.removeItem("kavro_auth_token");
    // No record exists from an earlier start, so the one the toast is judged against has to come
    // from the sign-in itself.
    localStorage.removeItem("kavro_pass_seen");
    const api = backend({
      "GET /auth/me": { status: 401, body: { error: "Please sign in to continue." } },
      "POST /auth/otp/send": { body: { success: true, cooldownSeconds: 60 } },
      "POST /auth/otp/verify": { body: { token: "new-token", user: SEEKER } },
    });
    await start();
    fireEvent.change(screen.getByLabelText("WhatsApp Mobile Number"), { target: { value: "9876543210" } });
    fireEvent.click(screen.getByRole("button", { name: /Send OTP on WhatsApp/ }));
    await advance(0);
    fireEvent.paste(screen.getByLabelText("Digit 1"), { clipboardData: { getData: () => "123456" } });
    fireEvent.click(screen.getByRole("button", { name: "Verify & Continue ✨" }));
    await advance(0);
    // The sign-in answered with a user without a pass; the 30 s re-read below is what first brings
    // one.
    api.set("GET /auth/me", { body: { user: PASS_HOLDER } });
    await advance(30_000);
    expect(screen.getByText('🎉 Badhai ho! Aapka "Chat Pass" plan activate ho gaya hai.')).toBeInTheDocument();
  });

  it("the toast's ✕ clears it at once", async () => {
    localStorage.setItem("kavro_pass_seen", `${PASS_HOLDER.id}:`);
    backend({ "GET /auth/me": { body: { user: PASS_HOLDER } } });
    await start();
    // No time is moved after the click, so the toast must go by the click and not by its 6 s
    // timer.
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByText(/Badhai ho/)).toBeNull();
  });
});

/** Later re-reads answer without a user, so they replace nothing and trigger no refresh of their own. */
function keepUser(api: ReturnType<typeof backend>) {
  // Call it after start, because the first read must still bring the user in. Without it each 30 s
  // re-read would replace the user and read the invoices again, and the counts in the polling
  // tests would mix two causes.
  api.set("GET /auth/me", { body: {} });
}

describe("unread counts", () => {
  it("are read on sign-in and every 25 s while visible", async () => {
    const api = backend();
    await start();
    keepUser(api);
    expect(api.count("GET /chat/unread-count")).toBe(1);
    // One 25 s tick falls in this step, so the count goes from 1 to 2; the same step with the page
    // hidden adds nothing.
    await advance(25_000);
    expect(api.count("GET /chat/unread-count")).toBe(2);
    setVisibility("hidden");
    await advance(25_000);
    expect(api.count("GET /chat/unread-count")).toBe(2);
  });

  // The cases sit on the edges: 0 shows no badge, 99 is the last exact number and 100 is the first
  // to become "99+".
  it.each([
    [0, null],
    [99, "99"],
    [100, "99+"],
  ])("a total of %i shows the badge %s", async (total, badge) => {
    backend({ "GET /chat/unread-count": { body: { success: true, totalUnread: total, byAstrologer: {} } } });
    await start();
    const liveChat = screen.getByRole("button", { name: /Live Chat/ });
    // The badge's text runs straight into the label, as in "99+Live Chat", so the patterns cover
    // the whole text and an extra "0" would fail. The plus is escaped because it is an operator in
    // a regular expression.
    if (badge === null) expect(liveChat).toHaveTextContent(/^Live Chat$/);
    else expect(liveChat).toHaveTextContent(new RegExp(`^${badge.replace("+", "\\+")}Live Chat$`));
  });

  it("keep the old counts when a reply is not a success", async () => {
    const api = backend({ "GET /chat/unread-count": { body: { success: true, totalUnread: 7 } } });
    await start();
    // The failed reply carries 0, which would remove the badge if it were used; a 7 that is still
    // there shows the reply was ignored.
    api.set("GET /chat/unread-count", { body: { success: false, totalUnread: 0 } });
    await advance(25_000);
    expect(screen.getByRole("button", { name: /Live Chat/ })).toHaveTextContent("7");
  });
});

describe("pending payment", () => {
  it("is polled every 30 s while one is known and its banner goes when none is pending", async () => {
    // The rejected request stands first, so the banner has to pick by status and not simply take
    // the first entry.
    const api = backend({
      "GET /profile/invoices": { body: { pendingRequests: [{ status: "REJECTED", utrNumber: "111" }, { status: "PENDING", utrNumber: "412345678901" }] } },
    });
    await start();
    keepUser(api);
    expect(screen.getByText("UTR #412345678901")).toBeInTheDocument();
    expect(api.count("GET /profile/invoices")).toBe(1);
    await advance(30_000);
    expect(api.count("GET /profile/invoices")).toBe(2);

    // The poll at the next tick finds nothing pending, which removes the banner and also ends the
    // polling: the 90 s below would hold three more ticks.
    api.set("GET /profile/invoices", { body: { pendingRequests: [] } });
    await advance(30_000);
    expect(screen.queryByText(/UTR #/)).toBeNull();
    const after = api.count("GET /profile/invoices");
    await advance(90_000);
    expect(api.count("GET /profile/invoices")).toBe(after);
  });

  it("is not polled while none is known, but refreshed on every replacement of the user", async () => {
    const api = backend();
    await start();
    await advance(30_000);
    // One read came with the first user and one with the re-read at 30 s, which replaced the user;
    // no invoice poll is involved.
    expect(api.count("GET /profile/invoices")).toBe(2);
    // From here the re-reads bring no user, so three more of them in 90 s must leave the count at
    // 2.
    keepUser(api);
    await advance(90_000);
    expect(api.count("GET /profile/invoices")).toBe(2);
  });
});

describe("session end and tabs", () => {
  it("kavro_unauthorized returns to sign-in and keeps the tab and the open dialogs for the next sign-in", async () => {
    const api = backend({
      "GET /plans/settings": { body: { appPromo: { enabled: true, url: "https://play.example/app" } } },
    });
    await start();
    expect(screen.getByRole("dialog", { name: "Get the Official Veltrana App" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /Profile & Stars/ }));
    // Stored elsewhere (another tab), so the next check does not open the prompt again by itself.
    localStorage.setItem("kavro_app_promo_dismissed_at", String(Date.now()));

    // The app's signal that the session was refused; it has to lead to the sign-in at once,
    // without a backend call by the test.
    await act(async () => {
      window.dispatchEvent(new Event("kavro_unauthorized"));
    });
    expect(screen.getByRole("heading", { name: "Sign in to Veltrana" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "Get the Official Veltrana App" })).toBeNull();

    await act(async () => {
      window.dispatchEvent(new Event("focus"));
    });
    await advance(0);
    expect(screen.getByRole("button", { name: /Profile & Stars/ })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("dialog", { name: "Get the Official Veltrana App" })).toBeInTheDocument();
    // Still one settings read, so the prompt is back because its open state was kept, not because
    // a second check opened it.
    expect(api.count("GET /plans/settings")).toBe(1);
  });

  it("the language switch changes the strip and home at once without fetching the astrologers again", async () => {
    const api = backend();
    await start();
    expect(screen.getByText("Vaidik Kundli")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Pass Levein" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "EN" }));
    expect(screen.getByText("Vedic Kundli")).toBeInTheDocument();
    expect(screen.getByText("How will your day unfold?")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "EN" })).toHaveAttribute("aria-pressed", "true");
    // The list was read once at the start; switching the language must translate what is shown and
    // not load it again.
    expect(api.count("GET /astrologers")).toBe(1);
  });

  it("a plan name shows as a badge whatever its status", async () => {
    // The expired status is the point of this case: the plan's name alone decides the badge, and
    // the badge takes the place of the button that offers a pass.
    backend({ "GET /auth/me": { body: { user: { ...PASS_HOLDER, subscription: { ...PASS_HOLDER.subscription, status: "EXPIRED" } } } } });
    await start();
    expect(screen.getByText("Chat Pass")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Pass Levein" })).toBeNull();
  });

  it("the tarot card opens the tarot tab with a tarot pass, and home again by its back button", async () => {
    const api = backend({ "GET /auth/me": { body: { user: PASS_HOLDER } } });
    await start();
    fireEvent.click(screen.getByRole("button", { name: /Apna Sawal Poochein/ }));
    fireEvent.click(screen.getByRole("button", { name: /Astrologers par wapas jaayein/ }));
    expect(screen.getByText("Aapka aaj ka din kaisa rahega?")).toBeInTheDocument();
    // Home reads the list when it first shows and again on the way back from tarot, which makes
    // two.
    expect(api.count("GET /astrologers")).toBe(2);
  });
});

describe("in-app banner links", () => {
  // The expected element is given as a function, because it does not exist until the banner has
  // been clicked.
  it.each([
    ["/#tarot", () => screen.getByText("Ask your Question")],
    ["/#kundli", () => screen.getByRole("dialog", { name: KUNDLI_TITLE })],
  ])("a banner linking %s opens what it names", async (link, opened) => {
    backend({
      "GET /banners": { body: { banners: [{ id: 1, title: "Offer", image_url: "https://img.example/1.png", link_url: link }] } },
      "GET /profile/kundli": { status: 404, body: { error: "Add your birth details first." } },
      "GET /tarot/cards": { body: { cards: [] } },
    });
    await start();
    // The click lands on the carousel's section itself, which is the element that follows the
    // current banner's link.
    fireEvent.click(screen.getByRole("region", { name: "Promotions" }));
    await advance(0);
    expect(opened()).toBeInTheDocument();
  });
});

describe("the download prompt check", () => {
  it("is skipped within 24 hours of a dismissal", async () => {
    // One second ago is well inside the 24 hours. The prompt is enabled in the settings, so only
    // the dismissal can keep it away, and the settings are not even read.
    localStorage.setItem("kavro_app_promo_dismissed_at", String(Date.now() - 1000));
    const api = backend({ "GET /plans/settings": { body: { appPromo: { enabled: true, url: "https://play.example/app" } } } });
    await start();
    expect(api.count("GET /plans/settings")).toBe(0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("dismissing stores the time and closes the prompt", async () => {
    // The spaces around the address must be trimmed before it becomes the link, and a button text
    // of spaces alone must give way to the default "Download App".
    backend({ "GET /plans/settings": { body: { appPromo: { enabled: true, url: " https://play.example/app ", buttonText: "  " } } } });
    await start();
    const link = screen.getByRole("link", { name: /Download App/ });
    expect(link).toHaveAttribute("href", "https://play.example/app");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
    fireEvent.click(screen.getByRole("button", { name: "Continue on Web / Already Installed" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The fake clock has not moved since the click, so the stored time can be compared exactly.
    expect(Number(localStorage.getItem("kavro_app_promo_dismissed_at"))).toBe(Date.now());
  });
});

describe("dialogs mounted only while open", () => {
  const escape = (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" });

  it("find what they kept when they open again: the support's FAQ entry and the paywall's category", async () => {
    backend({ "GET /plans": { body: { plans: [{ id: "chat", name: "Unlimited Chat Pass", plan_type: "CHAT", price_inr: 199 }] } } });
    await start();
    fireEvent.click(screen.getByRole("button", { name: /Profile & Stars/ }));
    await advance(0);
    // These are functions because a dialog that is closed and opened again is a new element; a
    // stored one would point at the removed dialog.
    const profile = () => screen.getByRole("dialog", { name: "Profile & Stars" });
    const support = () => screen.getByRole("dialog", { name: "Customer Support & Help" });
    fireEvent.click(within(profile()).getByRole("button", { name: /Support & Helpdesk/ }));
    await advance(0);
    const pending = "My payment was deducted via UPI, but plan is pending?";
    fireEvent.click(within(support()).getByRole("button", { name: pending }));
    // Sent to the support dialog, Escape must close that one alone and leave the profile under it
    // open.
    escape(support());
    expect(screen.queryByRole("dialog", { name: "Customer Support & Help" })).toBeNull();
    expect(profile()).toBeInTheDocument();
    fireEvent.click(within(profile()).getByRole("button", { name: /Support & Helpdesk/ }));
    await advance(0);
    // The dialog was unmounted in between, so an entry that is still expanded shows that its state
    // is held outside the dialog.
    expect(within(support()).getByRole("button", { name: pending })).toHaveAttribute("aria-expanded", "true");
    escape(support());
    // The profile has to go as well, so that the paywall below opens over the plain page.
    escape(profile());

    const paywall = () => screen.getByRole("dialog", { name: "Choose Your Cosmic Plan" });
    fireEvent.click(screen.getByRole("button", { name: "Pass Levein" }));
    await advance(0);
    fireEvent.click(within(paywall()).getByRole("button", { name: "💬 Chat Only" }));
    escape(paywall());
    expect(screen.queryByRole("dialog", { name: "Choose Your Cosmic Plan" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Pass Levein" }));
    await advance(0);
    // The same rule for the paywall: the chosen category survives the unmounting.
    expect(within(paywall()).getByRole("button", { name: "💬 Chat Only" })).toHaveAttribute("aria-pressed", "true");
  });
});
