/*
 * Renders one voice-note control in the view that fits the state reported by `useVoiceRecorder`: a
 * microphone button, a running recording, a review with playback, or a notice while sending. The
 * component keeps no state itself; a click calls one of the hook's actions, and the changed state
 * picks the next view. Busy views come in two layouts, a compact row and a cover over the host's
 * row. The states are tested one after another with early returns, and the microphone button is
 * what remains when none matches.
 */
import { Mic, Pause, Play, Send, Square, Trash2 } from "lucide-react";
import { Spinner } from "../app/ui/Spinner";
import { useVoiceRecorder } from "./useVoiceRecorder";
import { formatClock, LEVEL_BAR_BASES, levelBarHeight } from "./voiceNotes";

export interface VoiceRecorderProps {
  /** Receives the finished voice tag once the upload is stored. */
  onSendVoice: (tag: string) => void;
  /**
   * Blocks only the start. The busy views do not read it, so a recording under way can still be
   * cancelled, reviewed or sent after this turns true.
   */
  disabled?: boolean;
  /** "overlay" covers the host's row while busy: the host gives that row `position: relative`. */
  variant?: "overlay" | "inline";
}

/**
 * Used as tooltips and, on the icon-only buttons, also as accessible names. The tests find buttons
 * by these exact strings, so a changed text has to be changed there as well.
 */
const TEXTS = {
  record: "Record voice message",
  sendingOverlay: "Sending voice note...",
  sendingInline: "Sending...",
  deleteNote: "Delete voice note",
  stopAndListen: "Stop & listen before sending",
  review: "Review",
  sendNow: "Send voice note now",
  cancel: "Cancel",
  sendDirectly: "Send directly",
  pauseAudio: "Pause audio",
  playAudio: "Play recorded audio",
  seek: "Click to seek",
  discardAgain: "Discard & record again",
  discard: "Discard",
  sendNote: "Send voice note",
  send: "Send",
} as const;

/**
 * In Tailwind's default scale `h-11 w-11` is 2.75rem, or 44 px at a 16 px root, a comfortable
 * touch size. `shrink-0` keeps the circle from being squeezed when the row is narrow.
 */
const iconButton =
  "flex h-11 w-11 shrink-0 items-center justify-center rounded-full transition duration-150 disabled:cursor-not-allowed disabled:opacity-40";

