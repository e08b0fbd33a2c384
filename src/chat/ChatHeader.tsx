/*
 * Renders the bar at the top of the chat: avatar, title, connection line and close button. It
 * holds no state; the caller passes the status in and is told through onClose when the button is
 * pressed. The status picks both the wording, through STATUS_TEXT, and the colour of the dot.
 */
import { X } from "lucide-react";
import { Avatar } from "../app/ui/Avatar";
import { SHARED_TEXTS } from "./drawerTexts";

/** From the live stream's real state and the browser's own word on the network. */
export type ConnectionStatus = "online" | "connecting" | "offline";

/**
 * Being a Record over ConnectionStatus, this fails type-checking when a status is added without a
 * text.
 */
const STATUS_TEXT: Record<ConnectionStatus, string> = {
  online: SHARED_TEXTS.online,
  connecting: SHARED_TEXTS.connecting,
  offline: SHARED_TEXTS.offline,
};

export interface ChatHeaderProps {
  /**
   * Becomes the id of the h2, so an element outside can refer to the heading; it has to be unique
   * in the page.
   */
  titleId: string;
  name: string;
  avatarUrl: string;
  /** Only while online does the dot pulse green. */
  status: ConnectionStatus;
  onClose: () => void;
}

export function ChatHeader({ titleId, name, avatarUrl, status, onClose }: ChatHeaderProps) {
  // Drives data-live, the ping layer and the green dot together. With "connecting" it is false, so
  // there is no ping, and the dot's second test, for "offline", fails too, leaving amber.
  const live = status === "online";
  return (
    <header className="flex items-center gap-3 bg-brand-deep px-4 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2 text-white">
      <Avatar
        src={avatarUrl}
        name={name}
        className="h-11 w-11 shrink-0 rounded-full border-2 border-accent/70 bg-brand text-lg"
      />
      <div className="min-w-0 flex-1">
        <h2 id={titleId} className="line-clamp-2 font-display text-base leading-tight font-semibold">
          {SHARED_TEXTS.title(name)}
        </h2>
        <p className="mt-0.5 flex items-center gap-1.5 text-xs text-white/75" data-live={live}>
          <span className="relative flex h-2 w-2" aria-hidden>
            {live && (
              <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-emerald-400 opacity-75" />
            )}
            <span
              className={`relative inline-flex h-2 w-2 rounded-full ${live ? "bg-emerald-400" : status === "offline" ? "bg-rose-300" : "bg-amber-300"}`}
            />
          </span>
          {STATUS_TEXT[status]}
        </p>
      </div>
      <button
        type="button"
        onClick={onClose}
        aria-label={SHARED_TEXTS.closeLabel}
        title={SHARED_TEXTS.closeLabel}
        className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-white/85 transition hover:bg-white/10"
      >
        <X size={22} aria-hidden />
      </button>
    </header>
  );
}
