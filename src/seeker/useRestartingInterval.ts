import { useEffect, useRef } from "react";

/**
 * Like `useInterval`, but the period starts afresh whenever `restartKey` changes (a new user
 * record, a new pending payment), as the shell's refresh timers require.
 */
export function useRestartingInterval(callback: () => void, delayMs: number | null, restartKey: unknown): void {
  const saved = useRef(callback);
  useEffect(() => {
    saved.current = callback;
  }, [callback]);
  useEffect(() => {
    if (delayMs === null) return;
    const id = window.setInterval(() => saved.current(), delayMs);
    return () => window.clearInterval(id);
  }, [delayMs, restartKey]);
}
