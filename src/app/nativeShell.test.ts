/*
 * Runs the phone shell and its push code against a fake Capacitor bridge and checks what reaches
 * the bridge, localStorage, fetch and the console. Calls go in through the wrappers around a
 * freshly imported nativeShell, which loads pushRegistration on demand. The listeners registered
 * there are captured by name, so a test can fire a plugin event by calling one. Start-up must have
 * run with the permission granted before a test does that, because the listeners are attached only
 * while registering. Timers are fake, so delays pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The phone bridge is replaced at its module boundary: these are Capacitor's modules, not ours.
const bridge = vi.hoisted(() => {
  const listeners: Record<string, (payload: unknown) => void> = {};
  // Shared by the status bar and push fakes, so one list shows the sequence across both plugins.
  // addListener and the splash do not write to it.
  const order: string[] = [];
  const push = {
    createChannel: vi.fn(async (_channel: unknown) => {
      order.push("createChannel");
    }),
    checkPermissions: vi.fn(async () => {
      order.push("checkPermissions");
      return { receive: "granted" };
    }),
    requestPermissions: vi.fn(async () => {
      order.push("requestPermissions");
      return { receive: "granted" };
    }),
    register: vi.fn(async () => {
      order.push("register");
    }),
    addListener: vi.fn(async (name: string, listener: (payload: unknown) => void) => {
      // Keeps the latest callback under its event name; tests call it directly in place of the
      // phone.
      listeners[name] = listener;
      return { remove: async () => {} };
    }),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
  };
  return {
    native: true,
    listeners,
    order,
    push,
    statusBar: {
      setStyle: vi.fn(async (_options: unknown) => {
        order.push("setStyle");
      }),
      setBackgroundColor: vi.fn(async (_options: unknown) => {
        order.push("setBackgroundColor");
      }),
    },
    splash: { hide: vi.fn(async (_options: unknown) => {}) },
  };
});

// Both answers read bridge.native at call time, so a test can switch platform after the modules
// are loaded.
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => bridge.native, getPlatform: () => (bridge.native ? "android" : "web") },
}));
vi.mock("@capacitor/push-notifications", () => ({ PushNotifications: bridge.push }));
vi.mock("@capacitor/status-bar", () => ({ StatusBar: bridge.statusBar, Style: { Dark: "DARK", Light: "LIGHT" } }));
vi.mock("@capacitor/splash-screen", () => ({ SplashScreen: bridge.splash }));
vi.mock("@capacitor/app", () => ({ App: { addListener: vi.fn(async () => ({ remove: async () => {} })), exitApp: vi.fn(async () => {}) } }));

// A fresh module per test: a registration lasts for the app's life.
let shell: typeof import("./nativeShell");
let push: typeof import("./pushRegistration");
/**
 * These wrappers look up `shell` at each call, so they follow the variable when a test imports a
 * second copy of the module.
 */
const initNativeShell = (onPushTap: (astrologerId: string) => void) => shell.initNativeShell(onPushTap);
const askPushPermission = (reason: "enable" | "waiting") => shell.askPushPermission(reason);
const syncFcmToken = () => shell.syncFcmToken();
const setActiveConversationId = (id: string | null) => shell.setActiveConversationId(id);

type FetchCall = { url: string; init: RequestInit };
let fetchCalls: FetchCall[];
let fetchAnswer: () => Promise<Response>;
let warn: ReturnType<typeof vi.spyOn>;

function setVisibility(state: DocumentVisibilityState) {
  // Without `configurable`, the second call would throw, since beforeEach has already defined the
  // property once.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
}

