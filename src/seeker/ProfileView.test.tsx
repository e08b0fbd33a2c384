/*
 * Checks the profile dialog and the profile page through what a user sees and presses. Each test
 * builds a full set of props from viewProps or pageProps, overrides the few that matter, renders,
 * and then looks at texts or at the order in which callbacks ran. The order matters most for the
 * dialog, which must close before some actions and after signing out. Tests that involve the
 * backend or the app shell replace it first with stubBackend.
 */
import { fireEvent, screen } from "@testing-library/react";
import { render } from "../testing/render";
import { stubBackend } from "../testing/stubBackend";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Stars, User } from "../app/records";
import { ProfilePage, type ProfilePageProps } from "./ProfilePage";
import { ProfileView, type ProfileViewProps } from "./ProfileView";

// Takes back what was put in place through vi.stubGlobal, so a stub from one test can't change the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Has no `subscription` and no `email`, so a test that needs either adds it by spreading this
 * object.
 */
const base: User = { id: "u1", name: "asha", phone: "919812345678", role: "USER" };
/**
 * The same details under camelCase keys. Both components look up snake_case names, so this object
 * must give the fallbacks, not these values.
 */
const camelOnly: Stars = {
  dateOfBirth: "1994-03-05",
  seekingGuidanceIn: "Career & Business",
  relationshipStatus: "Married",
};

/**
 * Builds new mocks on every call, so call counts aren't shared between tests. The overrides are
 * spread last and therefore win, even when they are null or false.
 */
function viewProps(props: Partial<ProfileViewProps> = {}): ProfileViewProps {
  return {
    isOpen: true,
    onClose: vi.fn(),
    user: base,
    stars: null,
    onEditStars: vi.fn(),
    onOpenKundli: vi.fn(),
    onOpenPaywall: vi.fn(),
    onOpenInvoices: vi.fn(),
    onOpenSupport: vi.fn(),
    onOpenPrivacy: vi.fn(),
    onOpenDeleteAccount: vi.fn(),
    onLoggedOut: vi.fn(),
    ...props,
  };
}

/**
 * The page's counterpart: there is no isOpen or onClose, and sign-out is a single onSignOut
 * callback.
 */
function pageProps(props: Partial<ProfilePageProps> = {}): ProfilePageProps {
  return {
    user: base,
    stars: null,
    onOpenPaywall: vi.fn(),
    onEditStars: vi.fn(),
    onOpenKundli: vi.fn(),
    onOpenInvoices: vi.fn(),
    onOpenSupport: vi.fn(),
    onOpenPrivacy: vi.fn(),
    onOpenDeleteAccount: vi.fn(),
    onSignOut: vi.fn(),
    ...props,
  };
}

