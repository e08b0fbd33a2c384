/*
 * Draws a decorative rule of two fading lines around an icon, hidden from screen readers as it
 * carries no information.
 */
import { Sparkles } from "lucide-react";

export function SparkleDivider() {
  return (
    <div aria-hidden className="my-3 flex items-center justify-center gap-2 text-accent-ink">
      <span className="h-px w-10 bg-gradient-to-r from-transparent to-accent/60" />
      <Sparkles size={14} />
      <span className="h-px w-10 bg-gradient-to-l from-transparent to-accent/60" />
    </div>
  );
}
