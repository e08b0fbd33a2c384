import { getDisplayName } from "../../app/identity";
import { isFlagged } from "../attention";
import type { AdminConversation } from "../consoleRecords";

export type ListFilter = "ALL" | "WAITING" | "HUMAN" | "ATTENTION";
export const ALL_TAGS = "ALL";

export function isWaiting(conversation: AdminConversation): boolean {
  return conversation.last_sender_type === "USER";
}

export function isHumanHeld(conversation: AdminConversation): boolean {
  return conversation.state === "AGENT_TAKEOVER";
}

/** Which conversations each tab holds. */
export const TAB_RULES: Record<ListFilter, (conversation: AdminConversation) => boolean> = {
  ALL: () => true,
  WAITING: isWaiting,
  HUMAN: isHumanHeld,
  ATTENTION: isFlagged,
};

/** The tabs' counts over the rows at hand, until the backend's counts arrive. */
export function filterCounts(list: readonly AdminConversation[]): Record<ListFilter, number> {
  return {
    ALL: list.length,
    WAITING: list.filter(TAB_RULES.WAITING).length,
    HUMAN: list.filter(TAB_RULES.HUMAN).length,
    ATTENTION: list.filter(TAB_RULES.ATTENTION).length,
  };
}

export interface ListCriteria {
  filter: ListFilter;
  tagId: string;
  search: string;
}

/** Search looks at the display name, the phone and the persona, never at tags. */
export function filterConversations(
  list: readonly AdminConversation[],
  criteria: ListCriteria,
): AdminConversation[] {
  const needle = criteria.search.trim().toLowerCase();
  // A number typed as the console shows it ("+91 98123 45678") still finds the stored digits.
  const digits = /^[\d\s+\-()]+$/.test(needle) ? needle.replace(/\D/g, "") : "";
  return list.filter((conversation) => {
    if (!TAB_RULES[criteria.filter](conversation)) return false;
    if (
      criteria.tagId !== ALL_TAGS &&
      !(conversation.tags ?? []).some((tag) => tag.id === criteria.tagId)
    )
      return false;
    if (!needle) return true;
    const phone = String(conversation.user_phone ?? "").toLowerCase();
    return (
      getDisplayName(conversation).toLowerCase().includes(needle) ||
      phone.includes(needle) ||
      (digits !== "" && phone.includes(digits)) ||
      String(conversation.astrologer_name ?? "")
        .toLowerCase()
        .includes(needle)
    );
  });
}
