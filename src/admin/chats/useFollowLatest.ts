import { useCallback, useRef, useState } from "react";
import type { MessageListHandle } from "../../chat/VirtualMessageList";

export const FOLLOW_DISTANCE = 120;

/**
 * Keeps a scrolled list at its end while the reader is there: the host calls `keepAtEnd` when the
 * list grows. Only a move up stops following, so our own smooth scrolls never flash the jump button.
 */
export function useFollowLatest() {
  const listRef = useRef<HTMLDivElement>(null);
  const handleRef = useRef<MessageListHandle>(null);
  const followRef = useRef(true);
  const lastTopRef = useRef(0);
  const [showJump, setShowJump] = useState(false);

  const scrollToLatest = useCallback(() => {
    handleRef.current?.scrollToLatest("smooth");
    followRef.current = true;
    setShowJump(false);
  }, []);

  const resetFollow = useCallback(() => {
    followRef.current = true;
    setShowJump(false);
  }, []);

  const keepAtEnd = useCallback(() => {
    if (followRef.current) scrollToLatest();
  }, [scrollToLatest]);

  const handleScroll = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const distance = list.scrollHeight - list.scrollTop - list.clientHeight;
    const movedUp = list.scrollTop < lastTopRef.current;
    lastTopRef.current = list.scrollTop;
    if (distance < FOLLOW_DISTANCE) {
      followRef.current = true;
      setShowJump(false);
    } else if (movedUp || !followRef.current) {
      followRef.current = false;
      setShowJump(true);
    }
  }, []);

  return { listRef, handleRef, showJump, scrollToLatest, resetFollow, handleScroll, keepAtEnd };
}
