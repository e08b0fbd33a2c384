/*
 * Holds the quick replies and the draft of a new one as React state. Adding, saving, deleting and
 * resetting each build a new list and pass it to store, which updates the screen and browser
 * storage together; a change that bypasses store would be lost on reload.
 */
import { useCallback, useState } from "react";
import {
  cannedFields,
  DEFAULT_CANNED_REPLIES,
  readCannedReplies,
  writeCannedReplies,
  type CannedReply,
} from "./cannedReplies";

const RESET_QUESTION = "Reset all quick replies to default?";

/** The device's canned replies, written back whole after every change. */
export function useCannedReplies() {
  // The function form reads storage only on the first render.
  const [replies, setReplies] = useState<CannedReply[]>(() => readCannedReplies());
  const [draftTag, setDraftTag] = useState("");
  const [draftText, setDraftText] = useState("");

  const store = useCallback((next: CannedReply[]) => {
    setReplies(next);
    writeCannedReplies(next);
  }, []);

  function addReply() {
    const fields = cannedFields(draftTag, draftText);
    // A blank text keeps both drafts; they are cleared only once the reply is added.
    if (!fields) return;
    store([...replies, { id: `canned_${Date.now()}`, ...fields }]);
    setDraftTag("");
    setDraftText("");
  }

  /** False when the text is blank, so the row stays in edit mode. */
  function saveReply(id: string, tag: string, text: string): boolean {
    const fields = cannedFields(tag, text);
    if (!fields) return false;
    // The edited reply keeps its id and its place in the list.
    store(replies.map((reply) => (reply.id === id ? { id, ...fields } : reply)));
    return true;
  }

  function deleteReply(id: string) {
    store(replies.filter((reply) => reply.id !== id));
  }

  function resetReplies() {
    if (!window.confirm(RESET_QUESTION)) return;
    // Copied because the defaults are a shared, read-only array.
    store([...DEFAULT_CANNED_REPLIES]);
  }

  return {
    replies,
    draftTag,
    setDraftTag,
    draftText,
    setDraftText,
    addReply,
    saveReply,
    deleteReply,
    resetReplies,
  };
}

export type CannedRepliesControls = ReturnType<typeof useCannedReplies>;
