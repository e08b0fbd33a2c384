/*
 * Drives the whole user directory through its rendered page against a stubbed backend, checking
 * both what is shown and which requests go out. Each test renders through one helper, which hands
 * back the stub, a refresh spy and the list requests so far. Time is faked, so nothing loads until
 * a test moves the clock; after a click or a typed key the clock has to be settled before the
 * outcome can be read. Replies are swapped between steps to play a later page, a failure or a new
 * token.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { QueryClientProvider } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppQueryClient } from "../../app/queryClient";
import type { Plan } from "../../app/records";
import { stubBackend, type StubRoute } from "../../testing/stubBackend";
import type { ConsoleUser } from "../consoleRecords";
import { UserDirectory } from "./UserDirectory";

/**
 * An active seeker on plan pA: having no `is_active` counts as active, since her row offers
 * Deactivate. Her plan makes the row offer Change plan.
 */
const ASHA: ConsoleUser = { id: "u1", name: "Asha Rao", phone: "919876543210", email: "asha@example.com", role: "USER", plan_id: "pA", plan_name: "Chat Pass", plan_price_inr: 199 };
/**
 * Covers two cases at once: the name "seeker" is treated as not set, and `is_active: 0` makes the
 * account suspended.
 */
const RAVI: ConsoleUser = { id: "u2", name: "seeker", phone: "919812345678", role: "USER", is_active: 0 };
const BOSS: ConsoleUser = { id: "u9", name: "Asha Admin", phone: "919800000000", role: "ADMIN" };
/**
 * The role here is AGENT, so leaving this row out takes more than a check for ADMIN.
 */
const MASTER: ConsoleUser = { id: "usr_admin_master", name: "Asha Master", phone: "", role: "AGENT" };

/**
 * Builds an active 30-day plan; `extra` is spread last, so it overrides any default.
 */
const plan = (id: string, name: string, extra: Partial<Plan> = {}): Plan => ({
  id, name, plan_type: "chat", price_inr: 199, duration_days: 30, daily_ai_messages: 50, daily_tarot_readings: 1, is_active: 1, ...extra,
});
const PLAN_A = plan("pA", "Chat Pass");
/**
 * A null type is shown as COMBO and a price of 0 as Free, which the dialog test reads from the
 * button's text.
 */
const PLAN_B = plan("pB", "Combo Pass", { plan_type: null, price_inr: 0 });

beforeEach(() => {
  vi.useFakeTimers();
});

// Undoes what single tests replace: the clock, the stubbed `location` and the spies on `window`.
// Left in place, they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Moves the clock, then lets the reply and the query's notifications land. */
async function settle(ms = 0) {
  // The async form also runs the promise callbacks between timers, and `act` lets React apply the
  // state changes they cause.
  await act(() => vi.advanceTimersByTimeAsync(ms));
  // Each hop has its own `act`, so a timer started by one hop's render can fire in the next. The
  // hops add 3 ms: `settle(200)` moves the clock by 203 ms.
  for (let hop = 0; hop < 3; hop += 1) await act(() => vi.advanceTimersByTimeAsync(1));
}

/**
 * Renders the directory and waits for its first load. `usersList` stands for the shell's list,
 * which is shown only when the directory's own load fails, so tests of loaded rows put them in the
 * route's reply instead.
 */
async function renderDirectory(routes: Record<string, StubRoute | StubRoute[]>, props: { usersList?: ConsoleUser[]; plans?: Plan[] } = {}) {
  const net = stubBackend(routes);
  const onRefresh = vi.fn();
  render(
    <QueryClientProvider client={createAppQueryClient()}>
      <UserDirectory usersList={props.usersList ?? [ASHA, RAVI]} plans={props.plans ?? [PLAN_A, PLAN_B]} onRefresh={onRefresh} />
    </QueryClientProvider>,
  );
  // Covers the 250 ms the directory waits before it asks, so tests start with the first reply on
  // screen.
  await settle(250);
  // `pages` is a function because the calls grow during a test; a filtered array made here would
  // stay at the first load.
  return { net, onRefresh, pages: () => net.calls.filter((call) => call.key === "GET /admin/users") };
}

/**
 * Table and cards are both in the document, so a name is found twice and an unscoped `getByText`
 * would throw. Both helpers look the layout up anew at each call, which keeps them valid after a
 * render replaces it.
 */
