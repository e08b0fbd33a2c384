/*
 * Shows past broadcasts with their delivery counts, and a live progress bar for those still being
 * sent. It fetches nothing: the parent supplies the rows, the load state and the refresh callback,
 * and a bar moves when the parent passes newer rows. BroadcastHistory picks between loading,
 * failure, empty and list, and DeliveryLine picks the wording for each row from its status.
 */
import { RefreshCw } from "lucide-react";
import { ErrorBox } from "../../app/ui/ErrorBox";
import { Spinner } from "../../app/ui/Spinner";
import type { Broadcast } from "./api";

/**
 * "ready" also covers an empty list, which gets its own text.
 */
export type HistoryState = "loading" | "failed" | "ready";

export interface BroadcastHistoryProps {
  broadcasts: Broadcast[];
  state: HistoryState;
  /**
   * Spins the icon and nothing more. The button stays clickable during a refresh, and the rows
   * stay on screen as long as state is "ready".
   */
  refreshing: boolean;
  onRefresh: () => void;
}

const TEXTS = {
  title: "Broadcast History",
  refresh: "Refresh history",
  loading: "Loading broadcast history...",
  failed: "Could not load the broadcast history. Try the refresh button.",
  empty: "No past broadcasts recorded yet.",
} as const;

/**
 * SENDING gets the bar. Any other status, including an absent one, reads as "Delivered", with
 * FAILED adding the reason in red.
 */
function DeliveryLine({ item }: { item: Broadcast }) {
  const counts = `${item.delivered_count} / ${item.recipient_count}`;
  if (item.status === "SENDING") {
    // 12000 of 20000 gives 60. Zero recipients gives 0, since the division would yield NaN and an
    // invalid width. The cap at 100 keeps the bar inside its track should the delivered count
    // exceed the total.
    const share = item.recipient_count > 0 ? Math.min(100, Math.round((item.delivered_count / item.recipient_count) * 100)) : 0;
    return (
      <div className="mt-2 flex flex-col gap-1">
        <div
          role="progressbar"
          aria-label={`Delivery of ${item.title}`}
          aria-valuemin={0}
          aria-valuemax={item.recipient_count}
          aria-valuenow={item.delivered_count}
          className="h-1.5 overflow-hidden rounded-full bg-brand-soft"
        >
          <div className="h-full rounded-full bg-accent transition-[width] duration-300" style={{ width: `${share}%` }} />
        </div>
        <p className="flex items-center justify-between text-[11px] text-brand/60">
          <span className="font-semibold text-brand">Delivering: {counts}</span>
          <span>{share}%</span>
        </p>
      </div>
    );
  }
  // A failed broadcast keeps its delivered count, because part of the audience may have received
  // it before it stopped. An empty failure text falls back to "delivery stopped."
  return (
    <>
      <p className="mt-2 flex items-center justify-between text-[11px] text-brand/50">
        <span className={`font-semibold ${item.status === "FAILED" ? "text-danger" : "text-live"}`}>Delivered: {counts}</span>
        <span>{new Date(item.created_at).toLocaleDateString()}</span>
      </p>
      {item.status === "FAILED" && <p className="mt-1 text-[11px] font-semibold text-danger">Failed: {item.failure || "delivery stopped."}</p>}
    </>
  );
}

export function BroadcastHistory({ broadcasts, state, refreshing, onRefresh }: BroadcastHistoryProps) {
  // State is checked before the list, so "loading" and "failed" hide any rows passed along with
  // them, and the empty text cannot appear before a load has finished.
  return (
    <section className="flex flex-col gap-3 self-start rounded-2xl bg-white p-4 shadow-card" aria-label={TEXTS.title}>
      <header className="flex items-center justify-between">
        <h3 className="font-display text-lg font-semibold text-brand-deep">{TEXTS.title}</h3>
        <button
          type="button"
          onClick={onRefresh}
          title={TEXTS.refresh}
          aria-label={TEXTS.refresh}
          className="flex h-10 w-10 items-center justify-center rounded-lg text-brand hover:bg-brand-soft"
        >
          <RefreshCw size={16} className={refreshing ? "animate-spin" : ""} aria-hidden />
        </button>
      </header>
      {state === "loading" ? (
        <p className="flex items-center justify-center gap-2 py-6 text-sm text-brand/60">
          <Spinner label={TEXTS.loading} size={18} />
          {TEXTS.loading}
        </p>
      ) : state === "failed" ? (
        <ErrorBox message={TEXTS.failed} />
      ) : broadcasts.length === 0 ? (
        <p className="py-6 text-center text-sm text-brand/50">{TEXTS.empty}</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {broadcasts.map((item) => (
            <li key={String(item.id)} className="rounded-xl border border-brand/10 p-3">
              <p className="flex items-center gap-2">
                <span className="min-w-0 flex-1 truncate text-sm font-semibold text-brand-deep">{item.title}</span>
                <span className="rounded-full bg-brand-soft px-2 py-0.5 text-[10px] font-bold text-brand">{item.media_type || "TEXT"}</span>
              </p>
              <p className="mt-1 line-clamp-2 text-xs text-brand/70">{item.content}</p>
              <DeliveryLine item={item} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
