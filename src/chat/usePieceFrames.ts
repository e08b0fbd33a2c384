import { useCallback, useEffect, useMemo, useRef } from "react";

type Frame = { cancel: () => void };

function nextFrame(run: () => void): Frame {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(run);
    return { cancel: () => cancelAnimationFrame(id) };
  }
  const id = setTimeout(run, 16);
  return { cancel: () => clearTimeout(id) };
}

/**
 * Gathers a streamed reply's pieces and hands them over together once per frame: a reply that
 * streams fast re-renders its screen once per painted frame, not once per piece. `flush` hands
 * over what is waiting now, so that any other change to the list comes after the pieces before it.
 */
export function usePieceFrames(apply: (pieces: ReadonlyMap<string, string>) => void) {
  const pendingRef = useRef(new Map<string, string>());
  const frameRef = useRef<Frame | null>(null);
  const applyRef = useRef(apply);
  useEffect(() => {
    applyRef.current = apply;
  });

  const flush = useCallback(() => {
    frameRef.current?.cancel();
    frameRef.current = null;
    const pieces = pendingRef.current;
    if (pieces.size === 0) return;
    pendingRef.current = new Map();
    applyRef.current(pieces);
  }, []);

  const add = useCallback(
    (id: string, piece: string) => {
      const pending = pendingRef.current;
      pending.set(id, (pending.get(id) ?? "") + piece);
      frameRef.current ??= nextFrame(flush);
    },
    [flush],
  );

  /** Forgets what waits, for a screen that starts over. */
  const drop = useCallback(() => {
    frameRef.current?.cancel();
    frameRef.current = null;
    pendingRef.current = new Map();
  }, []);

  useEffect(() => drop, [drop]);

  return useMemo(() => ({ add, flush, drop }), [add, flush, drop]);
}