beforeEach(async () => {
  // Drops the module-level state, above all the `registration` promise: once set, it would make
  // askPushPermission return true in every later test without touching the bridge.
  vi.resetModules();
  shell = await import("./nativeShell");
  // Imported after the same reset as the shell, so this is the instance that loadPush receives
  // too.
  push = await import("./pushRegistration");
  localStorage.clear();
  // Holds back the 600 ms splash delay and the 100 ms tray delay until a test advances the clock.
  vi.useFakeTimers();
  // A build made with the app's Firebase configuration, unless a test says otherwise.
  vi.stubEnv("VITE_PUSH_CONFIGURED", "true");
  bridge.native = true;
  // The list and the listener record are emptied in place because the fakes hold references to
  // these very objects; assigning new ones would leave the fakes writing to the old.
  bridge.order.length = 0;
  for (const key of Object.keys(bridge.listeners)) delete bridge.listeners[key];
  // Clears recorded calls but not implementations. Tests replace the permission answers with
  // lasting ones, so the defaults are installed again below.
  vi.clearAllMocks();
  bridge.push.checkPermissions.mockImplementation(async () => {
    bridge.order.push("checkPermissions");
    return { receive: "granted" };
  });
  bridge.push.requestPermissions.mockImplementation(async () => {
    bridge.order.push("requestPermissions");
    return { receive: "granted" };
  });
  bridge.push.createChannel.mockImplementation(async () => {
    bridge.order.push("createChannel");
  });
  fetchCalls = [];
  // Only the status, ok flag and text body are provided, hence the cast.
  fetchAnswer = async () => ({ status: 200, ok: true, text: async () => "{}" }) as Response;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      fetchCalls.push({ url, init });
      // fetchAnswer is read when the request is made, so a test may replace it after this stub is
      // in place.
      return fetchAnswer();
    }),
  );
  // Silences the console and records warnings, which several tests use to tell a quiet outcome
  // from a reported one.
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  setVisibility("visible");
  setActiveConversationId(null);
});
afterEach(() => {
  // A test that never advances the clock leaves its splash timer pending; it goes away with the
  // fake clock, and the next test's imports run on real time.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("start-up routine", () => {
  it("does nothing at all in a web browser", async () => {
    bridge.native = false;
    await initNativeShell(() => {});
    // Well past the 600 ms splash delay, so a timer set by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(bridge.order).toEqual([]);
    expect(bridge.splash.hide).not.toHaveBeenCalled();
  });

  it("styles the bar, creates the private channel, and registers at once when permission was given before", async () => {
    await initNativeShell(() => {});
    expect(bridge.statusBar.setStyle).toHaveBeenCalledWith({ style: "LIGHT" });
    expect(bridge.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: "#FCF4F9" });
    expect(bridge.push.createChannel).toHaveBeenCalledWith({
      id: "veltrana_messages_v2",
      name: "Astrologer Guidance & Alerts",
      description: "High-priority notifications when an astrologer sends cosmic guidance",
      importance: 5,
      visibility: 0,
      vibration: true,
      lights: true,
      lightColor: "#482357",
    });
    expect(push.NOTIFICATION_CHANNEL.id).toBe("veltrana_messages_v2");
    // The two status bar calls start first and are not awaited. The channel is awaited before the
    // permission is read, and registering comes last.
    expect(bridge.order).toEqual(["setStyle", "setBackgroundColor", "createChannel", "checkPermissions", "register"]);
    // All four listeners are attached before register() is called, so an early token or error
    // finds its listener. Sorting makes the check independent of the order of attachment.
    expect(Object.keys(bridge.listeners).sort()).toEqual([
      "pushNotificationActionPerformed",
      "pushNotificationReceived",
      "registration",
      "registrationError",
    ]);
  });

  // loadPush compares the flag with the exact text "true", so the non-empty string "false" also
  // counts as off.
  it.each([
    ["absent", undefined],
    ["switched off", "false"],
  ])("with the Firebase configuration %s, runs without push: no channel, no question, no registration", async (_name, flag) => {
    vi.stubEnv("VITE_PUSH_CONFIGURED", flag);
    await initNativeShell(() => {});
    await vi.advanceTimersByTimeAsync(600);
    // The status bar and splash do not depend on push, so they still run when loadPush resolves to
    // null.
    expect(bridge.order).toEqual(["setStyle", "setBackgroundColor"]);
    expect(bridge.splash.hide).toHaveBeenCalledWith({ fadeOutDuration: 400 });
    expect(bridge.push.register).not.toHaveBeenCalled();
    expect(bridge.push.addListener).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it("hides the splash with a 400 ms fade 600 ms later without waiting for it", async () => {
    // Awaiting start-up does not move the fake clock. Registration being done at this point shows
    // that the routine does not wait for the splash timer.
    await initNativeShell(() => {});
    expect(bridge.push.register).toHaveBeenCalled();
    // 599 ms is one short of the delay; the single millisecond after it reaches 600 and fires the
    // timer.
    await vi.advanceTimersByTimeAsync(599);
    expect(bridge.splash.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(bridge.splash.hide).toHaveBeenCalledWith({ fadeOutDuration: 400 });
  });

  it("a failed status bar or channel only warns; permission and registration still happen", async () => {
    // This rejection is swallowed without a message, while the channel's is caught and warned
    // about inside startPush, so the permission check after it still runs.
    bridge.statusBar.setStyle.mockRejectedValueOnce(new Error("no bar"));
    bridge.push.createChannel.mockRejectedValueOnce(new Error("channels unsupported"));
    await initNativeShell(() => {});
    expect(warn).toHaveBeenCalledWith("Failed to create notification channel:", expect.any(Error));
    expect(bridge.push.checkPermissions).toHaveBeenCalled();
    expect(bridge.push.register).toHaveBeenCalled();
  });

  it.each(["prompt", "prompt-with-rationale", "denied"])("permission %s at start-up: asks nothing, registers nothing", async (current) => {
    // One answer is enough, because start-up reads the permission once.
    bridge.push.checkPermissions.mockResolvedValueOnce({ receive: current });
    await initNativeShell(() => {});
    expect(bridge.push.checkPermissions).toHaveBeenCalledTimes(1);
    expect(bridge.push.requestPermissions).not.toHaveBeenCalled();
    expect(bridge.push.register).not.toHaveBeenCalled();
    expect(bridge.push.addListener).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it("any other failure ends the routine with its warning", async () => {
    // startPush catches only channel errors, so this one travels up to the catch in
    // initNativeShell, which warns and still resolves.
    bridge.push.checkPermissions.mockRejectedValue(new Error("bridge gone"));
    await expect(initNativeShell(() => {})).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith("Native initialization error:", expect.any(Error));
    expect(bridge.push.register).not.toHaveBeenCalled();
  });
});

describe("asking for the notification permission", () => {
  // Replaces the default "granted" for the rest of the test, so that asking becomes necessary.
  function undecided() {
    bridge.push.checkPermissions.mockImplementation(async () => ({ receive: "prompt" }));
  }

  // Columns: case name, permission before asking, answer to the question, whether the phone
  // registers, expected warning. The refusal warning belongs to a first decision: "prompt" then
  // "denied" warns, "denied" then "denied" stays quiet.
  it.each([
    ["undecided and granted on asking", "prompt", "granted", true, null],
    ["undecided with an explanation and granted", "prompt-with-rationale", "granted", true, null],
    ["undecided and refused on asking", "prompt", "denied", false, "Push notification permission denied by user"],
    ["refused before and granted on asking again", "denied", "granted", true, null],
    ["refused before and again", "denied", "denied", false, null],
  ])("when turned on, %s", async (_name, current, answer, registers, warning) => {
    // A lasting answer, since the permission is read twice: at start-up and again when asking.
    bridge.push.checkPermissions.mockResolvedValue({ receive: current });
    bridge.push.requestPermissions.mockResolvedValueOnce({ receive: answer });
    await initNativeShell(() => {});
    // Shows that the single request counted below comes from askPushPermission and not from
    // start-up.
    expect(bridge.push.requestPermissions).not.toHaveBeenCalled();
    await expect(askPushPermission("enable")).resolves.toBe(registers);
    expect(bridge.push.requestPermissions).toHaveBeenCalledTimes(1);
    expect(bridge.push.register).toHaveBeenCalledTimes(registers ? 1 : 0);
    if (warning) expect(warn).toHaveBeenCalledWith(warning);
    else expect(warn).not.toHaveBeenCalled();
  });

  it("waiting for a reply asks only the first time; turning notifications on asks again", async () => {
    undecided();
    bridge.push.requestPermissions.mockResolvedValue({ receive: "denied" });
    await initNativeShell(() => {});
    await expect(askPushPermission("waiting")).resolves.toBe(false);
    // The first wait stored the asked mark before putting the question, so this one returns false
    // without reaching the bridge. "enable" skips that mark, which takes the request count from 1
    // to 2.
    await askPushPermission("waiting");
    expect(bridge.push.requestPermissions).toHaveBeenCalledTimes(1);
    await askPushPermission("enable");
    expect(bridge.push.requestPermissions).toHaveBeenCalledTimes(2);
  });

  it("the answer once given is kept across restarts: a later wait does not ask", async () => {
    undecided();
    bridge.push.requestPermissions.mockResolvedValue({ receive: "denied" });
    await askPushPermission("waiting");
    // Imitates a restart: module variables are lost while localStorage stays, so only the stored
    // mark can hold back the second question.
    vi.resetModules();
    shell = await import("./nativeShell");
    await askPushPermission("waiting");
    expect(bridge.push.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it("registers and listens once, however often it is asked", async () => {
    // Start-up registers here because the default permission is granted. Both later calls find the
    // `registration` promise and return true at once, leaving one register call and four
    // listeners.
    await initNativeShell(() => {});
    await askPushPermission("enable");
    await askPushPermission("waiting");
    expect(bridge.push.register).toHaveBeenCalledTimes(1);
    expect(bridge.push.addListener).toHaveBeenCalledTimes(4);
    expect(bridge.push.requestPermissions).not.toHaveBeenCalled();
  });

  // The first row stops at the platform check; the second passes it and gets null from loadPush.
  // Either way the answer is false before any permission is read.
  it.each([
    ["in a web browser", false, "true"],
    ["without the Firebase configuration", true, undefined],
  ])("%s asks nothing", async (_name, native, flag) => {
    bridge.native = native;
    vi.stubEnv("VITE_PUSH_CONFIGURED", flag);
    undecided();
    await expect(askPushPermission("enable")).resolves.toBe(false);
    expect(bridge.push.checkPermissions).not.toHaveBeenCalled();
    expect(bridge.push.requestPermissions).not.toHaveBeenCalled();
  });
});

describe("device token", () => {
  it("is stored on registration and sent with the platform when signed in", async () => {
    localStorage.setItem("kavro_auth_token", "seeker-token");
    await initNativeShell(() => {});
    // Plays the phone delivering its device token, which the listener stores before starting the
    // sync.
    bridge.listeners.registration({ value: "device-abc" });
    // The listener does not await the sync; advancing by 0 ms lets the pending promises run so
    // that the request has been made.
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem("kavro_fcm_token")).toBe("device-abc");
    expect(fetchCalls).toHaveLength(1);
    // Matches only the end of the address, leaving the base that apiFetch puts in front open.
    expect(fetchCalls[0].url).toMatch(/\/api\/profile\/fcm-token$/);
    expect(fetchCalls[0].init.method).toBe("PUT");
    expect(JSON.parse(String(fetchCalls[0].init.body))).toEqual({ fcmToken: "device-abc", platform: "android" });
    // syncFcmToken passes only a method and body, so this header has to come from apiFetch.
    expect((fetchCalls[0].init.headers as Record<string, string>).Authorization).toBe("Bearer seeker-token");
  });

  // The sync needs both stored values; each row supplies just one of them.
  it.each([
    ["signed out", { kavro_fcm_token: "device-abc" }],
    ["without a device token", { kavro_auth_token: "seeker-token" }],
  ])("is not sent while %s", async (_name, stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    await syncFcmToken();
    expect(fetchCalls).toHaveLength(0);
  });

  // Refusal neither removes the stored token nor matters to syncFcmToken, which looks only at the
  // two stored values.
  it("an earlier token is still sent after the permission was refused", async () => {
    localStorage.setItem("kavro_fcm_token", "device-old");
    localStorage.setItem("kavro_auth_token", "seeker-token");
    bridge.push.checkPermissions.mockResolvedValue({ receive: "denied" });
    bridge.push.requestPermissions.mockResolvedValueOnce({ receive: "denied" });
    await initNativeShell(() => {});
    await askPushPermission("enable");
    await syncFcmToken();
    expect(localStorage.getItem("kavro_fcm_token")).toBe("device-old");
    expect(JSON.parse(String(fetchCalls[0].init.body)).fcmToken).toBe("device-old");
  });

  it("a failed sync only warns", async () => {
    localStorage.setItem("kavro_fcm_token", "device-abc");
    localStorage.setItem("kavro_auth_token", "seeker-token");
    fetchAnswer = async () => ({ status: 500, ok: false, text: async () => '{"error":"down"}' }) as Response;
    // The sync must resolve even on failure: the registration listener starts it without a catch,
    // so a rejection would go unhandled.
    await expect(syncFcmToken()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith("Failed to sync FCM token with backend:", expect.any(Error));
  });
});

describe("notifications", () => {
  async function receive(data: Record<string, unknown>) {
    // Only `data` decides whether the tray is cleared; the title and body are merely logged.
    bridge.listeners.pushNotificationReceived({ title: "Meera Joshi", body: "Your cards are ready", data });
  }

  // Columns: case name, open conversation, notification data, page visibility, whether the tray is
  // cleared. Clearing needs a visible page and an id equal to the open one: "conv-2" against
  // "conv-1" leaves the tray alone. `as const` keeps the visibility values narrow enough for
  // setVisibility.
  it.each([
    ["the open conversation while visible", "conv-1", { conversationId: "conv-1" }, "visible", true],
    ["the snake-case field", "conv-1", { conversation_id: "conv-1" }, "visible", true],
    ["another conversation", "conv-1", { conversationId: "conv-2" }, "visible", false],
    ["no open conversation", null, { conversationId: "conv-1" }, "visible", false],
    ["a hidden page", "conv-1", { conversationId: "conv-1" }, "hidden", false],
  ] as const)("in front, for %s, clear the tray after 100 ms: %s", async (_name, active, data, visibility, clears) => {
    await initNativeShell(() => {});
    setActiveConversationId(active);
    setVisibility(visibility);
    await receive(data);
    // Nothing may be cleared at 99 ms in any row; the next millisecond completes the 100 ms delay.
    await vi.advanceTimersByTimeAsync(99);
    expect(bridge.push.removeAllDeliveredNotifications).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(bridge.push.removeAllDeliveredNotifications).toHaveBeenCalledTimes(clears ? 1 : 0);
  });

  // The last column lists the ids handed to the callback, so an empty list means it was not
  // called. The camel-case field is tried first; an empty string there is not nullish, so it is
  // kept and then rejected by the listener's own check.
  it.each([
    ["an astrologer id", { astrologerId: "meera-joshi" }, ["meera-joshi"]],
    ["the snake-case field", { astrologer_id: "meera-joshi" }, ["meera-joshi"]],
    ["no astrologer id", { conversationId: "conv-1" }, []],
    ["an empty id", { astrologerId: "" }, []],
  ])("a tap with %s", async (_name, data, opened) => {
    const onPushTap = vi.fn();
    // startPush keeps this callback, and the tap listener calls it later.
    await initNativeShell(onPushTap);
    bridge.listeners.pushNotificationActionPerformed({ actionId: "tap", notification: { data } });
    expect(onPushTap.mock.calls.map((call) => call[0])).toEqual(opened);
  });
});
