let visibility: DocumentVisibilityState = "visible";

/** Makes the page hidden or visible and tells listeners, as a browser would. */
export function setVisibility(next: DocumentVisibilityState, announce = true) {
  visibility = next;
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
  if (announce) document.dispatchEvent(new Event("visibilitychange"));
}
