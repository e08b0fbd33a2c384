/*
 * Shows promotional banners as a stack of images that cross-fade, with one index deciding which
 * image is opaque, which dot is wide and which banner's link a tap follows. The timer, the arrows,
 * the dots and the arrow keys all change that index, and it wraps at both ends. The timer runs
 * with two or more banners and stops while a pointer or touch is on the strip, while keyboard
 * focus is inside, or after the stop button. The whole section takes clicks to follow the link, so
 * the controls inside it must stop their own clicks from bubbling.
 */
import { useState, type FocusEvent, type KeyboardEvent, type MouseEvent, type PointerEvent } from "react";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { BRAND } from "../app/brand";
import { prefersReducedMotion, useInterval } from "../app/hooks";
import type { Banner } from "../app/records";
import { useBanners } from "./api";
import { bannerLinkAction, type InAppTarget } from "./bannerLinks";

/**
 * Used while the query has no data, so the count is 0 and nothing renders.
 */
const NO_BANNERS: Banner[] = [];

export const BANNER_ADVANCE_MS = 4500;

export interface PromoBannerCarouselProps {
  /** Opens a place of the app that a banner's link names, such as the tarot tab. */
  onOpenInApp: (target: InAppTarget) => void;
}

/** Focus the keyboard brought; a tap that focuses a dot is not (its arrows would take a touch screen's taps). */
function isKeyboardFocus(element: Element): boolean {
  // An engine that does not know this selector throws here; the focus then counts as keyboard
  // focus, which stops the rotation and shows the arrows.
  try {
    return element.matches(":focus-visible");
  } catch {
    return true;
  }
}

