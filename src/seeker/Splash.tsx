import { useEffect } from "react";
import { BRAND } from "../app/brand";
import { Logo } from "../app/Logo";

/** The faces the screens after the splash paint with, at the weights they use. */
const NEXT_SCREEN_FACES = ["400 1em Inter", "500 1em Inter", "600 1em Inter", "700 1em Inter", "600 1em Fraunces"];

/**
 * The same picture as the splash index.html paints before any script arrives, in the same system
 * faces, so that mounting the app over it changes nothing on screen: no logo fading in again, no
 * name changing its face half-way.
 */
export function Splash() {
  // The splash paints in system faces; while it shows, the next screen's faces load (their ASCII
  // files, for a space), so that the sign-in or home screen paints in them at once.
  useEffect(() => {
    for (const face of NEXT_SCREEN_FACES) document.fonts?.load(face).catch(() => {});
  }, []);
  return (
    <div className="fixed inset-0 z-50 flex flex-col items-center justify-center bg-[radial-gradient(circle_at_50%_35%,rgba(253,230,138,0.18),transparent_60%),linear-gradient(#482357,#351641)] text-white">
      <Logo size={112} className="rounded-[2rem] shadow-2xl" />
      <h1 className="mt-6 font-[ui-serif,Georgia,serif] text-4xl font-semibold tracking-wide">{BRAND.name}</h1>
      <p className="mt-2 font-[ui-sans-serif,system-ui,sans-serif] text-sm tracking-[0.2em] text-accent-soft uppercase">
        Cosmic &amp; Tarot Guidance
      </p>
    </div>
  );
}
