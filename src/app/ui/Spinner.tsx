/**
 * Shows a turning ring whose label is announced as a status; size is the ring's width and height
 * in pixels.
 */
export function Spinner({ label = "Loading", size = 24 }: { label?: string; size?: number }) {
  return (
    <span role="status" aria-label={label} className="inline-flex items-center justify-center">
      <span
        className="animate-spin rounded-full border-2 border-current border-t-transparent opacity-70"
        style={{ width: size, height: size }}
      />
    </span>
  );
}
