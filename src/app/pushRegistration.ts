import { Capacitor } from "@capacitor/core";
import { PushNotifications } from "@capacitor/push-notifications";
import { isPageVisible } from "./hooks";
import {
  FCM_TOKEN_KEY,
  getActiveConversationId,
  isPushConfigured,
  readStorage,
  syncFcmToken,
} from "./nativeShell";

const PUSH_ASKED_KEY = "kavro_push_asked";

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

let pushTapAction: (astrologerId: string) => void = () => {};
let registration: Promise<void> | null = null;

/** Push at start-up: the channel, and the registration of a phone that gave the permission before. */
export async function startPush(onPushTap: (astrologerId: string) => void): Promise<void> {
  pushTapAction = onPushTap;
  try {
    await PushNotifications.createChannel({ ...NOTIFICATION_CHANNEL });
  } catch (error) {
    console.warn("Failed to create notification channel:", error);
  }
  const permission = await PushNotifications.checkPermissions();
  if (permission.receive === "granted") await registerForPush();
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

function dataField(data: unknown, camel: string, snake: string): unknown {
  if (!data || typeof data !== "object") return undefined;
  const record = data as Record<string, unknown>;
  return record[camel] ?? record[snake];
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
    const active = getActiveConversationId();
    if (isPageVisible() && active !== null && conversationId === active) {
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
