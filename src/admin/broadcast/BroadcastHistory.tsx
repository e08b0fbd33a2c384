/*
 * Renders past broadcasts as a labelled region with a refresh button in its header. It keeps no
 * state and fetches nothing: the rows, the busy flag and the refresh action come in as props.
 */
import { RefreshCw } from "lucide-react";
import type { Broadcast } from "./api";

export interface BroadcastHistoryProps {
  /**
   * Shown in the order given, with no sorting here. The hub passes an empty array while nothing
   * has loaded, so the "No past broadcasts" line appears then too.
   */
  broadcasts: Broadcast[];
  /**
   * Only spins the icon; the button can still be clicked during a refresh.
   */
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * A null, missing or empty media_type falls back to the TEXT badge. The date follows the browser's
 * locale and time zone, so a timestamp near midnight UTC can show as a neighbouring day.
 */
export function BroadcastHistory({ broadcasts, refreshing, onRefresh }: BroadcastHistoryProps) {
  return (
    <section className="flex flex-col gap-3 self-start rounded-2xl bg-white p-4 shadow-card" aria-label="Broadcast History">
      <header className="flex items-center justify-between">
        <h3 className="font-display text-lg font-semibold text-brand-deep">Broadcast History</h3>
        <button
          type="button"
          onClick={onRefresh}
          title="Refresh history"
          aria-label="Refresh history"
          className="flex h-10 w-10 items-center justify-center rounded-lg text-brand hover:bg-brand-soft"
        >
          <RefreshCw size={16} className={refreshing ? "animate-spin" : ""} aria-hidden />
        </button>
      </header>
      {broadcasts.length === 0 ? (
        <p className="py-6 text-center text-sm text-brand/50">No past broadcasts recorded yet.</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {broadcasts.map((item) => (
            <li key={String(item.id)} className="rounded-xl border border-brand/10 p-3">
              <p className="flex items-center gap-2">
                <span className="min-w-0 flex-1 truncate text-sm font-semibold text-brand-deep">{item.title}</span>
                <span className="rounded-full bg-brand-soft px-2 py-0.5 text-[10px] font-bold text-brand">{item.media_type || "TEXT"}</span>
              </p>
              <p className="mt-1 line-clamp-2 text-xs text-brand/70">{item.content}</p>
              <p className="mt-2 flex items-center justify-between text-[11px] text-brand/50">
                <span className="font-semibold text-live">
                  Delivered: {item.delivered_count} / {item.recipient_count}
                </span>
                <span>{new Date(item.created_at).toLocaleDateString()}</span>
              </p>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
