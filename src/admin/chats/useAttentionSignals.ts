import { useCallback, useRef } from "react";
import { useWindowEvent } from "../../app/hooks";
import { playMessageChime } from "../../chat/chime";
import { unseenFlags } from "../attention";
import type { AdminConversation } from "../consoleRecords";
import { ATTENTION_TITLE, CONSOLE_TITLE } from "./useConversationTranscript";

/**
 * The chime and the tab title for a conversation that newly needs attention, whichever
 * conversation or section is open. Fed with each list the backend sends; the first one only
 * teaches what is already flagged. The title goes back when the window regains focus.
 */
export function useAttentionSignals() {
  const seenRef = useRef<Set<string> | null>(null);

  const noticeList = useCallback((list: readonly AdminConversation[]) => {
    const seen = seenRef.current;
    const fresh = unseenFlags(seen ?? new Set(), list);
    seenRef.current = new Set([...(seen ?? []), ...fresh]);
    if (seen === null || fresh.length === 0) return;
    playMessageChime();
    document.title = ATTENTION_TITLE;
  }, []);

  useWindowEvent("focus", () => {
    if (document.title === ATTENTION_TITLE) document.title = CONSOLE_TITLE;
  });

  return noticeList;
}