/** The microphone button and the recorder's busy views; the states and their actions are `useVoiceRecorder`'s. */
export function VoiceRecorder({
  onSendVoice,
  disabled = false,
  variant = "overlay",
}: VoiceRecorderProps) {
  // Called before the early returns, since hooks must run in the same order on every render. Being
  // above the branches, it also lives on while the views change.
  const recorder = useVoiceRecorder(onSendVoice);
  const inline = variant === "inline";
  const micButton = (
    <button
      type="button"
      onClick={() => {
        // The button also shows in a state that no branch below handles, so being on screen does
        // not prove that the recorder is idle. The test keeps a second click from starting again
        // in such a state.
        if (!disabled && recorder.state === "idle") recorder.start();
      }}
      disabled={disabled}
      title={TEXTS.record}
      aria-label={TEXTS.record}
      className={`${iconButton} ${inline ? "text-current opacity-80 hover:bg-current/10 hover:opacity-100" : "text-brand hover:bg-brand-soft"}`}
    >
      <Mic size={20} aria-hidden />
    </button>
  );

  // This view has no buttons, so a note on its way can be neither sent a second time nor dropped
  // from here.
  if (recorder.state === "sending") {
    if (inline) {
      return (
        <div className="flex min-h-11 items-center gap-2 text-sm text-brand/80">
          <Spinner label={TEXTS.sendingInline} size={18} />
          <span>{TEXTS.sendingInline}</span>
        </div>
      );
    }
    // `absolute inset-0` fills the nearest positioned ancestor, and `rounded-[inherit]` takes over
    // its parent's corners. The pale microphone is decoration and is hidden from assistive
    // technology.
    return (
      <div className="absolute inset-0 z-10 flex items-center gap-3 rounded-[inherit] bg-white px-3 animate-fade-in">
        <Spinner label={TEXTS.sendingOverlay} size={20} />
        <span className="flex-1 text-sm font-medium text-brand">{TEXTS.sendingOverlay}</span>
        <span className={`${iconButton} text-brand/30`} aria-hidden>
          <Mic size={20} />
        </span>
      </div>
    );
  }

  if (recorder.state === "recording") {
    const { elapsed } = recorder;
    // The compact row has the same three ways out as the overlay, to drop, review or send at once,
    // but leaves out the level bars.
    if (inline) {
      return (
        <div className="flex items-center gap-2">
          <span className="h-2.5 w-2.5 rounded-full bg-danger" aria-hidden />
          <span className="min-w-10 font-mono text-sm tabular-nums" aria-live="polite">
            {formatClock(elapsed)}
          </span>
          <button
            type="button"
            onClick={recorder.cancel}
            title={TEXTS.cancel}
            aria-label={TEXTS.cancel}
            className={`${iconButton} text-danger hover:bg-danger-soft`}
          >
            <Trash2 size={18} aria-hidden />
          </button>
          <button
            type="button"
            onClick={recorder.stopForReview}
            title={TEXTS.review}
            aria-label={TEXTS.review}
            className={`${iconButton} text-brand hover:bg-brand-soft`}
          >
            <Square size={16} fill="currentColor" aria-hidden />
          </button>
          <button
            type="button"
            onClick={recorder.sendNow}
            title={TEXTS.sendDirectly}
            aria-label={TEXTS.sendDirectly}
            className={`${iconButton} bg-brand text-white hover:bg-brand-deep`}
          >
            <Send size={16} aria-hidden />
          </button>
        </div>
      );
    }
    // The bars take their height from a fixed base and the elapsed time, not from the sound, and
    // each starts its pulse 0.08 s after the one before, so the third waits 0.16 s. On narrow
    // screens they are hidden and an empty `flex-1` span takes their place, which keeps the
    // buttons at the right edge at either width.
    return (
      <div className="absolute inset-0 z-10 flex items-center gap-2 rounded-[inherit] bg-white px-2 animate-fade-in">
        <button
          type="button"
          onClick={recorder.cancel}
          title={TEXTS.deleteNote}
          aria-label={TEXTS.deleteNote}
          className={`${iconButton} text-danger hover:bg-danger-soft`}
        >
          <Trash2 size={19} aria-hidden />
        </button>
        <span className="h-2.5 w-2.5 shrink-0 animate-pulse rounded-full bg-danger" aria-hidden />
        <span
          className="font-mono text-sm font-semibold tabular-nums text-brand-deep"
          aria-live="polite"
        >
          {formatClock(elapsed)}
        </span>
        <span className="hidden h-4 flex-1 items-center justify-center gap-1 sm:flex" aria-hidden>
          {LEVEL_BAR_BASES.map((base, i) => (
            <span
              key={i}
              className="w-0.5 animate-pulse rounded-full bg-danger"
              style={{
                height: `${levelBarHeight(base, elapsed)}%`,
                animationDuration: "0.5s",
                animationDelay: `${i * 0.08}s`,
              }}
            />
          ))}
        </span>
        <span className="flex-1 sm:hidden" />
        <button
          type="button"
          onClick={recorder.stopForReview}
          title={TEXTS.stopAndListen}
          className="flex min-h-11 shrink-0 items-center gap-1.5 rounded-full border border-brand/20 px-3.5 text-sm font-semibold text-brand hover:bg-brand-soft"
        >
          <Square size={13} fill="currentColor" aria-hidden />
          {TEXTS.review}
        </button>
        <button
          type="button"
          onClick={recorder.sendNow}
          title={TEXTS.sendNow}
          aria-label={TEXTS.sendNow}
          className={`${iconButton} bg-brand text-white shadow-card hover:bg-brand-deep`}
        >
          <Send size={17} aria-hidden />
        </button>
      </div>
    );
  }

  if (recorder.state === "review") {
    const { review, position, playing } = recorder;
    // Names what a press will do, not what is happening: while the note plays, the label says
    // pause.
    const playLabel = playing ? TEXTS.pauseAudio : TEXTS.playAudio;
    // Built once for both layouts, so playback behaves the same in each.
    const playButton = (
      <button
        type="button"
        onClick={recorder.togglePlay}
        title={playLabel}
        aria-label={playLabel}
        className={`${iconButton} bg-accent-soft text-brand-deep hover:bg-accent`}
      >
        {playing ? (
          <Pause size={18} aria-hidden />
        ) : (
          <Play size={18} className="ml-0.5" aria-hidden />
        )}
      </button>
    );
    // The compact row shows the position only as text, such as "0:00 / 0:03"; seeking belongs to
    // the overlay.
    if (inline) {
      return (
        <div className="flex items-center gap-2">
          {playButton}
          <span className="font-mono text-sm tabular-nums">
            {formatClock(position)} / {formatClock(review.length)}
          </span>
          <button
            type="button"
            onClick={recorder.discard}
            title={TEXTS.discard}
            aria-label={TEXTS.discard}
            className={`${iconButton} text-danger hover:bg-danger-soft`}
          >
            <Trash2 size={18} aria-hidden />
          </button>
          <button
            type="button"
            onClick={recorder.send}
            title={TEXTS.send}
            aria-label={TEXTS.send}
            className={`${iconButton} bg-brand text-white hover:bg-brand-deep`}
          >
            <Send size={16} aria-hidden />
          </button>
        </div>
      );
    }
    // The filled part of the bar in percent: 15 s of a 20 s note gives 75. A position beyond the
    // length is held at 100. The length must be above zero, as 0 / 0 would give no usable width.
    const share = Math.min(100, (position / review.length) * 100);
    return (
      <div className="absolute inset-0 z-10 flex items-center gap-2 rounded-[inherit] bg-white px-2 animate-fade-in">
        <button
          type="button"
          onClick={recorder.discard}
          title={TEXTS.discardAgain}
          aria-label={TEXTS.discardAgain}
          className={`${iconButton} text-danger hover:bg-danger-soft`}
        >
          <Trash2 size={19} aria-hidden />
        </button>
        {playButton}
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <div className="flex justify-between font-mono text-xs tabular-nums text-brand/80">
            <span>{formatClock(position)}</span>
            <span>{formatClock(review.length)}</span>
          </div>
          <button
            type="button"
            onClick={(event) => {
              // `currentTarget` is the whole button even when the click lands on one of the spans
              // inside. With `target`, a click on the filled part would be measured against that
              // shorter span. Measuring at the click also takes in any change of layout since the
              // last render.
              const rect = event.currentTarget.getBoundingClientRect();
              // Passes the distance from the bar's left edge and the bar's width, leaving the
              // conversion to seconds to the hook. A click at 190 on a bar that starts at 40 and
              // is 200 wide passes 150 and 200.
              recorder.seek(event.clientX - rect.left, rect.width);
            }}
            title={TEXTS.seek}
            aria-label={TEXTS.seek}
            className="flex h-5 w-full items-center"
          >
            <span className="block h-1.5 w-full overflow-hidden rounded-full bg-brand-soft">
              <span className="block h-full rounded-full bg-brand" style={{ width: `${share}%` }} />
            </span>
          </button>
        </div>
        <button
          type="button"
          onClick={recorder.send}
          title={TEXTS.sendNote}
          aria-label={TEXTS.sendNote}
          className={`${iconButton} bg-brand text-white shadow-card hover:bg-brand-deep`}
        >
          <Send size={17} aria-hidden />
        </button>
      </div>
    );
  }

  // Both variants share this button and differ only in its colours. It sits in the normal flow,
  // whereas the overlay's busy views are laid over the host's row.
  return micButton;
}