describe("ProfileView", () => {
  // The columns are case name, subscription, badge, button label and plan title. TRIAL counts as
  // an active pass in the badge but keeps the "View All Plans" button, since only the status
  // ACTIVE changes that label. The expired row keeps its plan name under the "Free Tier" badge.
  it.each([
    [
      "a TRIAL pass",
      {
        status: "TRIAL",
        plan_id: "t",
        plan_name: "7-Day Intro Trial",
        expires_at: "2026-01-01T00:00:00Z",
      },
      "Active Pass",
      "View All Plans & Upgrade",
      "7-Day Intro Trial",
    ],
    [
      "an ACTIVE pass",
      {
        status: "ACTIVE",
        plan_id: "c",
        plan_name: "VIP Cosmic Combo",
        expires_at: "2026-01-01T00:00:00Z",
      },
      "Active Pass",
      "Change / Upgrade Plan",
      "VIP Cosmic Combo",
    ],
    [
      "an expired pass",
      {
        status: "EXPIRED",
        plan_id: "c",
        plan_name: "VIP Cosmic Combo",
        expires_at: "2025-01-01T00:00:00Z",
      },
      "Free Tier",
      "View All Plans & Upgrade",
      "VIP Cosmic Combo",
    ],
    ["no pass", null, "Free Tier", "View All Plans & Upgrade", "Free Basic Plan"],
  ])("shows %s", (_name, subscription, label, button, title) => {
    render(<ProfileView {...viewProps({ user: { ...base, subscription } })} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: button })).toBeInTheDocument();
    // The expected date is formatted with the same call the dialog uses, so the check holds in any
    // locale or time zone. The anchors demand that prefix and date make up the whole text of the
    // element.
    if (subscription)
      expect(
        screen.getByText(
          new RegExp(`^Exp: ${new Date(subscription.expires_at).toLocaleDateString()}$`),
        ),
      ).toBeInTheDocument();
  });

  it("reads snake-case birth details only, and its avatar and contact line follow the user", () => {
    const view = render(<ProfileView {...viewProps({ stars: camelOnly })} />);
    // One fallback for each of the three rows: born, seeking and status.
    expect(screen.getAllByText("Not set")).toHaveLength(3);
    expect(screen.getByText("A")).toBeInTheDocument();
    expect(screen.getByText("+919812345678")).toBeInTheDocument();
    view.rerender(
      <ProfileView
        {...viewProps({
          user: { ...base, name: "", phone: "", email: null },
          stars: { date_of_birth: "1994-03-05" },
        })}
      />,
    );
    // A date of birth is written out for reading: "1994-03-05" becomes "5 Mar 1994".
    expect(screen.getByText("5 Mar 1994")).toBeInTheDocument();
    // With neither phone nor email, the contact line falls back to this word.
    expect(screen.getByText("Seeker")).toBeInTheDocument();
  });

  it("closes before asking for the paywall or the Kundli, and opens the other dialogs over itself", () => {
    const order: string[] = [];
    // onClose only records the call and isOpen stays true, so the dialog remains on screen and all
    // six presses can be made in one render.
    const props = viewProps({
      onClose: () => order.push("close"),
      onOpenPaywall: () => order.push("paywall"),
      onOpenKundli: () => order.push("kundli"),
      onOpenInvoices: () => order.push("invoices"),
      onOpenSupport: () => order.push("support"),
      onOpenPrivacy: () => order.push("privacy"),
      onOpenDeleteAccount: () => order.push("delete"),
    });
    render(<ProfileView {...props} />);
    fireEvent.click(screen.getByRole("button", { name: "View All Plans & Upgrade" }));
    fireEvent.click(screen.getByRole("button", { name: "View Vedic Kundli & Astro Chart" }));
    fireEvent.click(screen.getByRole("button", { name: /Invoice & Billing History/ }));
    fireEvent.click(screen.getByRole("button", { name: /Support & Helpdesk/ }));
    fireEvent.click(screen.getByRole("button", { name: /Privacy Policy/ }));
    fireEvent.click(screen.getByRole("button", { name: /Delete Account/ }));
    // Six presses give eight entries: the paywall and the Kundli each bring a "close" before them,
    // the other four open without closing.
    expect(order).toEqual(["close", "paywall", "close", "kundli", "invoices", "support", "privacy", "delete"]);
  });

  it("signs out locally: the token goes, no call is made, then it reports and closes", () => {
    const net = stubBackend({});
    localStorage.setItem("kavro_auth_token", "seeker-token");
    const order: string[] = [];
    render(
      <ProfileView
        {...viewProps({
          // The token is read inside the callback, so "out:null" proves it was already gone when
          // sign-out was reported.
          onLoggedOut: () => order.push(`out:${localStorage.getItem("kavro_auth_token")}`),
          onClose: () => order.push("close"),
        })}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    expect(order).toEqual(["out:null", "close"]);
    expect(net.calls).toEqual([]);
  });

  it("in a browser, where nothing can be delivered, says notifications come with the app instead of Active", () => {
    stubBackend({});
    render(<ProfileView {...viewProps()} />);
    // The name is matched by pattern because the row's detail line is part of the button's
    // accessible name too.
    const row = screen.getByRole("button", { name: /Lock-Screen Notifications/ });
    expect(row).toHaveTextContent("Notifications come with the Android app");
    expect(row).not.toHaveTextContent("Active");
  });

  it("shows nothing while closed or without a user", () => {
    const view = render(<ProfileView {...viewProps({ isOpen: false })} />);
    expect(screen.queryByRole("dialog")).toBeNull();
    view.rerender(<ProfileView {...viewProps({ user: null })} />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("ProfilePage", () => {
  it("shows the page defaults for missing snake-case details and the free plan", () => {
    // The empty name and phone leave the email for the contact line, and the camelCase stars leave
    // all three rows to the page's own defaults.
    const props = pageProps({
      user: { ...base, name: "", phone: "", email: "asha@example.test" },
      stars: camelOnly,
    });
    render(<ProfilePage {...props} />);
    expect(screen.getByText("Not configured")).toBeInTheDocument();
    expect(screen.getByText("Love & Relationships")).toBeInTheDocument();
    expect(screen.getByText("Single")).toBeInTheDocument();
    expect(screen.getByText("Free plan")).toBeInTheDocument();
    expect(screen.getByText("asha@example.test")).toBeInTheDocument();
    expect(screen.getByText("A")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Get Premium" }));
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    expect(props.onOpenPaywall).toHaveBeenCalledTimes(1);
    expect(props.onSignOut).toHaveBeenCalledTimes(1);
  });
});
