import { useId, useRef, type ReactNode } from "react";
import { X } from "lucide-react";
import { useFocusTrap } from "./useFocusTrap";

export interface ModalProps {
  open: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** Hide the visible heading while keeping the dialog labelled. */
  hideTitle?: boolean;
  /** Tailwind max-width class for the centred form on wide screens. */
  widthClass?: string;
  tone?: "light" | "dark";
  closeLabel?: string;
  /** "sheet" fills a phone's screen; "card" stays a small centred card there too, for a few lines. */
  size?: "sheet" | "card";
  /** The close button stays in view but cannot be pressed, as while an upload runs. */
  closeDisabled?: boolean;
}

/** A sheet that fills the phone screen and sits centred on wider screens, keeping focus inside. */
export function Modal({
  open,
  title,
  onClose,
  children,
  hideTitle = false,
  widthClass = "sm:max-w-lg",
  tone = "light",
  closeLabel = "Close",
  size = "sheet",
  closeDisabled = false,
}: ModalProps) {
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  useFocusTrap(panelRef, open, onClose);

  if (!open) return null;
  const dark = tone === "dark";
  const card = size === "card";
  const surface = dark ? "bg-[#1d1024] text-white" : "bg-white text-[#2a1631]";
  return (
    <div
      className={`fixed inset-0 z-50 flex justify-center bg-black/50 animate-fade-in sm:items-center sm:p-4 ${
        card ? "items-center p-4" : "items-stretch"
      }`}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={`relative flex w-full flex-col overflow-y-auto outline-none sm:h-auto sm:max-h-[90vh] sm:rounded-3xl sm:shadow-2xl ${
          card ? "max-h-full rounded-3xl shadow-2xl" : "h-full"
        } ${widthClass} ${surface}`}
      >
        {/* The close button stays in reach however far the content scrolls, on a solid row of its own so
            it never lies over the content scrolling beneath it. */}
        <div
          className={`sticky top-0 z-10 flex items-center justify-between gap-3 px-5 ${hideTitle ? "pt-3 pb-1" : "pt-5 pb-2"} ${surface}`}
        >
          <h2
            id={titleId}
            className={hideTitle ? "sr-only" : "font-display text-xl font-semibold text-inherit"}
          >
            {title}
          </h2>
          <button
            type="button"
            onClick={onClose}
            disabled={closeDisabled}
            aria-label={closeLabel}
            title={closeLabel}
            className={`ml-auto flex h-11 w-11 items-center justify-center rounded-full disabled:cursor-not-allowed disabled:opacity-40 ${
              dark ? "hover:bg-white/10" : "hover:bg-brand-soft"
            }`}
          >
            <X size={20} aria-hidden />
          </button>
        </div>
        <div className="flex-1 px-5 pb-6">{children}</div>
      </div>
    </div>
  );
}
