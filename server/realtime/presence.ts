import type { PresenceViewer } from "../../protocol/frames";

/** One console socket in a room. A user with two tabs open has two. */
export interface PresenceEntry {
  userId: string;
  name: string;
  typing: boolean;
}

/**
 * What one console user is told: every other console user once, in the order they came, typing
 * when any of their sockets is.
 */
export function viewersFor(entries: Iterable<PresenceEntry>, receiverId: string): PresenceViewer[] {
  const byUser = new Map<string, PresenceViewer>();
  for (const entry of entries) {
    if (entry.userId === receiverId) continue;
    const seen = byUser.get(entry.userId);
    if (seen) seen.typing ||= entry.typing;
    else byUser.set(entry.userId, { userId: entry.userId, name: entry.name, typing: entry.typing });
  }
  return [...byUser.values()];
}
