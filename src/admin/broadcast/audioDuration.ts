const UNREADABLE_SECONDS = 10;

/** Whole seconds for an uploaded broadcast audio: 10 when the length is unknown or 0, else at least 1. */
export function broadcastAudioSeconds(length: number): number {
  if (!Number.isFinite(length) || length === 0) return UNREADABLE_SECONDS;
  return Math.max(1, Math.round(length));
}

/**
 * The broadcast's own length probe: like the persona manager's, except that a length of 0 counts
 * as unreadable too, since some encoders report 0 for a file that plays fine.
 */
export function probeBroadcastAudioDuration(dataUrl: string): Promise<number> {
  return new Promise((resolve) => {
    const audio = new Audio();
    audio.preload = "metadata";
    audio.onloadedmetadata = () => resolve(broadcastAudioSeconds(audio.duration));
    audio.onerror = () => resolve(UNREADABLE_SECONDS);
    audio.src = dataUrl;
  });
}
