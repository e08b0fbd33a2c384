/** A console failure as a platform alert: the backend's text, else the section's own fallback. */
export function alertFailure(error: unknown, fallback: string): void {
  const message = error instanceof Error ? error.message : "";
  window.alert(message || fallback);
}
