import { useEffect, useRef, useState } from "react";

/** Runs the latest callback every `delayMs` while `delayMs` is a number; null pauses it. */
export function useInterval(callback: () => void, delayMs: number | null): void {
  const saved = useRef(callback);
  useEffect(() => {
    saved.current = callback;
  }, [callback]);
  useEffect(() => {
    if (delayMs === null) return;
    const id = window.setInterval(() => saved.current(), delayMs);
    return () => window.clearInterval(id);
  }, [delayMs]);
}

/** Listens to a window event with the latest handler, removed on unmount. */
export function useWindowEvent(name: string, handler: (event: Event) => void): void {
  const saved = useRef(handler);
  useEffect(() => {
    saved.current = handler;
  }, [handler]);
  useEffect(() => {
    const listener = (event: Event) => saved.current(event);
    window.addEventListener(name, listener);
    return () => window.removeEventListener(name, listener);
  }, [name]);
}

/** Calls back when the page becomes visible again or the window gains focus. */
export function usePageReturn(callback: () => void): void {
  const saved = useRef(callback);
  useEffect(() => {
    saved.current = callback;
  }, [callback]);
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "visible") saved.current();
    };
    const onFocus = () => saved.current();
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("focus", onFocus);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("focus", onFocus);
    };
  }, []);
}

export function isPageVisible(): boolean {
  return document.visibilityState === "visible";
}

/** The browser's own word on whether there is a network at all; true where it cannot tell. */
export function isBrowserOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** `isBrowserOnline`, kept current by the window's online and offline events. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(isBrowserOnline);
  useEffect(() => {
    const update = () => setOnline(isBrowserOnline());
    window.addEventListener("online", update);
    window.addEventListener("offline", update);
    return () => {
      window.removeEventListener("online", update);
      window.removeEventListener("offline", update);
    };
  }, []);
  return online;
}

/** The seeker asked the device for less movement. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}
