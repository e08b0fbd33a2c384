import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar, Style } from "@capacitor/status-bar";
import { apiFetch } from "./api";

export const FCM_TOKEN_KEY = "kavro_fcm_token";
const AUTH_TOKEN_KEY = "kavro_auth_token";

/**
 * Null means no conversation is open. The foreground push listener reads this at the moment a push
 * arrives, so it has to be updated on every open and close.
 */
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

export function getActiveConversationId(): string | null {
  return activeConversationId;
}

export function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Needs both tokens in storage and otherwise returns without a request. A device token registered
 * before sign-in is therefore not sent until this is called again afterwards. Failures are only
 * logged, so callers can ignore the promise.
 */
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

/**
 * Push code, loaded apart so the first screen does not wait for it; a build without push leaves
 * it out entirely (the condition is fixed at build time), since registering would crash the app.
 */
function loadPush(): Promise<typeof import("./pushRegistration") | null> {
  return import.meta.env.VITE_PUSH_CONFIGURED === "true"
    ? import("./pushRegistration")
    : Promise.resolve(null);
}

/**
 * The phone's start-up routine; in a web browser it does nothing. It never asks for the notification
 * permission: that waits until the seeker wants notifications (`askPushPermission`).
 */
export async function initNativeShell(onPushTap: (astrologerId: string) => void): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;

  // Style.Light gives dark icons, readable on the light page-coloured bar.
  StatusBar.setStyle({ style: Style.Light }).catch(() => {});
  StatusBar.setBackgroundColor({ color: "#FCF4F9" }).catch(() => {});
  window.setTimeout(() => {
    SplashScreen.hide({ fadeOutDuration: 400 }).catch(() => {});
  }, 600);

  try {
    const push = await loadPush();
    if (push) await push.startPush(onPushTap);
  } catch (error) {
    console.warn("Native initialization error:", error);
  }
}

/**
 * Asks for the notification permission when the seeker wants notifications ("enable": turned them on;
 * "waiting": waits for a reply, asked once). Without push in this build, its code is not even shipped.
 */
export async function askPushPermission(reason: "enable" | "waiting"): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  try {
    const push = await loadPush();
    return push ? await push.askPushPermission(reason) : false;
  } catch (error) {
    console.warn("Native initialization error:", error);
    return false;
  }
}

/** The hardware back button, for the shell's whole life; returns the way to stop listening. */
export function onBackButton(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  // addListener resolves later, so the caller may stop listening before the handle exists. The
  // flag then makes the late handle remove itself.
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