export function PromoBannerCarousel({ onOpenInApp }: PromoBannerCarouselProps) {
  const banners = useBanners().data ?? NO_BANNERS;
  const [index, setIndex] = useState(0);
  // Held only while a pointer or touch is on the strip, unlike stopped, which lasts until the
  // button is pressed again.
  const [paused, setPaused] = useState(false);
  // Arrows exist only while a mouse is over the strip: unseen on a touch screen, they must not take its taps.
  const [mouseOver, setMouseOver] = useState(false);
  // Stopped by the seeker's own button, or while the keyboard is inside; never moving for reduced motion.
  const [stopped, setStopped] = useState(prefersReducedMotion);
  const [focusInside, setFocusInside] = useState(false);

  const count = banners.length;
  const moving = count >= 2 && !paused && !stopped && !focusInside;
  // The modulo wraps the last banner to the first: with 3 banners, 2 becomes 3 % 3 = 0. A delay is
  // given only when count is at least 2, so the step does not divide by zero.
  useInterval(() => setIndex((current) => (current + 1) % count), moving ? BANNER_ADVANCE_MS : null);

  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order on each render, also when the banners arrive later.
  if (count === 0) return null;
  // A refreshed list may be shorter than the index; the clamp keeps this lookup in range, so index
  // 4 with 3 banners reads banners[2].
  const current = banners[Math.min(index, count - 1)];
  const action = bannerLinkAction(current.link_url);

  function handleTap() {
    // A link of kind "none" matches no branch, so the tap does nothing. The page opened in the new
    // tab gets no handle on this window.
    if (action.kind === "external") window.open(action.url, "_blank", "noopener,noreferrer");
    else if (action.kind === "inApp") onOpenInApp(action.target);
    else if (action.kind === "internal") window.location.assign(action.url);
  }

  function handlePointerEnter(event: PointerEvent) {
    setPaused(true);
    if (event.pointerType === "mouse") setMouseOver(true);
  }

  function handlePointerLeave() {
    setPaused(false);
    setMouseOver(false);
  }

  // Stopping the event keeps a press on an arrow or dot from also following the banner's link.
  // JavaScript's % keeps the sign, so count is added before the second modulo: going back from 0
  // with 3 banners gives -1, then 2, then 2 % 3 = 2, the last banner.
  const control = (event: MouseEvent | KeyboardEvent, next: number) => {
    event.stopPropagation();
    setIndex(((next % count) + count) % count);
  };

  function handleKey(event: KeyboardEvent) {
    if (count < 2) return;
    if (event.key === "ArrowLeft") control(event, index - 1);
    else if (event.key === "ArrowRight") control(event, index + 1);
  }

  function handleBlur(event: FocusEvent) {
    // React's blur bubbles, so this also runs when focus moves from one button of the strip to
    // another; the contains check keeps the rotation stopped then. When focus goes to no element,
    // relatedTarget is null, contains gives false and the flag clears.
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusInside(false);
  }

  return (
    <section
      aria-roledescription="carousel"
      aria-label="Promotions"
      onClick={handleTap}
      onPointerEnter={handlePointerEnter}
      onPointerLeave={handlePointerLeave}
      onTouchStart={() => setPaused(true)}
      onTouchEnd={() => setPaused(false)}
      onTouchCancel={() => setPaused(false)}
      onFocus={(event) => setFocusInside(isKeyboardFocus(event.target))}
      onBlur={handleBlur}
      onKeyDown={handleKey}
      className={`relative h-44 w-full overflow-hidden rounded-3xl bg-brand-deep shadow-card sm:h-52 ${
        action.kind === "none" ? "" : "cursor-pointer"
      }`}
    >
      {banners.map((banner, position) => {
        const shown = position === index;
        return (
          <img
            key={String(banner.id)}
            src={banner.image_url}
            alt={banner.title || `${BRAND.name} Banner`}
            loading="lazy"
            aria-hidden={!shown}
            className={`absolute inset-0 h-full w-full object-cover transition-opacity duration-700 ease-in-out ${
              shown ? "opacity-100" : "pointer-events-none opacity-0"
            }`}
          />
        );
      })}

      {count >= 2 && (
        <>
          {(mouseOver || focusInside) && (
            <>
              <button
                type="button"
                aria-label="Previous banner"
                onClick={(event) => control(event, index - 1)}
                className="absolute top-1/2 left-2 flex h-11 w-11 -translate-y-1/2 items-center justify-center rounded-full bg-black/35 text-white backdrop-blur-sm animate-fade-in"
              >
                <ChevronLeft size={22} aria-hidden />
              </button>
              <button
                type="button"
                aria-label="Next banner"
                onClick={(event) => control(event, index + 1)}
                className="absolute top-1/2 right-2 flex h-11 w-11 -translate-y-1/2 items-center justify-center rounded-full bg-black/35 text-white backdrop-blur-sm animate-fade-in"
              >
                <ChevronRight size={22} aria-hidden />
              </button>
            </>
          )}
          <button
            type="button"
            aria-label={stopped ? "Play banners" : "Pause banners"}
            onClick={(event) => {
              // Without this the press would bubble to the section and follow the banner's link.
              event.stopPropagation();
              setStopped(!stopped);
            }}
            className="absolute top-1 right-1 flex h-11 w-11 items-center justify-center text-xs text-white"
          >
            <span className="flex h-7 w-7 items-center justify-center rounded-full bg-black/40" aria-hidden>
              {stopped ? "▶" : "❚❚"}
            </span>
          </button>
          <div className="absolute inset-x-0 bottom-0 flex justify-center">
            {banners.map((banner, position) => (
              <button
                key={String(banner.id)}
                type="button"
                aria-label={`Go to slide ${position + 1}`}
                aria-current={position === index ? "true" : undefined}
                onClick={(event) => control(event, position)}
                className="flex h-11 min-w-11 items-center justify-center"
              >
                <span
                  className={`block h-2 rounded-full transition-all duration-300 ${
                    position === index ? "w-6 bg-accent" : "w-2 bg-white/70"
                  }`}
                />
              </button>
            ))}
          </div>
        </>
      )}
    </section>
  );
}
