import type { ReactNode } from "react";

export interface SignCardProps {
  heading: string;
  value: string;
  caption?: string;
  /** A small mark under the value, such as whether it rests on an assumed birth time. */
  tag?: ReactNode;
}

/** A small card of one sign: heading, value and an optional caption. */
export function SignCard({ heading, value, caption, tag }: SignCardProps) {
  return (
    <div className="flex min-w-0 flex-col gap-1 rounded-2xl border border-brand/10 bg-white p-3.5 shadow-card">
      <span className="text-xs font-semibold text-brand/70">{heading}</span>
      <span className="font-display text-base leading-snug font-semibold break-words text-brand">
        {value}
      </span>
      {caption ? <span className="text-xs text-[#6b5375]">{caption}</span> : null}
      {tag}
    </div>
  );
}
