/*
 * Pins down how the promo strip loads, advances, pauses and follows links, using fake timers and a
 * stubbed backend. A test usually calls `show`, which stubs the reply, renders and lets the load
 * settle; it then moves the clock with `advance` and asks `current` which banner is in view. Three
 * mocks, renewed before each test, tell apart the ways a tap can lead: a new window, the app's own
 * window or a place inside the app. The second group covers use without a mouse: the pause button,
 * keyboard focus and reduced motion.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { render } from "../testing/render";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PromoBannerCarousel } from "./PromoBannerCarousel";
import type { InAppTarget } from "./bannerLinks";
import { stubBackend } from "../testing/stubBackend";

/**
 * The link is empty unless given, so a tap on such a banner leads nowhere. sort_order follows the
 * id, which lets a test tell the reply's order from a sorted one.
 */
const banner = (id: number, link = "", title = `Banner ${id}`) => ({
  id,
  title,
  image_url: `https://img.example/${id}.png`,
  link_url: link,
  sort_order: id,
  is_active: 1,
});

/**
 * The async timer call also lets pending promises run between timers, and act applies the
 * resulting React updates before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Passing undefined stubs a reply whose body has no `banners` key, which differs from an empty
 * list.
 */
async function show(banners: unknown[] | undefined) {
  stubBackend({ "GET /banners": { body: banners === undefined ? {} : { banners } } });
  const view = render(<PromoBannerCarousel onOpenInApp={openInApp} />);
  // Moves the clock by nothing: the stubbed load settles, but the 4500 ms period has not begun to
  // run down.
  await advance(0);
  return view;
}

/** The banner fully shown: the one picture not hidden from assistive technology. */
const current = () => screen.getAllByRole("img").find((image) => image.getAttribute("aria-hidden") !== "true");
const strip = () => screen.getByRole("region", { name: "Promotions" });

/**
 * Assigned anew in beforeEach, so calls counted in one test don't carry over to the next.
 */
let open: ReturnType<typeof vi.fn>;
let assign: ReturnType<typeof vi.fn>;
let openInApp: ReturnType<typeof vi.fn<(target: InAppTarget) => void>>;

