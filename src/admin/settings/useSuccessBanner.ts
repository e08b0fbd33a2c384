import { useEffect, useRef, useState } from "react";

/**
 * A banner text with hide timers: every showing starts its own timer, and whichever timer runs
 * out hides what is showing then. Timers end with the section.
 */
export function useSuccessBanner() {
  const [banner, setBanner] = useState<string | null>(null);
  const timers = useRef<number[]>([]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((id) => window.clearTimeout(id));
  }, []);

  const show = (text: string, hideAfterMs: number) => {
    setBanner(text);
    timers.current.push(window.setTimeout(() => setBanner(null), hideAfterMs));
  };
  const clear = () => setBanner(null);
  return { banner, show, clear };
}
