import { TriangleAlert } from "lucide-react";
import { attentionLabel, sinceText } from "../attention";

export interface AttentionBadgeProps {
  reason: string;
  since: string;
  /** Said after the time, such as where the flag came from. */
  note?: string;
}

/** The rose flag of a seeker who needs a human now, with how long ago it was raised. */
export function AttentionBadge({ reason, since, note }: AttentionBadgeProps) {
  const ago = sinceText(since, Date.now());
  return (
    <span
      data-attention={reason}
      className="inline-flex max-w-full items-center gap-1 rounded-md bg-danger px-1.5 py-0.5 text-[0.65rem] font-bold text-white shadow-sm"
    >
      <TriangleAlert size={12} aria-hidden className="shrink-0" />
      <span className="truncate">{attentionLabel(reason)}</span>
      {(ago || note) && (
        <span className="shrink-0 font-medium text-white/85">
          · {[note, ago].filter(Boolean).join(" · ")}
        </span>
      )}
    </span>
  );
}
