/** A recording lasts at most a minute. */
export const MAX_RECORDING_SECONDS = 60;

/** Chunks are collected every 100 ms so a stop loses at most that much. */
export const CHUNK_MS = 100;

export const PREFERRED_AUDIO_TYPES = ["audio/webm;codecs=opus", "audio/webm", "audio/mp4"] as const;

/** The first preferred type the recorder supports; undefined leaves the recorder's own default. */
export function pickAudioType(isSupported: (type: string) => boolean): string | undefined {
  return PREFERRED_AUDIO_TYPES.find((type) => {
    try {
      return isSupported(type);
    } catch {
      return false;
    }
  });
}

/** m:ss — 65 seconds read 1:05. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest < 10 ? "0" : ""}${rest}`;
}

/** The length sent with an upload and written into its tag. */
export function uploadSeconds(length: number): number {
  return Math.max(1, Math.round(length));
}

export const LEVEL_BAR_BASES = [35, 80, 50, 95, 60, 85, 45, 100, 70, 40] as const;

/** Height in percent of bar `base` at elapsed count `elapsed`. */
export function levelBarHeight(base: number, elapsed: number): number {
  return Math.max(25, Math.min(100, (base * ((elapsed % 3) + 1)) % 100));
}

/** The review position for a tap at `offsetX` along a bar `width` wide. */
export function seekPosition(offsetX: number, width: number, length: number): number {
  const raw = width > 0 ? offsetX / width : 0;
  const fraction = Math.min(1, Math.max(0, Number.isFinite(raw) ? raw : 0));
  return fraction * (length || 1);
}

export const PLAYER_BAR_HEIGHTS = [
  40, 75, 55, 90, 60, 80, 100, 70, 85, 50, 65, 45, 90, 60, 75, 40,
] as const;

/** Progress in percent; bar i (from 0) is lit from i/16 of the way, so the first always is. */
export function isPlayerBarLit(index: number, position: number, length: number): boolean {
  const progress = length > 0 ? (position / length) * 100 : 0;
  return progress >= (index / PLAYER_BAR_HEIGHTS.length) * 100;
}
