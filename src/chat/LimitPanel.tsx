/*
 * Shows the limit notice with an upgrade button in the place of the composer while the chat state
 * is "LIMIT_EXCEEDED"; the button hands over to the paywall callback and changes no state here.
 */
import { Button } from "../app/ui/Button";
import { SHARED_TEXTS } from "./drawerTexts";

export function LimitPanel({ name, onOpenPaywall }: { name: string; onOpenPaywall: () => void }) {
  return (
    <div className="rounded-3xl border border-accent/30 bg-gradient-to-br from-white to-accent-soft/40 px-5 py-4 text-center shadow-card">
      <p className="font-display text-base font-semibold text-brand-deep">{SHARED_TEXTS.limitTitle}</p>
      <p className="mt-1 text-xs leading-relaxed text-brand/70">{SHARED_TEXTS.limitBody(name)}</p>
      <Button variant="accent" block className="mt-3" onClick={onOpenPaywall}>
        {SHARED_TEXTS.upgradePlan}
      </Button>
    </div>
  );
}
