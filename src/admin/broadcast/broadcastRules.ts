import type { Astrologer, Id, User } from "../../app/records";
import type { BroadcastMediaType, BroadcastSendBody, BroadcastTarget } from "./api";

export const PICKER_LIMIT = 30;
export const LAST_ACTIVE = "LAST_ACTIVE";

type Person = Pick<User, "id" | "name" | "phone" | "email">;

/** The first 30 users whose name, phone or e-mail holds the search, in list order. */
export function matchingUsers<T extends Person>(users: T[], search: string): T[] {
  // Not trimmed, so spaces count. An empty search matches everyone, as every string includes it.
  const needle = search.toLowerCase();
  return users
    .filter(
      (user) =>
        (user.name ?? "").toLowerCase().includes(needle) ||
        String(user.phone ?? "").includes(needle) ||
        (user.email ?? "").toLowerCase().includes(needle),
    )
    .slice(0, PICKER_LIMIT);
}

export interface Composer {
  target: BroadcastTarget;
  tagId: string | null;
  pickedIds: Id[];
  /** "LAST_ACTIVE" or a persona's id as the list gave it. */
  sender: Id;
  title: string;
  text: string;
  mediaType: BroadcastMediaType;
  media: string;
}

/** The first rule the composer breaks, as the alert that says so. */
export function composerProblem(composer: Composer): string | null {
  // Text of spaces alone counts as empty, but attached media makes up for it.
  if (composer.text.trim() === "" && composer.media === "") return "Please enter a message or attach an image/audio.";
  if (composer.target === "TAG" && !composer.tagId) return "Please select a target tag.";
  if (composer.target === "SELECTED" && composer.pickedIds.length === 0)
    return "Please select at least one user from the list.";
  return null;
}

export function confirmText(composer: Composer, allUsersCount: number): string {
  // For TAG a phrase takes the place of the number, as only the tag's id is known here.
  const count =
    composer.target === "ALL" ? allUsersCount : composer.target === "TAG" ? "all users with this tag" : composer.pickedIds.length;
  return `Are you sure you want to broadcast this message to ${count} seekers? This will push notifications to their devices.`;
}

/**
 * Picks made before switching to ALL stay in the composer but are left out of the body.
 */
export function sendBody(composer: Composer): BroadcastSendBody {
  return {
    title: composer.title.trim(),
    content: composer.text.trim(),
    mediaType: composer.mediaType,
    mediaUrl: composer.media,
    targetType: composer.target,
    ...(composer.target === "TAG" ? { targetTagId: composer.tagId ?? "" } : {}),
    ...(composer.target === "SELECTED" ? { selectedUserIds: composer.pickedIds } : {}),
    senderAstrologerId: composer.sender,
  };
}

export function senderLine(sender: Id, astrologers: Astrologer[]): string {
  if (sender === LAST_ACTIVE)
    return "Message will appear in the astrologer chat that the seeker last interacted with (or Kavro AI if first time).";
  // Compared by type as well: "7" would not find the id 7, and the line would then show the raw
  // id.
  const name = astrologers.find((astrologer) => astrologer.id === sender)?.name ?? String(sender);
  return `Message and notification will appear specifically inside the conversation with ${name}.`;
}

/**
 * Looks for the MIME type inside the tag: ":image/png" gives IMAGE, ":application/pdf" gives
 * DOCUMENT.
 */
export function attachmentMediaType(tag: string): BroadcastMediaType {
  return tag.includes(":image/") ? "IMAGE" : "DOCUMENT";
}

/** A fresh key for one submission, also where `crypto.randomUUID` is missing (plain http). */
export function newClientKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The alert after a send: a backend that delivers in the background says how many it goes to. */
export function sentText(reply: { deliveredCount?: number; recipientCount?: number; broadcast?: { status?: string } }): string {
  if (reply.broadcast?.status === "SENDING")
    return `Success! Broadcast is being delivered to ${reply.recipientCount ?? 0} users. Its progress shows in Broadcast History.`;
  return `Success! Broadcast delivered to ${reply.deliveredCount} users.`;
}
