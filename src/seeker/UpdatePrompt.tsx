import { RotateCw } from "lucide-react";

/** A quiet note that a newer version of the app is ready; the seeker reloads when it suits them. */
export function UpdatePrompt({ onReload }: { onReload: () => void }) {
  return (
    <div role="status" className="fixed inset-x-0 bottom-24 z-[60] flex justify-center px-4">
      <button
        type="button"
        onClick={onReload}
        className="inline-flex min-h-11 items-center gap-2 rounded-full bg-brand-deep px-4 text-sm font-medium text-white shadow-card"
      >
        <RotateCw size={15} aria-hidden />
        New version — reload
      </button>
    </div>
  );
}
