import { useCallback, useEffect, useRef, useState, type MouseEvent } from "react";
import { Mic, Pause, Play, Send, Square, Trash2 } from "lucide-react";
import { apiFetch } from "../app/api";
import { useInterval } from "../app/hooks";
import { Spinner } from "../app/ui/Spinner";
import { formatVoiceTag } from "./tags";
import {
  CHUNK_MS,
  formatClock,
  LEVEL_BAR_BASES,
  levelBarHeight,
  MAX_RECORDING_SECONDS,
  pickAudioType,
  seekPosition,
  uploadSeconds,
} from "./voiceNotes";

export interface VoiceRecorderProps {
  /** Receives the finished voice tag once the upload is stored. */
  onSendVoice: (tag: string) => void;
  disabled?: boolean;
  /** "overlay" covers the host's row while busy: the host gives that row `position: relative`. */
  variant?: "overlay" | "inline";
}

interface Review {
  blob: Blob;
  url: string;
  length: number;
  dataUrl: string;
}

interface VoiceUploadReply {
  success?: boolean;
  voiceId?: string;
}

const TEXTS = {
  record: "Record voice message",
  notSupported: "Microphone recording is not supported in this browser.",
  micRequired:
    "Microphone access is required to send voice notes. Please grant microphone permissions.",
  refused: "Failed to send voice note. Please try again.",
  network: "Failed to upload voice note. Please check your network connection.",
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

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

function canRecord(): boolean {
  return Boolean(navigator.mediaDevices?.getUserMedia) && typeof MediaRecorder !== "undefined";
}

const iconButton =
  "flex h-11 w-11 shrink-0 items-center justify-center rounded-full transition duration-150 disabled:cursor-not-allowed disabled:opacity-40";

export function VoiceRecorder({
  onSendVoice,
  disabled = false,
  variant = "overlay",
}: VoiceRecorderProps) {
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [sending, setSending] = useState(false);
  const [review, setReview] = useState<Review | null>(null);
  const [position, setPosition] = useState(0);
  const [playing, setPlaying] = useState(false);

  const streamRef = useRef<MediaStream | null>(null);
  const recorderRef = useRef<MediaRecorder | null>(null);
  const chunksRef = useRef<Blob[]>([]);
  const elapsedRef = useRef(0);
  const startingRef = useRef(false);
  const mountedRef = useRef(false);
  const audioRef = useRef<HTMLAudioElement | null>(null);

  const releaseMicrophone = useCallback(() => {
    streamRef.current?.getTracks().forEach((track) => track.stop());
    streamRef.current = null;
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      const recorder = recorderRef.current;
      recorderRef.current = null;
      if (recorder) {
        recorder.ondataavailable = null;
        recorder.onstop = null;
        if (recorder.state !== "inactive") {
          try {
            recorder.stop();
          } catch {
            // Already stopped by the platform.
          }
        }
      }
      chunksRef.current = [];
      releaseMicrophone();
    };
  }, [releaseMicrophone]);

  // Each review owns one local address and one audio element; both go with it.
  useEffect(() => {
    if (!review) return;
    const audio = new Audio(review.url);
    audioRef.current = audio;
    const handleTime = () => setPosition(audio.currentTime);
    const handleEnded = () => {
      setPlaying(false);
      setPosition(0);
    };
    audio.addEventListener("timeupdate", handleTime);
    audio.addEventListener("ended", handleEnded);
    return () => {
      audio.removeEventListener("timeupdate", handleTime);
      audio.removeEventListener("ended", handleEnded);
      audio.pause();
      if (audioRef.current === audio) audioRef.current = null;
      URL.revokeObjectURL(review.url);
    };
  }, [review]);

  const setCount = (value: number) => {
    elapsedRef.current = value;
    setElapsed(value);
  };

  const clearReview = () => {
    setReview(null);
    setPosition(0);
    setPlaying(false);
  };

  /** Stops the platform's recorder and joins what it delivered; the microphone is released either way. */
  const finishRecorder = (): Promise<Blob> =>
    new Promise((resolve, reject) => {
      const recorder = recorderRef.current;
      recorderRef.current = null;
      const join = () => {
        releaseMicrophone();
        const type = recorder?.mimeType || "audio/webm";
        const blob = new Blob(chunksRef.current, { type });
        chunksRef.current = [];
        resolve(blob);
      };
      if (!recorder || recorder.state === "inactive") {
        join();
        return;
      }
      recorder.onstop = join;
      try {
        recorder.stop();
      } catch (error) {
        releaseMicrophone();
        reject(error);
      }
    });

  const upload = async (dataUrl: string, length: number) => {
    setSending(true);
    const seconds = uploadSeconds(length);
    try {
      const reply = await apiFetch<VoiceUploadReply>("/chat/voice", {
        method: "POST",
        body: JSON.stringify({ audioData: dataUrl, duration: seconds }),
      });
      if (!mountedRef.current) return;
      if (reply?.success && reply.voiceId) {
        onSendVoice(formatVoiceTag(reply.voiceId, seconds));
        clearReview();
        setCount(0);
      } else {
        window.alert(TEXTS.refused);
      }
    } catch (error) {
      console.error("Failed to upload voice note:", error);
      if (mountedRef.current) window.alert(TEXTS.network);
    } finally {
      if (mountedRef.current) setSending(false);
    }
  };

  const handleStart = async () => {
    if (disabled || recording || sending || startingRef.current) return;
    clearReview();
    if (!canRecord()) {
      window.alert(TEXTS.notSupported);
      return;
    }
    startingRef.current = true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      streamRef.current = stream;
      if (!mountedRef.current) {
        releaseMicrophone();
        return;
      }
      const mimeType = pickAudioType((type) => MediaRecorder.isTypeSupported(type));
      const recorder = mimeType
        ? new MediaRecorder(stream, { mimeType })
        : new MediaRecorder(stream);
      chunksRef.current = [];
      recorder.ondataavailable = (event: BlobEvent) => {
        if (event.data && event.data.size > 0) chunksRef.current.push(event.data);
      };
      recorder.start(CHUNK_MS);
      recorderRef.current = recorder;
      setCount(0);
      setRecording(true);
    } catch (error) {
      console.error("Microphone permission denied or error:", error);
      window.alert(TEXTS.micRequired);
      releaseMicrophone();
    } finally {
      startingRef.current = false;
    }
  };

  const handleReview = async () => {
    const length = elapsedRef.current;
    setRecording(false);
    let blob: Blob;
    try {
      blob = await finishRecorder();
    } catch {
      setCount(0);
      return;
    }
    if (!mountedRef.current) return;
    if (blob.size === 0 || length < 1) {
      setCount(0);
      return;
    }
    const url = URL.createObjectURL(blob);
    try {
      const dataUrl = await readAsDataUrl(blob);
      if (!mountedRef.current) {
        URL.revokeObjectURL(url);
        return;
      }
      setReview({ blob, url, length: Math.max(1, length), dataUrl });
      setPosition(0);
    } catch {
      URL.revokeObjectURL(url);
      setCount(0);
    }
  };

  const handleSendNow = async () => {
    const length = elapsedRef.current;
    setRecording(false);
    setSending(true);
    let blob: Blob;
    try {
      blob = await finishRecorder();
    } catch {
      setSending(false);
      return;
    }
    if (!mountedRef.current) return;
    if (blob.size === 0 || length < 1) {
      setSending(false);
      setCount(0);
      return;
    }
    try {
      const dataUrl = await readAsDataUrl(blob);
      await upload(dataUrl, length);
    } catch {
      if (mountedRef.current) setSending(false);
    }
  };

  const handleCancel = () => {
    setRecording(false);
    const recorder = recorderRef.current;
    recorderRef.current = null;
    if (recorder) {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      try {
        if (recorder.state !== "inactive") recorder.stop();
      } catch {
        // Nothing to keep from a recorder that will not stop.
      }
    }
    chunksRef.current = [];
    releaseMicrophone();
    setCount(0);
    clearReview();
  };

  const handleTick = () => {
    if (elapsedRef.current >= MAX_RECORDING_SECONDS) {
      void handleReview();
      return;
    }
    setCount(elapsedRef.current + 1);
  };
  useInterval(handleTick, recording ? 1000 : null);

  const handleTogglePlay = () => {
    const audio = audioRef.current;
    if (!audio) return;
    if (playing) {
      audio.pause();
      setPlaying(false);
      return;
    }
    Promise.resolve(audio.play()).then(
      () => {
        if (mountedRef.current) setPlaying(true);
      },
      () => undefined,
    );
  };

  const handleSeek = (event: MouseEvent<HTMLButtonElement>) => {
    if (!review) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const next = seekPosition(event.clientX - rect.left, rect.width, review.length);
    if (audioRef.current) audioRef.current.currentTime = next;
    setPosition(next);
  };

  const handleSendReview = () => {
    if (!review || sending) return;
    void upload(review.dataUrl, review.length);
  };

  const inline = variant === "inline";
  const micButton = (
    <button
      type="button"
      onClick={() => void handleStart()}
      disabled={disabled || sending}
      title={TEXTS.record}
      aria-label={TEXTS.record}
      className={`${iconButton} ${inline ? "text-current opacity-80 hover:bg-current/10 hover:opacity-100" : "text-brand hover:bg-brand-soft"}`}
    >
      <Mic size={20} aria-hidden />
    </button>
  );

  if (sending) {
    if (inline) {
      return (
        <div className="flex min-h-11 items-center gap-2 text-sm text-brand/80">
          <Spinner label={TEXTS.sendingInline} size={18} />
          <span>{TEXTS.sendingInline}</span>
        </div>
      );
    }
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

  if (recording) {
    if (inline) {
      return (
        <div className="flex items-center gap-2">
          <span className="h-2.5 w-2.5 rounded-full bg-danger" aria-hidden />
          <span className="min-w-10 font-mono text-sm tabular-nums" aria-live="polite">
            {formatClock(elapsed)}
          </span>
          <button
            type="button"
            onClick={handleCancel}
            title={TEXTS.cancel}
            aria-label={TEXTS.cancel}
            className={`${iconButton} text-danger hover:bg-danger-soft`}
          >
            <Trash2 size={18} aria-hidden />
          </button>
          <button
            type="button"
            onClick={() => void handleReview()}
            title={TEXTS.review}
            aria-label={TEXTS.review}
            className={`${iconButton} text-brand hover:bg-brand-soft`}
          >
            <Square size={16} fill="currentColor" aria-hidden />
          </button>
          <button
            type="button"
            onClick={() => void handleSendNow()}
            title={TEXTS.sendDirectly}
            aria-label={TEXTS.sendDirectly}
            className={`${iconButton} bg-brand text-white hover:bg-brand-deep`}
          >
            <Send size={16} aria-hidden />
          </button>
        </div>
      );
    }
    return (
      <div className="absolute inset-0 z-10 flex items-center gap-2 rounded-[inherit] bg-white px-2 animate-fade-in">
        <button
          type="button"
          onClick={handleCancel}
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
          onClick={() => void handleReview()}
          title={TEXTS.stopAndListen}
          className="flex min-h-11 shrink-0 items-center gap-1.5 rounded-full border border-brand/20 px-3.5 text-sm font-semibold text-brand hover:bg-brand-soft"
        >
          <Square size={13} fill="currentColor" aria-hidden />
          {TEXTS.review}
        </button>
        <button
          type="button"
          onClick={() => void handleSendNow()}
          title={TEXTS.sendNow}
          aria-label={TEXTS.sendNow}
          className={`${iconButton} bg-brand text-white shadow-card hover:bg-brand-deep`}
        >
          <Send size={17} aria-hidden />
        </button>
      </div>
    );
  }

  if (review) {
    const playLabel = playing ? TEXTS.pauseAudio : TEXTS.playAudio;
    const playButton = (
      <button
        type="button"
        onClick={handleTogglePlay}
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
    if (inline) {
      return (
        <div className="flex items-center gap-2">
          {playButton}
          <span className="font-mono text-sm tabular-nums">
            {formatClock(position)} / {formatClock(review.length)}
          </span>
          <button
            type="button"
            onClick={clearReview}
            disabled={sending}
            title={TEXTS.discard}
            aria-label={TEXTS.discard}
            className={`${iconButton} text-danger hover:bg-danger-soft`}
          >
            <Trash2 size={18} aria-hidden />
          </button>
          <button
            type="button"
            onClick={handleSendReview}
            disabled={sending}
            title={TEXTS.send}
            aria-label={TEXTS.send}
            className={`${iconButton} bg-brand text-white hover:bg-brand-deep`}
          >
            <Send size={16} aria-hidden />
          </button>
        </div>
      );
    }
    const share = Math.min(100, (position / review.length) * 100);
    return (
      <div className="absolute inset-0 z-10 flex items-center gap-2 rounded-[inherit] bg-white px-2 animate-fade-in">
        <button
          type="button"
          onClick={clearReview}
          disabled={sending}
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
            onClick={handleSeek}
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
          onClick={handleSendReview}
          disabled={sending}
          title={TEXTS.sendNote}
          aria-label={TEXTS.sendNote}
          className={`${iconButton} bg-brand text-white shadow-card hover:bg-brand-deep`}
        >
          <Send size={17} aria-hidden />
        </button>
      </div>
    );
  }

  return micButton;
}