const table = () => within(screen.getByRole("table"));
const cards = () => within(screen.getByRole("list", { name: "Seekers" }));

describe("UserDirectory pages", () => {
  it("loads once 250 ms after the last key, on page 1 with the trimmed search, and leaves out a blank search", async () => {
    const { pages } = await renderDirectory({ "GET /admin/users": { body: { users: [ASHA], total: 1, totalPages: 1 } } });
    expect(pages()).toHaveLength(1);
    expect(new URL(pages()[0].url).search).toBe("?page=1&limit=50&status=ALL");

    const field = screen.getByLabelText("Search name, phone, email...");
    // Each key comes 203 ms after the one before, under the 250 ms wait, so each restarts it and
    // no request leaves.
    for (const text of ["  9", "  98", "  987 "]) {
      fireEvent.change(field, { target: { value: text } });
      await settle(200);
    }
    expect(pages()).toHaveLength(1);
    // 203 ms plus 53 ms passes 250 ms after the last key. One request goes out for three keys,
    // with "  987 " trimmed to 987.
    await settle(50);
    expect(pages()).toHaveLength(2);
    expect(new URL(pages()[1].url).search).toBe("?page=1&limit=50&status=ALL&search=987");

    // Three spaces trim to nothing, so the parameter is dropped rather than sent empty.
    fireEvent.change(field, { target: { value: "   " } });
    await settle(250);
    expect(new URL(pages()[2].url).search).toBe("?page=1&limit=50&status=ALL");
  });

  it("never lists administrators or the master account, even when the reply holds them", async () => {
    await renderDirectory({ "GET /admin/users": { body: { users: [ASHA, BOSS, MASTER], total: 3, totalPages: 1 } } });
    expect(table().getByText("Asha Rao")).toBeInTheDocument();
    expect(screen.queryByText("Asha Admin")).toBeNull();
    expect(screen.queryByText("Asha Master")).toBeNull();
    // The number is the reply's total, not the rows left after filtering: one row is shown, yet it
    // reads 3.
    expect(screen.getByText("3 seekers")).toBeInTheDocument();
  });

  it("shows the row count and no pager for a reply without totals, and the pager when there are pages", async () => {
    // Without `total` the count falls back to the two rows received, and without `totalPages`
    // there is no pager.
    const { net } = await renderDirectory({ "GET /admin/users": { body: { users: [ASHA, RAVI] } } });
    expect(screen.getByText("2 seekers")).toBeInTheDocument();
    expect(screen.queryByRole("navigation", { name: "Pages" })).toBeNull();

    net.set("GET /admin/users", { body: { users: [ASHA], total: 120, totalPages: 3 } });
    fireEvent.change(screen.getByLabelText("Status filter"), { target: { value: "SUBSCRIBED" } });
    await settle(250);
    expect(screen.getByText("Page 1 of 3 (120 total seekers)")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Prev" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await settle(250);
    // This reply brought no cursors, so Next asks by page number alone, with neither `after` nor
    // `before`. The status filter stays in the request.
    expect(new URL(net.calls.at(-1)!.url).search).toBe("?page=2&limit=50&status=SUBSCRIBED");
  });

  it("moves to a neighbouring page from the rows at hand: Next after the last row, Prev before the first", async () => {
    const { net } = await renderDirectory({
      "GET /admin/users": { body: { users: [ASHA], total: 150, totalPages: 3, nextCursor: "after-p1", prevCursor: null } },
    });
    // Pages 2 and 3 both get this reply, so the cursors at hand on page 3 are also after-p2 and
    // before-p2. That is why Prev from page 3 sends before-p2 below.
    net.set("GET /admin/users", { body: { users: [RAVI], total: 150, totalPages: 3, nextCursor: "after-p2", prevCursor: "before-p2" } });
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await settle(250);
    expect(new URL(net.calls.at(-1)!.url).search).toBe("?page=2&limit=50&status=ALL&after=after-p1");
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await settle(250);
    expect(new URL(net.calls.at(-1)!.url).search).toBe("?page=3&limit=50&status=ALL&after=after-p2");
    fireEvent.click(screen.getByRole("button", { name: "Prev" }));
    await settle(250);
    expect(new URL(net.calls.at(-1)!.url).search).toBe("?page=2&limit=50&status=ALL&before=before-p2");
    // The first page needs no row to start from.
    fireEvent.click(screen.getByRole("button", { name: "Prev" }));
    await settle(250);
    expect(new URL(net.calls.at(-1)!.url).search).toBe("?page=1&limit=50&status=ALL");
  });

  it("falls back to the shell's list when a load fails, keeping the numbers", async () => {
    // The first load holds only Ravi, so Asha's row can appear later only from the shell's list.
    const { net } = await renderDirectory({ "GET /admin/users": { body: { users: [RAVI], total: 70, totalPages: 2 } } });
    expect(screen.queryByText("Asha Rao")).toBeNull();
    net.set("GET /admin/users", { status: 500, body: { error: "down" } });
    fireEvent.change(screen.getByLabelText("Search name, phone, email..."), { target: { value: "x" } });
    await settle(250);
    expect(table().getByText("Asha Rao")).toBeInTheDocument();
    // The failed reply has no total; 70 is kept from the load before it, not recounted from the
    // two fallback rows.
    expect(screen.getByText("70 seekers")).toBeInTheDocument();
  });
});

describe("UserDirectory rows", () => {
  // Both layouts are checked because they word the same state differently. Sign-in is off, while
  // the button that reactivates the account must stay usable.
  it("writes a suspended account as Suspended in the table and Deactivated on its card, with sign-in disabled", async () => {
    await renderDirectory({ "GET /admin/users": { body: { users: [RAVI], total: 1, totalPages: 1 } } });
    expect(table().getByText("Suspended")).toBeInTheDocument();
    expect(table().getByText("Name not set")).toBeInTheDocument();
    expect(table().getByTitle("Direct 1-Click Login into Seeker App")).toBeDisabled();
    expect(table().getByTitle("Activate Seeker")).toBeEnabled();
    expect(cards().getByText("Deactivated")).toBeInTheDocument();
    expect(cards().getByRole("button", { name: "Login As" })).toBeDisabled();
    expect(cards().getByRole("button", { name: "Activate" })).toBeEnabled();
  });
});

describe("AssignPlanDialog", () => {
  // Asha is on pA. With pA and pB on offer, pB is chosen, as installing pA again would change
  // nothing; in the second case pX is inactive, which leaves pA alone.
  it.each([
    ["another plan when there is one", [PLAN_A, PLAN_B], "Combo Pass"],
    ["the current plan when it is the only one", [PLAN_A, plan("pX", "Old Pass", { is_active: 0 })], "Chat Pass"],
  ])("preselects %s and never offers an inactive plan", async (_case, plans, chosen) => {
    await renderDirectory({ "GET /admin/users": { body: { users: [ASHA] } } }, { plans });
    fireEvent.click(table().getByTitle("Change plan"));
    const dialog = within(screen.getByRole("dialog", { name: "Assign Subscription Plan" }));
    expect(dialog.getByText("Current Plan:")).toBeInTheDocument();
    expect(dialog.queryByText("Old Pass")).toBeNull();
    // The choice is read from the buttons' pressed state, and exactly one may be pressed.
    const pressed = dialog.getAllByRole("button", { pressed: true });
    expect(pressed).toHaveLength(1);
    expect(pressed[0]).toHaveTextContent(chosen);
  });

  it("installs the chosen plan and refreshes, or says so when no plan is assignable", async () => {
    const { net, onRefresh, pages } = await renderDirectory({
      "GET /admin/users": { body: { users: [ASHA] } },
      "POST /admin/users/u1/assign-plan": { body: { success: true } },
    });
    fireEvent.click(table().getByTitle("Change plan"));
    const dialog = within(screen.getByRole("dialog"));
    expect(dialog.getByRole("button", { name: /Combo Pass/ })).toHaveTextContent("COMBO30 days • 50 AI msgs/day • 1 tarot/dayFree");
    // No plan is clicked first, so the pB in the request body is the preselected one.
    fireEvent.click(dialog.getByRole("button", { name: "Install Selected Plan" }));
    await settle();
    expect(net.calls.find((call) => call.key === "POST /admin/users/u1/assign-plan")?.body).toEqual({ planId: "pB" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // One load at the start and one after the assignment: the directory fetches its own page again
    // besides telling the parent.
    expect(pages()).toHaveLength(2);
  });
});

describe("SeekerProfileEditor", () => {
  it("refuses a blank name and sends empty fields as null, keeping a stored choice outside the lists", async () => {
    // "It's Complicated" is not among the form's choices; the save must send it back unchanged
    // instead of replacing it with a listed one.
    const row: ConsoleUser = { ...ASHA, relationship_status: "It's Complicated", date_of_birth: "1990-04-02" };
    const { net } = await renderDirectory({
      "GET /admin/users": { body: { users: [row] } },
      "PUT /admin/users/u1": { body: { success: true } },
    });
    fireEvent.click(table().getByTitle("Edit User Profile"));
    const dialog = within(screen.getByRole("dialog", { name: "Edit Seeker Profile" }));
    const save = () => fireEvent.click(dialog.getByRole("button", { name: "Save Changes" }));

    // Spaces alone count as blank. The dialog stays open after the refusal, so the steps below go
    // on in the same form.
    fireEvent.change(dialog.getByLabelText("Full Name *"), { target: { value: "   " } });
    save();
    expect(dialog.getByRole("alert")).toHaveTextContent("Full name is required");

    fireEvent.change(dialog.getByLabelText("Full Name *"), { target: { value: "  Asha R  " } });
    fireEvent.change(dialog.getByLabelText("Email Address"), { target: { value: "  " } });
    fireEvent.change(dialog.getByLabelText("Date of Birth"), { target: { value: "" } });
    save();
    await settle();
    // `toEqual` checks the whole body. Cleared or missing fields arrive as null, the name is
    // trimmed, and language and guidance, which the row lacks, carry the form's defaults.
    expect(net.calls.find((call) => call.key === "PUT /admin/users/u1")?.body).toEqual({
      name: "Asha R",
      phone: "919876543210",
      email: null,
      preferred_language: "hinglish",
      date_of_birth: null,
      time_of_birth: null,
      place_of_birth: null,
      relationship_status: "It's Complicated",
      seeking_guidance_in: "Love & Relationships",
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("UserDirectory actions", () => {
  it("signs in as the seeker through shared storage and opens a tab, or goes there itself when the tab is refused", async () => {
    const { net } = await renderDirectory({
      "GET /admin/users": { body: { users: [ASHA] } },
      "POST /admin/users/u1/impersonate": { body: { token: "seeker-token-1" } },
    });
    const tab = { opener: "console" } as unknown as Window;
    const open = vi.spyOn(window, "open").mockReturnValue(tab);
    localStorage.setItem("kavro_admin_token", "admin-token");
    fireEvent.click(table().getByTitle("Direct 1-Click Login into Seeker App"));
    await settle();
    expect(localStorage.getItem("kavro_auth_token")).toBe("seeker-token-1");
    // The two sign-ins live under separate keys, so entering as a seeker leaves the administrator
    // signed in.
    expect(localStorage.getItem("kavro_admin_token")).toBe("admin-token");
    expect(open).toHaveBeenCalledWith("/", "_blank");
    expect(tab.opener).toBeNull();

    const assign = vi.fn();
    // `location` is replaced by a copy whose `assign` is a spy, so the navigation is recorded
    // without leaving the page.
    vi.stubGlobal("location", { ...window.location, assign });
    // `window.open` returns null when the browser refuses the tab; the directory must then
    // navigate in its own window.
    open.mockReturnValue(null);
    net.set("POST /admin/users/u1/impersonate", { body: { token: "seeker-token-2" } });
    fireEvent.click(cards().getByRole("button", { name: "Login As" }));
    await settle();
    expect(localStorage.getItem("kavro_auth_token")).toBe("seeker-token-2");
    expect(assign).toHaveBeenCalledWith("/");
  });

  it("deletes only after the danger confirmation, and keeps the account's buttons disabled while it runs", async () => {
    // Holds the DELETE reply's resolver. The request stays unanswered until `finish` is called,
    // which gives the test time to look at the buttons while it runs.
    let finish: (value: { body: unknown }) => void = () => {};
    const { net, onRefresh } = await renderDirectory({
      "GET /admin/users": { body: { users: [ASHA, { ...RAVI, is_active: 1 }] } },
      "DELETE /admin/users/u1": () => new Promise((resolve) => (finish = resolve)),
    });
    // A refused confirmation must send nothing, which the zero count below proves before the same
    // click is accepted.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    fireEvent.click(table().getAllByTitle("Delete User and All Records")[0]);
    expect(confirm).toHaveBeenCalledWith(
      '⚠️ DANGER: Are you sure you want to PERMANENTLY delete user "Asha Rao" (+919876543210) along with all their chats and tarot history? This cannot be undone.',
    );
    expect(net.count("DELETE /admin/users/u1")).toBe(0);

    confirm.mockReturnValue(true);
    fireEvent.click(table().getAllByTitle("Delete User and All Records")[0]);
    await settle();
    // Only the account being deleted is locked: row 0 is Asha's, while Ravi's in row 1 stays
    // usable.
    expect(table().getAllByTitle("Edit User Profile")[0]).toBeDisabled();
    expect(table().getAllByTitle("Edit User Profile")[1]).toBeEnabled();
    finish({ body: { success: true } });
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The stubbed list still holds Asha after the delete, so her row remains and shows that the
    // lock was released.
    expect(table().getAllByTitle("Edit User Profile")[0]).toBeEnabled();
  });

  it("alerts the backend's text when a status toggle fails, and the fallback when it has none", async () => {
    // The two replies are used in turn, one per click. The first has a text of its own; the second
    // has no body, so the alert falls back to the status. A failed toggle leaves the account
    // active, so the same button title is found again.
    await renderDirectory({
      "GET /admin/users": { body: { users: [ASHA] } },
      "PUT /admin/users/u1/toggle-status": [{ status: 403, body: { error: "Only administrators may do this" } }, { status: 500 }],
    });
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    fireEvent.click(table().getByTitle("Deactivate Seeker"));
    await settle();
    fireEvent.click(table().getByTitle("Deactivate Seeker"));
    await settle();
    expect(alert.mock.calls).toEqual([["Only administrators may do this"], ["Request failed with status 500"]]);
  });
});

describe("UserDirectory flags", () => {
  // Worked out on the real clock before the tests start. The fake clock begins at the real time
  // and `settle` adds only milliseconds, so the badge still reads 7 min ago.
  const since = new Date(Date.now() - 7 * 60_000).toISOString();
  const TAROT_FLAG: ConsoleUser = { ...ASHA, attention: { reason: "SELF_HARM", since, source: "TAROT" } };
  // Spread from Ravi but with its own id and made active, so the flag is the only thing that sets
  // this row apart.
  const CHAT_FLAG: ConsoleUser = { ...RAVI, id: "u3", is_active: 1, attention: { reason: "MEDICAL", since, source: "CHAT" } };

  it("shows where each flag came from, and clears a tarot flag with Handled in both layouts", async () => {
    const { net, onRefresh } = await renderDirectory({
      "GET /admin/users": { body: { users: [TAROT_FLAG, CHAT_FLAG], total: 2, totalPages: 1 } },
      "POST /admin/users/u1/attention/handled": { body: { success: true, handled_by: "Meera", handled_at: since } },
    });
    for (const layout of [table(), cards()]) {
      expect(layout.getByText("Self-harm risk").closest("[data-attention]")).toHaveTextContent("Self-harm risk· Tarot · 7 min ago");
      expect(layout.getByText("Medical emergency").closest("[data-attention]")).toHaveTextContent("Chat");
      // A chat's flag is cleared in the live chat, where its conversation is.
      expect(layout.getAllByRole("button", { name: "Handled" })).toHaveLength(1);
      expect(layout.getByText("Handle it in the Live Chat Console")).toBeInTheDocument();
    }
    // One click in one layout must give a single request and a single refresh, though both layouts
    // show the button.
    fireEvent.click(table().getByRole("button", { name: "Handled" }));
    await settle();
    expect(net.calls.filter((call) => call.key === "POST /admin/users/u1/attention/handled")).toHaveLength(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("alerts the backend's words when the flag was already handled", async () => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    // A 409 means the flag is no longer open. The backend's sentence must reach the reader as it
    // is, and the click comes from the card this time.
    await renderDirectory({
      "GET /admin/users": { body: { users: [TAROT_FLAG], total: 1, totalPages: 1 } },
      "POST /admin/users/u1/attention/handled": { status: 409, body: { error: "This seeker has no open tarot flag." } },
    });
    fireEvent.click(cards().getByRole("button", { name: "Handled" }));
    await settle();
    expect(alert).toHaveBeenCalledWith("This seeker has no open tarot flag.");
  });
});