// The fake clock must be in place before a render, or the carousel would start a real timer that
// `advance` can't move.
beforeEach(() => {
  vi.useFakeTimers();
  open = vi.fn();
  vi.stubGlobal("open", open);
  assign = vi.fn();
  openInApp = vi.fn<(target: InAppTarget) => void>();
  // A copy of the location with its own `assign`, so navigation is recorded and not carried out.
  // configurable: true is needed because this runs before every test, and a property that isn't
  // configurable couldn't be defined again.
  Object.defineProperty(window, "location", { configurable: true, value: { ...window.location, assign } });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("banner carousel", () => {
  it.each([
    ["no banners", []],
    ["a reply without a list", undefined],
  ])("takes no room with %s", async (_name, banners) => {
    const { container } = await show(banners);
    expect(container).toBeEmptyDOMElement();
  });

  it("takes no room and warns when the load fails", async () => {
    // The empty implementation keeps the expected warning out of the test output while its
    // arguments are still recorded.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // An error in place of a reply makes the request itself fail, as when there is no network.
    stubBackend({ "GET /banners": new TypeError("Failed to fetch") });
    const { container } = render(<PromoBannerCarousel onOpenInApp={openInApp} />);
    await advance(0);
    expect(container).toBeEmptyDOMElement();
    expect(warn).toHaveBeenCalledWith("Could not load promo banners:", expect.any(TypeError));
  });

  it("keeps the reply's order and advances every 4500 ms, wrapping round", async () => {
    // Ids 3, 1, 2 are out of sort_order on purpose: a carousel that sorted them would begin with
    // Banner 1.
    await show([banner(3), banner(1), banner(2)]);
    expect(current()).toHaveAttribute("alt", "Banner 3");
    // One millisecond short of the period nothing may have moved; the next millisecond brings the
    // change.
    await advance(4499);
    expect(current()).toHaveAttribute("alt", "Banner 3");
    await advance(1);
    expect(current()).toHaveAttribute("alt", "Banner 1");
    await advance(4500);
    expect(current()).toHaveAttribute("alt", "Banner 2");
    await advance(4500);
    expect(current()).toHaveAttribute("alt", "Banner 3");
  });

  // Each row holds the names of the fireEvent methods that begin and end the pause. `as const`
  // keeps them as literals, so they can index fireEvent below.
  it.each([
    ["the pointer", "pointerEnter", "pointerLeave"],
    ["a touch", "touchStart", "touchEnd"],
  ] as const)("pauses while %s stays, and resumes with a full period", async (_name, enter, leave) => {
    await show([banner(1), banner(2), banner(3)]);
    fireEvent[enter](strip());
    // More than four periods (4 × 4500 = 18 000), so a pause that leaked even one step would show.
    await advance(20_000);
    expect(current()).toHaveAttribute("alt", "Banner 1");
    fireEvent[leave](strip());
    // After the pause a whole 4500 ms must pass again; time spent before or during it doesn't
    // count.
    await advance(4499);
    expect(current()).toHaveAttribute("alt", "Banner 1");
    await advance(1);
    expect(current()).toHaveAttribute("alt", "Banner 2");
  });

  it("arrows and dots move by hand, wrap round, and never follow the link", async () => {
    await show([banner(1, "https://offer.example"), banner(2, "/#tarot"), banner(3, "https://other.example")]);
    // The mouse over the strip brings out the arrows.
    fireEvent.pointerEnter(strip(), { pointerType: "mouse" });
    // Going back from the first of three wraps to the last, and the next step forward returns to
    // the first.
    fireEvent.click(screen.getByRole("button", { name: "Previous banner" }));
    expect(current()).toHaveAttribute("alt", "Banner 3");
    fireEvent.click(screen.getByRole("button", { name: "Next banner" }));
    expect(current()).toHaveAttribute("alt", "Banner 1");
    fireEvent.click(screen.getByRole("button", { name: "Go to slide 2" }));
    expect(current()).toHaveAttribute("alt", "Banner 2");
    expect(screen.getByRole("button", { name: "Go to slide 2" })).toHaveAttribute("aria-current", "true");
    fireEvent.click(screen.getByRole("button", { name: "Go to slide 3" }));
    fireEvent.click(screen.getByRole("button", { name: "Next banner" }));
    expect(current()).toHaveAttribute("alt", "Banner 1");
    // Banners 1 and 3 have web links and Banner 2 an in-app one, so a press on a control that also
    // counted as a tap on the strip would show in one of these mocks.
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
    expect(openInApp).not.toHaveBeenCalled();
  });

  it("shows arrows only while a mouse is over the strip; a touch at the edge follows the link", async () => {
    await show([banner(1, "https://offer.example"), banner(2)]);
    // A function, so that the buttons are looked up afresh at each check; queryAll gives an empty
    // list and doesn't throw when there are none.
    const arrows = () => screen.queryAllByRole("button", { name: /(Previous|Next) banner/ });
    expect(arrows()).toHaveLength(0);
    // The same event with pointerType "touch" must not bring out the arrows, or they would cover
    // the edge where a finger taps the link.
    fireEvent.pointerEnter(strip(), { pointerType: "touch" });
    expect(arrows()).toHaveLength(0);
    fireEvent.click(strip());
    expect(open).toHaveBeenCalledWith("https://offer.example", "_blank", "noopener,noreferrer");
    expect(current()).toHaveAttribute("alt", "Banner 1");
    fireEvent.pointerLeave(strip(), { pointerType: "touch" });

    fireEvent.pointerEnter(strip(), { pointerType: "mouse" });
    expect(arrows()).toHaveLength(2);
    fireEvent.pointerLeave(strip(), { pointerType: "mouse" });
    expect(arrows()).toHaveLength(0);
  });

  it("one banner has no arrows, dots or timer, and a tap still follows its link", async () => {
    await show([banner(1, "https://offer.example/diwali", "")]);
    expect(screen.queryByRole("button")).toBeNull();
    // The title is empty here, so the picture gets a fixed alt text and keeps an accessible name.
    expect(current()).toHaveAttribute("alt", "Veltrana Banner");
    // Two full periods, after which the single banner must still take a tap.
    await advance(9000);
    fireEvent.click(strip());
    expect(open).toHaveBeenCalledWith("https://offer.example/diwali", "_blank", "noopener,noreferrer");
  });

  // The last column says where the tap must lead: a new window, the app's own window, a named
  // place in the app, or null for nowhere. Web addresses are recognised in any letter case, while
  // other schemes, addresses starting with two slashes and bare words must lead nowhere.
  it.each([
    ["a web address opens a new window", "https://offer.example", "open"],
    ["an address in capitals opens a new window", "HTTP://OFFER.EXAMPLE", "open"],
    ["another path of the app stays in the app's window", "/offers", "assign"],
    ["a link naming the tarot tab opens it", "/#tarot", "tarot"],
    ["a link naming the Kundli opens it, in any letter case", "/#Kundli", "kundli"],
    ["an empty link does nothing", "", null],
    ["a javascript: address is ignored", "javascript:alert(1)", null],
    ["a data: address is ignored", "data:text/html,<script>alert(1)</script>", null],
    ["another site without a scheme is ignored", "//evil.example/path", null],
    ["a bare word is ignored", "tarot", null],
  ])("a tap: %s", async (_name, link, way) => {
    await show([banner(1, link)]);
    fireEvent.click(strip());
    expect(open).toHaveBeenCalledTimes(way === "open" ? 1 : 0);
    expect(assign).toHaveBeenCalledTimes(way === "assign" ? 1 : 0);
    // The path is handed over just as the banner gave it.
    if (way === "assign") expect(assign).toHaveBeenCalledWith(link);
    // The target arrives in lower case: "/#Kundli" must give "kundli".
    if (way === "tarot" || way === "kundli") expect(openInApp).toHaveBeenCalledWith(way);
    else expect(openInApp).not.toHaveBeenCalled();
    // The pointer cursor may appear only when a tap does something, so the null rows must lack the
    // class.
    expect(strip().className.includes("cursor-pointer")).toBe(way !== null);
  });
});

describe("banner carousel without a pointer", () => {
  const three = [banner(1), banner(2), banner(3)];

  it("the pause button stops the advance until pressed again", async () => {
    await show(three);
    fireEvent.click(screen.getByRole("button", { name: "Pause banners" }));
    // Longer than four periods, so the stop has to last and not merely delay the next step.
    await advance(20_000);
    expect(current()).toHaveAttribute("alt", "Banner 1");
    fireEvent.click(screen.getByRole("button", { name: "Play banners" }));
    await advance(4500);
    expect(current()).toHaveAttribute("alt", "Banner 2");
  });

  /** Whether the browser would count the focus as the keyboard's (jsdom has no such heuristics). */
  function focusFromKeyboard(keyboard: boolean) {
    // The original is kept before the spy replaces it; calling `this.matches` inside the mock
    // would call the mock again without end. Other selectors still get their real answer.
    const matches = Element.prototype.matches;
    // A plain function and not an arrow, because `this` must be the element being asked.
    vi.spyOn(Element.prototype, "matches").mockImplementation(function (this: Element, selector: string) {
      return selector === ":focus-visible" ? keyboard : matches.call(this, selector);
    });
  }
  // Puts the real `matches` back on Element.prototype, which would otherwise stay changed for
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  it("a dot focused by a tap shows no arrows and does not stop the advance", async () => {
    focusFromKeyboard(false);
    await show(three);
    // Focusing from code can set off state updates, so it is wrapped in act like an event.
    act(() => screen.getByRole("button", { name: "Go to slide 1" }).focus());
    expect(screen.queryByRole("button", { name: "Next banner" })).toBeNull();
    await advance(4500);
    expect(current()).toHaveAttribute("alt", "Banner 2");
  });

  it("with the keyboard inside, stands still, shows the arrows and follows the arrow keys", async () => {
    focusFromKeyboard(true);
    await show(three);
    act(() => screen.getByRole("button", { name: "Go to slide 1" }).focus());
    await advance(20_000);
    expect(current()).toHaveAttribute("alt", "Banner 1");
    expect(screen.getByRole("button", { name: "Next banner" })).toBeInTheDocument();
    // From Banner 1 the left key wraps to Banner 3 and the right key returns. The event is fired
    // on the strip, though the focus is on a dot.
    fireEvent.keyDown(strip(), { key: "ArrowLeft" });
    expect(current()).toHaveAttribute("alt", "Banner 3");
    fireEvent.keyDown(strip(), { key: "ArrowRight" });
    expect(current()).toHaveAttribute("alt", "Banner 1");
    expect(open).not.toHaveBeenCalled();

    // Once the focus leaves, the arrows go and the advance resumes, with the next banner one full
    // period later.
    act(() => screen.getByRole("button", { name: "Go to slide 1" }).blur());
    expect(screen.queryByRole("button", { name: "Next banner" })).toBeNull();
    await advance(4500);
    expect(current()).toHaveAttribute("alt", "Banner 2");
  });

  it("does not move on its own when the device asks for reduced motion", async () => {
    // Answers yes only to queries containing "reduce". It must be stubbed before rendering, so the
    // carousel finds it on its first render.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce"), media: query }));
    await show(three);
    await advance(20_000);
    expect(current()).toHaveAttribute("alt", "Banner 1");
    // The button offers "Play", so the strip counts as paused from the start and the user can
    // still set it moving.
    expect(screen.getByRole("button", { name: "Play banners" })).toBeInTheDocument();
  });
});
