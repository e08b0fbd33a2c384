import type { ReactNode } from "react";

/** Pieces the profile page and the profile dialog share. */
export function ProfileAvatar({ letter, size = "lg" }: { letter: string; size?: "md" | "lg" }) {
  const box = size === "lg" ? "h-20 w-20 text-3xl" : "h-16 w-16 text-2xl";
  return (
    <span
      aria-hidden
      className={`flex shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-brand to-brand-deep font-display font-semibold text-accent-soft shadow-card ring-4 ring-white ${box}`}
    >
      {letter}
    </span>
  );
}

export function StarRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex items-center justify-between gap-4 py-2 text-sm">
      <dt className="text-[#7d6886]">{label}</dt>
      <dd className="text-right font-semibold text-brand-deep">{value}</dd>
    </div>
  );
}

export function MenuRow({
  icon,
  label,
  onClick,
  danger = false,
  trailing,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  danger?: boolean;
  trailing?: ReactNode;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={`flex min-h-14 w-full items-center gap-3 px-4 text-left text-sm font-semibold transition hover:bg-brand-soft/60 ${
        danger ? "text-danger" : "text-brand-deep"
      }`}
    >
      <span
        className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-xl ${danger ? "bg-danger-soft" : "bg-brand-soft"}`}
      >
        {icon}
      </span>
      <span className="flex-1">{label}</span>
      {trailing}
      <span aria-hidden className="text-xl leading-none text-[#b3a2ba]">
        ›
      </span>
    </button>
  );
}
