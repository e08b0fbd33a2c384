/**
 * jsdom lays nothing out, so a virtual list would see a screen of no height. This gives scrolling
 * elements a viewport, each measured row (`data-index`) a height, and `scrollTo` a jump that fires
 * its scroll event; the default viewport is tall enough to show every row of a test.
 */
export function giveListLayout({
  viewport = 100_000,
  row = 40,
}: { viewport?: number; row?: number } = {}) {
  const saved = ["clientHeight", "offsetHeight", "scrollHeight"].map(
    (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
  );
  const savedScrollTo = Element.prototype.scrollTo;
  const isRow = (element: HTMLElement) => element.hasAttribute("data-index");
  const contentHeight = (element: HTMLElement) =>
    [...element.children].reduce(
      (sum, child) => sum + (parseFloat((child as HTMLElement).style.height) || 0),
      0,
    );
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return isRow(this) ? row : viewport;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return isRow(this) ? row : viewport;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "scrollHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return Math.max(viewport, contentHeight(this));
    },
  });
  Element.prototype.scrollTo = function scrollTo(
    this: HTMLElement,
    options?: ScrollToOptions | number,
  ) {
    const top = typeof options === "number" ? options : (options?.top ?? this.scrollTop);
    this.scrollTop = Math.max(0, Math.min(top, this.scrollHeight - this.clientHeight));
    // As in a browser, the scroll event comes after the code that scrolled.
    queueMicrotask(() => this.dispatchEvent(new Event("scroll")));
  } as Element["scrollTo"];
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
    Element.prototype.scrollTo = savedScrollTo;
  };
}
