/*
 * Plays a voice note held as a tag in a message's content. The first tap downloads the note, wraps
 * it in an audio element and starts it; later taps pause and resume that same element. The element
 * and the address of its local copy live in refs, and its events feed the state that draws the
 * button, bars and clock. The effect's cleanup stops the audio and frees the copy, so every step
 * after an await first checks that the player is still there before it touches state.
 */
import { useEffect, useRef, useState } from "react";
import { Pause, Play, Volume2 } from "lucide-react";
import { Spinner } from "../app/ui/Spinner";
import { parseVoiceTag, voiceUrl } from "./tags";
import { formatClock, isPlayerBarLit, PLAYER_BAR_HEIGHTS } from "./voiceNotes";

export interface VoicePlayerProps {
  /** A message content holding a voice tag, perhaps with a caption. */
  content: string;
  /** The seeker's own note: a dark bubble with an amber button. */
  isUser: boolean;
}

const TEXTS = {
  play: "Play Voice Note",
  pause: "Pause Voice Note",
  voice: "Voice",
  loading: "Loading voice note",
} as const;

export function VoicePlayer({ content, isUser }: VoicePlayerProps) {
  const tag = parseVoiceTag(content);
  // A tag without an id gives null, and handleToggle then ignores taps.
  const src = tag.voiceId ? voiceUrl(tag.voiceId) : null;

  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const [position, setPosition] = useState(0);
  // The length read from the audio itself; null until a finite one is known.
  const [ownLength, setOwnLength] = useState<number | null>(null);

  const audioRef = useRef<HTMLAudioElement | null>(null);
  // An object URL holds its blob in memory until it is revoked, so the address is kept for the
  // cleanup.
  const localCopyRef = useRef<string | null>(null);
  const mountedRef = useRef(false);

  useEffect(() => {
    // Set here and not just once at creation, because the cleanup also runs when src changes, and
    // the player is still mounted after that.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      audioRef.current?.pause();
      audioRef.current = null;
      if (localCopyRef.current) URL.revokeObjectURL(localCopyRef.current);
      localCopyRef.current = null;
    };
  }, [src]);

  // The audio's own length wins over the tag's. With [VOICE:v1:65] this is 65 until metadata
  // arrives; without usable seconds it is 0.
  const length = ownLength ?? (tag.seconds > 0 ? tag.seconds : 0);

  const startPlayback = async (audio: HTMLAudioElement) => {
    // Set before play() settles, so the button turns to pause at once; a rejected play() turns it
    // back below.
    setPlaying(true);
    try {
      await audio.play();
    } catch (error) {
      console.error("Failed to start audio playback:", error);
      if (!mountedRef.current) return;
      setPlaying(false);
      setLoading(false);
    }
  };

  /** The first play downloads the note, so the bubble costs nothing until someone listens. */
  const makeAudio = async (address: string): Promise<HTMLAudioElement | null> => {
    let source = address;
    try {
      const response = await fetch(address);
      // A failure status leaves source at the plain address, and so does a fetch that throws; the
      // element then loads the note from there itself.
      if (response.ok) {
        const copy = URL.createObjectURL(await response.blob());
        // The player went away during the download. Its cleanup has already run and never saw this
        // copy, so it is freed here.
        if (!mountedRef.current) {
          URL.revokeObjectURL(copy);
          return null;
        }
        localCopyRef.current = copy;
        source = copy;
      }
    } catch (error) {
      console.warn("Blob fetch fallback to direct URL:", error);
    }
    // Covers the paths without a copy too: no audio is built for a player that has gone.
    if (!mountedRef.current) return null;
    const audio = new Audio(source);
    audio.addEventListener("loadedmetadata", () => {
      setLoading(false);
      // A recording without a stated length can report Infinity; the tag's seconds stay in use
      // then.
      if (Number.isFinite(audio.duration)) setOwnLength(audio.duration);
    });
    audio.addEventListener("timeupdate", () => setPosition(audio.currentTime));
    // Back to 0, so the bars start afresh on the next play.
    audio.addEventListener("ended", () => {
      setPlaying(false);
      setPosition(0);
    });
    audio.addEventListener("error", () => {
      console.error("Audio playback error on element:", audio.error);
      setPlaying(false);
      setLoading(false);
    });
    return audio;
  };

  const handleToggle = async () => {
    // A second tap during the download would otherwise build a second audio element.
    if (!src || loading) return;
    const existing = audioRef.current;
    if (playing && existing) {
      existing.pause();
      setPlaying(false);
      return;
    }
    // Resumes where it was paused, from the audio already loaded.
    if (existing) {
      await startPlayback(existing);
      return;
    }
    setLoading(true);
    const audio = await makeAudio(src);
    // Null means the player has gone, so nothing is stored or started.
    if (!audio) return;
    audioRef.current = audio;
    setLoading(false);
    await startPlayback(audio);
  };

  const label = playing ? TEXTS.pause : TEXTS.play;
  const bubble = isUser ? "bg-brand text-white" : "bg-white text-brand-deep border border-brand/10";
  const button = isUser
    ? "bg-accent text-brand-deep hover:brightness-105"
    : "bg-brand text-white hover:bg-brand-deep";
  const litBar = isUser ? "bg-accent" : "bg-brand";
  const dimBar = isUser ? "bg-white/30" : "bg-brand/20";

  return (
    <div className="flex max-w-[280px] flex-col gap-1.5">
      <div className={`flex items-center gap-3 rounded-2xl px-3 py-2.5 shadow-card ${bubble}`}>
        <button
          type="button"
          onClick={() => void handleToggle()}
          disabled={loading}
          aria-label={loading ? TEXTS.loading : label}
          title={label}
          className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-full transition duration-150 disabled:cursor-wait ${button}`}
        >
          {loading ? (
            <Spinner label={TEXTS.loading} size={18} />
          ) : playing ? (
            <Pause size={18} aria-hidden />
          ) : (
            <Play size={18} className="ml-0.5" aria-hidden />
          )}
        </button>
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <div className="flex h-6 items-center gap-[3px]" aria-hidden>
            {PLAYER_BAR_HEIGHTS.map((height, i) => {
              // Bars follow the position even when paused, unlike the clock: a 65-second note
              // paused at 7 shows 1:05 while its bars still mark 7 seconds.
              const lit = isPlayerBarLit(i, position, length);
              return (
                <span
                  key={i}
                  className={`w-[3px] rounded-full transition-all duration-150 ${lit ? litBar : dimBar}`}
                  style={{
                    height: `${height}%`,
                    transform: lit && playing ? "scaleY(1.1)" : undefined,
                  }}
                />
              );
            })}
          </div>
          <div
            className={`flex items-center justify-between text-[11px] ${isUser ? "text-white/75" : "text-brand/70"}`}
          >
            <span className="font-mono tabular-nums">
              {formatClock(playing ? position : length)}
            </span>
            <span className="flex items-center gap-1">
              <Volume2 size={12} aria-hidden />
              {TEXTS.voice}
            </span>
          </div>
        </div>
      </div>
      {tag.caption && (
        <p
          className={`whitespace-pre-wrap rounded-2xl px-3 py-2 text-sm ${isUser ? "bg-brand/90 text-white" : "bg-white text-brand-deep shadow-card"}`}
        >
          {tag.caption}
        </p>
      )}
    </div>
  );
}
