import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";
import { PushNotifications } from "@capacitor/push-notifications";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar, Style } from "@capacitor/status-bar";
import { apiFetch } from "./api";
import { isPageVisible } from "./hooks";

export const FCM_TOKEN_KEY = "kavro_fcm_token";
const AUTH_TOKEN_KEY = "kavro_auth_token";

export const NOTIFICATION_CHANNEL = {
  id: "veltrana_messages_v2",
  name: "Astrologer Guidance & Alerts",
  description: "High-priority notifications when an astrologer sends cosmic guidance",
  importance: 5,
  // Private: the lock screen says a message came, never what it says.
  visibility: 0,
  // No sound key: the push plugin maps a named sound to res/raw/<name>, and Android's default sound applies only without one.
  vibration: true,
  lights: true,
  lightColor: "#482357",
} as const;

let activeConversationId: string | null = null;

export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Whether this build carries the app's Firebase configuration (decided by the Android sync). Without
 * it, registering for push throws inside the phone's push service and takes the app down.
 */
export function isPushConfigured(): boolean {
  return import.meta.env.VITE_PUSH_CONFIGURED === "true";
}

/** Whether this device can be sent notifications: the phone app holding a push device token. */
export function isPushRegistered(): boolean {
  return Capacitor.isNativePlatform() && Boolean(readStorage(FCM_TOKEN_KEY));
}

export function setActiveConversationId(conversationId: string | null): void {
  activeConversationId = conversationId;
}

function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export async function syncFcmToken(): Promise<void> {
  const fcmToken = readStorage(FCM_TOKEN_KEY);
  const authToken = readStorage(AUTH_TOKEN_KEY);
  if (!fcmToken || !authToken) return;
  try {
    await apiFetch("/profile/fcm-token", {
      method: "PUT",
      body: JSON.stringify({ fcmToken, platform: Capacitor.getPlatform() }),
    });
    console.log("FCM token successfully synced with user profile in D1");
  } catch (error) {
    console.warn("Failed to sync FCM token with backend:", error);
  }
}

function dataField(data: unknown, camel: string, snake: string): unknown {
  if (!data || typeof data !== "object") return undefined;
  const record = data as Record<string, unknown>;
  return record[camel] ?? record[snake];
}

const PUSH_ASKED_KEY = "kavro_push_asked";

let pushTapAction: (astrologerId: string) => void = () => {};
let registration: Promise<void> | null = null;

/**
 * The phone's start-up routine; in a web browser it does nothing. It never asks for the notification
 * permission: that question waits until the seeker wants notifications (`askPushPermission`).
 */
export async function initNativeShell(onPushTap: (astrologerId: string) => void): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  pushTapAction = onPushTap;

  // Style.Light gives dark icons, readable on the light page-coloured bar.
  StatusBar.setStyle({ style: Style.Light }).catch(() => {});
  StatusBar.setBackgroundColor({ color: "#FCF4F9" }).catch(() => {});
  window.setTimeout(() => {
    SplashScreen.hide({ fadeOutDuration: 400 }).catch(() => {});
  }, 600);

  if (!isPushConfigured()) return;
  try {
    try {
      await PushNotifications.createChannel({ ...NOTIFICATION_CHANNEL });
    } catch (error) {
      console.warn("Failed to create notification channel:", error);
    }
    const permission = await PushNotifications.checkPermissions();
    if (permission.receive === "granted") await registerForPush();
  } catch (error) {
    console.warn("Native initialization error:", error);
  }
}

/**
 * Asks for the notification permission and registers when it is given. "enable": the seeker turned
 * notifications on, so ask every time; "waiting": the seeker waits for a reply, so ask only the first
 * time, never again once answered. Resolves to whether this phone may now receive notifications.
 */
export async function askPushPermission(reason: "enable" | "waiting"): Promise<boolean> {
  if (!Capacitor.isNativePlatform() || !isPushConfigured()) return false;
  if (registration) return true;
  if (reason === "waiting" && readStorage(PUSH_ASKED_KEY)) return false;
  try {
    const permission = await PushNotifications.checkPermissions();
    if (permission.receive !== "granted") {
      try {
        localStorage.setItem(PUSH_ASKED_KEY, "1");
      } catch {
        // Without storage the question may come once more at the next wait; harmless.
      }
      const answer = await PushNotifications.requestPermissions();
      if (answer.receive !== "granted") {
        if (permission.receive === "prompt" || permission.receive === "prompt-with-rationale") {
          console.warn("Push notification permission denied by user");
        }
        return false;
      }
    }
    await registerForPush();
    return true;
  } catch (error) {
    console.warn("Native initialization error:", error);
    return false;
  }
}

/** Listens and registers once for the app's life, however many times it is asked. */
function registerForPush(): Promise<void> {
  registration ??= listenAndRegister().catch((error: unknown) => {
    registration = null;
    throw error;
  });
  return registration;
}

async function listenAndRegister(): Promise<void> {
  await PushNotifications.addListener("registration", (token) => {
    console.log("FCM Device Token registered:", token.value);
    try {
      localStorage.setItem(FCM_TOKEN_KEY, token.value);
    } catch {
      // Storage refused: the token still reaches the backend below only if it was stored before.
    }
    void syncFcmToken();
  });
  await PushNotifications.addListener("registrationError", (error) => {
    console.warn("Push registration error:", error);
  });
  await PushNotifications.addListener("pushNotificationReceived", (notification) => {
    console.log("Push received in foreground:", notification.title, notification.body);
    const conversationId = dataField(notification.data, "conversationId", "conversation_id");
    if (isPageVisible() && activeConversationId !== null && conversationId === activeConversationId) {
      window.setTimeout(() => {
        PushNotifications.removeAllDeliveredNotifications().catch(() => {});
      }, 100);
    }
  });
  await PushNotifications.addListener("pushNotificationActionPerformed", (action) => {
    const astrologerId = dataField(action.notification?.data, "astrologerId", "astrologer_id");
    if (astrologerId !== undefined && astrologerId !== null && astrologerId !== "") {
      pushTapAction(astrologerId as string);
    }
  });
  await PushNotifications.register();
}

/** The hardware back button, for the shell's whole life; returns the way to stop listening. */
export function onBackButton(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let removed = false;
  let handle: { remove: () => Promise<void> } | null = null;
  App.addListener("backButton", () => handler())
    .then((h) => {
      handle = h;
      if (removed) void h.remove();
    })
    .catch(() => {});
  return () => {
    removed = true;
    void handle?.remove();
  };
}

export function exitApp(): void {
  App.exitApp().catch(() => {});
}
