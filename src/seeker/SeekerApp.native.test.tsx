/*
 * Runs the whole seeker app as if inside the Android app, with the Capacitor plugins replaced by
 * fakes and the backend stubbed. The fakes store the listeners that the app registers in a shared
 * bridge object, and the tests call these to press the back button or tap a notification. Each
 * test renders through setup, then moves fake time past the 1200 ms splash before it touches the
 * screen. What a back press did is read from the open dialogs, the current tab and the calls to
 * exitApp.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { render } from "../testing/render";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubSeekerBackend } from "../testing/seekerBackend";

// Inside the phone app: Capacitor's modules are replaced at their boundary.
const bridge = vi.hoisted(() => ({
  back: null as null | (() => void),
  tap: null as null | ((action: unknown) => void),
  exitApp: vi.fn(async () => {}),
}));
// Vitest lifts vi.mock calls above the imports, so SeekerApp gets these fakes on its first load.
// The bridge has to come from vi.hoisted for the same reason: the factories read it before
// ordinary constants of this module exist.
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => "android" } }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: vi.fn(async (_name: string, listener: () => void) => {
      // The event name is ignored, so the listener registered last is the one pressBack calls.
      bridge.back = listener;
      return { remove: async () => {} };
    }),
    exitApp: bridge.exitApp,
  },
}));
vi.mock("@capacitor/status-bar", () => ({ StatusBar: { setStyle: async () => {}, setBackgroundColor: async () => {} }, Style: { Dark: "DARK", Light: "LIGHT" } }));
vi.mock("@capacitor/splash-screen", () => ({ SplashScreen: { hide: async () => {} } }));
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    createChannel: async () => {},
    // Permission is already granted, so no test has to go through a permission prompt.
    checkPermissions: async () => ({ receive: "granted" }),
    requestPermissions: async () => ({ receive: "granted" }),
    register: async () => {},
    removeAllDeliveredNotifications: async () => {},
    addListener: async (name: string, listener: (action: unknown) => void) => {
      // Of the push listeners, only the one for a tapped notification is kept; the others are
      // accepted and dropped.
      if (name === "pushNotificationActionPerformed") bridge.tap = listener;
      return { remove: async () => {} };
    },
  },
}));

import { SeekerApp } from "./SeekerApp";

/** Moves fake time on, and lets the dialog units that began to load meanwhile arrive. */
async function advance(ms: number) {
  // The first act fires the timers and renders what they changed; only then does the second wait
  // for the imports those renders began. With 0 ms it still flushes pending promises and loads,
  // which is how tests wait for a dialog.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await act(async () => {
    await vi.dynamicImportSettled();
  });
}

async function pressBack() {
  await act(async () => {
    bridge.back?.();
  });
}

function setup() {
  // The download prompt is switched on here, so a test that sees no prompt shows that the check
  // was skipped, not that the setting was off. The ids are strings, "7" included, which the
  // notification cases depend on.
  const api = stubSeekerBackend({
    "GET /astrologers": {
      body: {
        astrologers: [
          { id: "meera-joshi", name: "Meera Joshi", avatar_url: "", rating: 4.8, specialty: "Tarot" },
          { id: "7", name: "Guru Seven", avatar_url: "", rating: 4.5, specialty: "Numerology" },
        ],
      },
    },
    "GET /plans/settings": { body: { appPromo: { enabled: true, url: "https://play.example/app" } } },
  });
  render(<SeekerApp />);
  return api;
}

