/** The browser's own notifications, for a console tab in the background. Absent in some browsers. */

export type AlertPermission = NotificationPermission | "unsupported";

function notificationApi(): typeof Notification | null {
  return typeof window !== "undefined" && "Notification" in window ? window.Notification : null;
}

export function alertPermission(): AlertPermission {
  return notificationApi()?.permission ?? "unsupported";
}

/** Asks once, when the agent chooses to; the answer is the browser's to keep. */
export async function askForAlerts(): Promise<AlertPermission> {
  const api = notificationApi();
  if (!api) return "unsupported";
  try {
    return await api.requestPermission();
  } catch {
    return api.permission;
  }
}

/**
 * A notification while the tab is hidden, one per conversation (a newer one replaces it); a click
 * brings the tab forward and opens the conversation.
 */
export function alertInBackground(
  title: string,
  body: string,
  conversationId: string,
  onOpen: () => void,
): void {
  const api = notificationApi();
  if (!api || api.permission !== "granted" || document.visibilityState !== "hidden") return;
  try {
    const notification = new api(title, { body, tag: `conversation-${conversationId}` });
    notification.onclick = () => {
      window.focus();
      onOpen();
      notification.close();
    };
  } catch {
    // Some browsers allow notifications only from a service worker; the chime and title still work.
  }
}
