import { uploadSeconds } from "../../chat/voiceNotes";

/** The length written for audio whose own length cannot be read. */
export const UNKNOWN_AUDIO_SECONDS = 10;

/** Whole seconds, at least 1, from a reported length; 10 when the length is not a finite number. */
export function wholeAudioSeconds(duration: number): number {
  return Number.isFinite(duration) ? uploadSeconds(duration) : UNKNOWN_AUDIO_SECONDS;
}

/** Loads only the audio's metadata to learn its length in whole seconds; 10 when it cannot be read. */
export function probeAudioDuration(
  dataUrl: string,
  audio: HTMLAudioElement = new Audio(),
): Promise<number> {
  return new Promise((resolve) => {
    const finish = (seconds: number) => {
      audio.removeEventListener("loadedmetadata", handleMetadata);
      audio.removeEventListener("error", handleError);
      resolve(seconds);
    };
    const handleMetadata = () => finish(wholeAudioSeconds(audio.duration));
    const handleError = () => finish(UNKNOWN_AUDIO_SECONDS);
    audio.addEventListener("loadedmetadata", handleMetadata);
    audio.addEventListener("error", handleError);
    audio.preload = "metadata";
    audio.src = dataUrl;
  });
}