const liveChat = () => screen.getByRole("button", { name: /Live Chat/ });
const profileTab = () => screen.getByRole("button", { name: /Profile & Stars/ });

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv("VITE_PUSH_CONFIGURED", "true");
  localStorage.setItem("kavro_auth_token", "tok");
  // Cleared so that a back press reaches the listener of this test's render and not one left by an
  // earlier test.
  bridge.back = null;
  // The push listeners are the app's for its whole life, kept from the first start in this file.
  bridge.exitApp.mockClear();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("inside the phone app", () => {
  it("never runs the download prompt check", async () => {
    const api = setup();
    await advance(1200);
    expect(api.count("GET /plans/settings")).toBe(0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["with a push device token, notifications show as active", "fcm-device-token", true],
    ["before registration, they do not", null, false],
  ])("the profile's notifications row: %s", async (_name, deviceToken, active) => {
    if (deviceToken) localStorage.setItem("kavro_fcm_token", deviceToken);
    else localStorage.removeItem("kavro_fcm_token");
    setup();
    await advance(1200);
    fireEvent.click(profileTab());
    await advance(0);
    const row = within(screen.getByRole("dialog", { name: "Profile & Stars" })).getByRole("button", { name: /Lock-Screen Notifications/ });
    // Comparing presence with the expected flag lets one assertion serve both the active and the
    // inactive case.
    expect(within(row).queryByText("Active", { exact: true }) !== null).toBe(active);
    expect(row).not.toHaveTextContent("Notifications come with the Android app");
  });

  it("the back button closes the profile dialog, then goes home, then leaves the app", async () => {
    setup();
    await advance(1200);
    fireEvent.click(profileTab());
    expect(profileTab()).toHaveAttribute("aria-current", "page");

    // The first press uses up the dialog and leaves the tab alone, the second moves from the
    // profile tab to Live Chat, and only the third, with nothing left to close or leave, calls
    // exitApp.
    await pressBack();
    expect(profileTab()).toHaveAttribute("aria-current", "page");
    expect(bridge.exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(liveChat()).toHaveAttribute("aria-current", "page");
    expect(bridge.exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(bridge.exitApp).toHaveBeenCalledTimes(1);
  });

  it("the back button closes the dialog on top first: support over the profile dialog leaves the profile open", async () => {
    setup();
    await advance(1200);
    fireEvent.click(profileTab());
    // The dialog's code is loaded on demand, so it can be queried only after this wait.
    await advance(0);
    const profile = screen.getByRole("dialog", { name: "Profile & Stars" });
    fireEvent.click(within(profile).getByRole("button", { name: /Support & Helpdesk/ }));
    await advance(0);
    expect(screen.getByRole("dialog", { name: "Customer Support & Help" })).toBeInTheDocument();

    await pressBack();
    expect(screen.queryByRole("dialog", { name: "Customer Support & Help" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Profile & Stars" })).toBeInTheDocument();
    await pressBack();
    expect(screen.queryByRole("dialog", { name: "Profile & Stars" })).toBeNull();
    expect(profileTab()).toHaveAttribute("aria-current", "page");
  });

  it.each([
    ["the same id opens that chat, which the next press closes first", "meera-joshi", true],
    ["an id the list does not hold does nothing", "someone-else", false],
    ["an id equal only when letter case is ignored does nothing", "MEERA-JOSHI", false],
    ["the number 7 does not match the id \"7\"", 7 as unknown as string, false],
    ["the text \"7\" matches", "7", true],
  ])("a tapped notification: %s", async (_name, astrologerId, opens) => {
    const api = setup();
    await advance(1200);
    fireEvent.click(profileTab());
    // Opening the profile tab also opens its dialog; this press closes it, so the tab is current
    // with no dialog open. The last press of the test can then tell an opened chat from no chat.
    await pressBack();
    const before = api.count("GET /astrologers");
    await act(async () => {
      bridge.tap?.({ actionId: "tap", notification: { data: { astrologerId } } });
    });
    await advance(0);
    // Each tap reads the list once more, also when the id then matches nothing.
    expect(api.count("GET /astrologers")).toBe(before + 1);

    await pressBack();
    // With the chat open the press closes it and the profile tab stays; without, it goes home.
    if (opens) expect(profileTab()).toHaveAttribute("aria-current", "page");
    else expect(liveChat()).toHaveAttribute("aria-current", "page");
  });
});
